/**
 * The local voice service's signalling, one JSON text per WebSocket message at /voice on the
 * backend's origin. The service offers every peer connection: one that receives a speaker's
 * microphone ('uplink') and one per other speaker that it forwards to this member ('downlink').
 */

export const LOCAL_VOICE_PATH = '/voice';

/**
 * The parsers below compare these strings literally, so a new member also needs adding to isRole
 * or to the profile check in the join case; until then a message carrying it parses to null.
 */
export type LocalVoiceRole = 'broadcaster' | 'audience';
export type LocalVoiceProfile = 'communication' | 'liveBroadcasting';

/**
 * A union told apart by op. Adding a variant here does not make the compiler ask for a matching
 * case in parseVoiceClientMessage, because its default branch already returns null, so type and
 * parser have to be changed together.
 */
export type VoiceClientMessage =
  | {
      op: 'join';
      token: string;
      channel: string;
      uid: number;
      role: LocalVoiceRole;
      profile: LocalVoiceProfile;
    }
  | { op: 'answer'; pc: number; sdp: string }
  | { op: 'role'; role: LocalVoiceRole }
  | { op: 'renew'; token: string }
  | { op: 'leave' };

export type VoiceOfflineReason = 'quit' | 'dropped' | 'becameAudience';

export type VoiceServerMessage =
  | { op: 'joined'; channel: string; uid: number; role: LocalVoiceRole }
  | { op: 'offer'; pc: number; sdp: string; kind: 'uplink' | 'downlink'; uid: number }
  | { op: 'closePc'; pc: number }
  | { op: 'userJoined'; uid: number }
  | { op: 'userOffline'; uid: number; reason: VoiceOfflineReason }
  | { op: 'role'; role: LocalVoiceRole }
  | { op: 'tokenWillExpire' }
  | { op: 'renewed' }
  | { op: 'error'; code: number; message: string }
  | { op: 'left' };

/** Codes of the service's errors, the same numbers the port reports. */
export const LOCAL_VOICE_ERRORS = {
  failed: 1,
  notPermitted: 17,
  tokenExpired: 109,
  invalidToken: 110,
} as const;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. JSON texts
 * such as null, [] or 5 stop here, before the parsers read value.op.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isRole = (value: unknown): value is LocalVoiceRole => value === 'broadcaster' || value === 'audience';
/**
 * Also used for pc numbers, not just uids. Zero passes; -1, 1.5, the string "7" and
 * 9007199254740992 (2 to the 53rd, past the safe integers) do not.
 */
const isUid = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A client's message, or null for anything malformed. */
export function parseVoiceClientMessage(text: string): VoiceClientMessage | null {
  let value: unknown;
  // JSON.parse throws on text that is not JSON. Catching it gives callers one failure result,
  // null, for bad syntax and bad shape alike.
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  switch (value.op) {
    case 'join':
      // The message is rebuilt field by field, so extra properties in the JSON are dropped. An
      // empty channel is refused, while an empty token passes, since only its type is checked
      // here. With uid "7" instead of 7 the whole join becomes null.
      return typeof value.token === 'string' &&
        typeof value.channel === 'string' &&
        value.channel !== '' &&
        isUid(value.uid) &&
        isRole(value.role) &&
        (value.profile === 'communication' || value.profile === 'liveBroadcasting')
        ? {
            op: 'join',
            token: value.token,
            channel: value.channel,
            uid: value.uid,
            role: value.role,
            profile: value.profile,
          }
        : null;
    case 'answer':
      // Only the type of sdp is checked; a malformed description still gets through and is left to
      // whoever applies it.
      return isUid(value.pc) && typeof value.sdp === 'string'
        ? { op: 'answer', pc: value.pc, sdp: value.sdp }
        : null;
    case 'role':
      return isRole(value.role) ? { op: 'role', role: value.role } : null;
    case 'renew':
      return typeof value.token === 'string' ? { op: 'renew', token: value.token } : null;
    case 'leave':
      return { op: 'leave' };
    default:
      return null;
  }
}

/** A server's message, or null for anything this client does not know. */
export function parseVoiceServerMessage(text: string): VoiceServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  // Works like the client parser, but over the server's ops. The two sets overlap only in 'role',
  // so a client's 'join' read here gives null.
  switch (value.op) {
    case 'joined':
      return typeof value.channel === 'string' && isUid(value.uid) && isRole(value.role)
        ? { op: 'joined', channel: value.channel, uid: value.uid, role: value.role }
        : null;
    case 'offer':
      // Each field must pass, kind included, so an offer of an unfamiliar kind is dropped whole
      // rather than handed on with a guess.
      return isUid(value.pc) &&
        typeof value.sdp === 'string' &&
        (value.kind === 'uplink' || value.kind === 'downlink') &&
        isUid(value.uid)
        ? { op: 'offer', pc: value.pc, sdp: value.sdp, kind: value.kind, uid: value.uid }
        : null;
    case 'closePc':
      return isUid(value.pc) ? { op: 'closePc', pc: value.pc } : null;
    case 'userJoined':
      return isUid(value.uid) ? { op: 'userJoined', uid: value.uid } : null;
    case 'userOffline':
      return isUid(value.uid) &&
        (value.reason === 'quit' || value.reason === 'dropped' || value.reason === 'becameAudience')
        ? { op: 'userOffline', uid: value.uid, reason: value.reason }
        : null;
    case 'role':
      return isRole(value.role) ? { op: 'role', role: value.role } : null;
    case 'tokenWillExpire':
    case 'renewed':
    case 'left':
      // These three carry no payload. The case labels narrow value.op to their literals, which
      // lets one return serve them all without a cast.
      return { op: value.op };
    case 'error':
      // Any number is accepted as the code, not just those in LOCAL_VOICE_ERRORS, so a reader of
      // this message must cope with codes it does not know.
      return typeof value.code === 'number' && typeof value.message === 'string'
        ? { op: 'error', code: value.code, message: value.message }
        : null;
    default:
      return null;
  }
}
