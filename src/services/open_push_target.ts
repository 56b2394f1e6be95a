import { UserService } from '@/common/api_service/user_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { openTarget } from '@/common/managers/open_target';
import { SessionManager } from '@/common/managers/session_manager';
import {
  CALLS_COLLECTION,
  DEFAULT_CALLER_NAME,
  callScreenOpener,
  type IncomingCall,
} from '@/common/managers/voice_call_manager';
import { toConversationId } from '@/models/chat/chat_ids';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import { TARGET_ROUTES, type PushTarget } from './push_routing';

async function callerProfile(callerId: unknown): Promise<User | null> {
  if (typeof callerId !== 'number' || !Number.isInteger(callerId) || callerId <= 0) return null;
  let found: User | null = null;
  await UserService.shared.fetchProfile(callerId, (user) => {
    found = user;
  });
  return found;
}

/**
 * A push names a call, but only the call document says whether it is still ringing for this user.
 * Anyone can send a push and the caller writes the call document, so the name and picture shown
 * come from the caller's profile on the backend.
 */
export async function openCallFromPush(callId: string): Promise<boolean> {
  if (callId === '') return false;
  try {
    const doc = await platform().documentDb.collection(CALLS_COLLECTION).doc(callId).get();
    const me = SessionManager.shared.getUserID();
    if (!doc.exists || me === 0 || doc.get('receiverId') !== me || doc.get('status') !== 'dialing')
      return false;
    const caller = await callerProfile(doc.get('callerId'));
    const channelId = doc.get('channelId');
    const call: IncomingCall = {
      callId: doc.id,
      channelId: typeof channelId === 'string' ? channelId : '',
      callerName: caller?.full_name ?? DEFAULT_CALLER_NAME,
      callerImage: caller?.profile ?? '',
    };
    callScreenOpener.open(call);
    return true;
  } catch (error) {
    Loggers.warning(`The call of a push could not be read: ${String(error)}`);
    return false;
  }
}

/**
 * Opens the target over the current route, unless a screen of its kind is already on top; for a
 * chat, unless that very conversation is open (another one opens over it).
 */
export function openPushTarget(target: PushTarget): void {
  if (target.kind === 'none') return;
  if (target.kind !== 'chat' && Navigate.currentRouteName() === TARGET_ROUTES[target.kind]) return;
  if (target.kind === 'call') {
    void openCallFromPush(target.callId);
    return;
  }
  if (target.kind === 'chat') {
    const session = SessionManager.shared;
    const open = session.currentConversationId;
    if (open !== '' && open === toConversationId(session.getUserID(), target.user.id ?? 0)) return;
  }
  openTarget(target);
}
