/*
 * Adapts the callback-style native SDK to the app's voice engine port. Operations go through run,
 * which turns a missing engine, a negative result or a thrown error into a rejected promise; SDK
 * events come back through one bridge handler and are fanned out by emit. A resolved promise means
 * only that the SDK accepted the call, and outcomes such as a completed join arrive as events.
 * initialize has to come first, and release is final: after it run rejects and new handlers are
 * ignored.
 */
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  createAgoraRtcEngine,
  UserOfflineReasonType,
  type IRtcEngine,
  type IRtcEngineEventHandler,
  type RtcConnection,
} from 'react-native-agora';
import {
  VoiceErrorCode,
  type CreateVoiceEngine,
  type VoiceChannelProfile,
  type VoiceClientRole,
  type VoiceEngine,
  type VoiceEngineConfig,
  type VoiceEngineEventHandler,
  type VoiceJoinOptions,
  type VoiceUserOfflineReason,
} from './types';

const profileOf = (profile: VoiceChannelProfile): ChannelProfileType =>
  profile === 'communication'
    ? ChannelProfileType.ChannelProfileCommunication
    : ChannelProfileType.ChannelProfileLiveBroadcasting;

const roleOf = (role: VoiceClientRole): ClientRoleType =>
  role === 'broadcaster' ? ClientRoleType.ClientRoleBroadcaster : ClientRoleType.ClientRoleAudience;

export function offlineReasonOf(reason: UserOfflineReasonType): VoiceUserOfflineReason {
  switch (reason) {
    case UserOfflineReasonType.UserOfflineQuit:
      return 'quit';
    case UserOfflineReasonType.UserOfflineBecomeAudience:
      return 'becameAudience';
    default:
      return 'dropped';
  }
}

/** The port's code for a connection the service gave up on. */
export function failureCodeOf(reason: ConnectionChangedReasonType): number {
  switch (reason) {
    case ConnectionChangedReasonType.ConnectionChangedInvalidToken:
      return VoiceErrorCode.invalidToken;
    case ConnectionChangedReasonType.ConnectionChangedTokenExpired:
      return VoiceErrorCode.tokenExpired;
    default:
      return VoiceErrorCode.connectionLost;
  }
}

/** The native engine answers each call with 0, or a negative error code. */
function check(operation: string, result: number): void {
  // Zero and positive results pass; a -17 from joinChannel throws with the text joinChannel failed
  // (-17).
  if (result < 0) throw new Error(`${operation} failed (${result})`);
}

/**
 * The hosted voice service on Android, through its React Native SDK. The SDK hands out one
 * native engine per process; the app's engine host already keeps to one at a time.
 */
export class AgoraNativeEngine implements VoiceEngine {
  private readonly handlers = new Set<VoiceEngineEventHandler>();
  /**
   * Null before initialize and again after release; run tells the two apart by isReleased.
   */
  private engine: IRtcEngine | null = null;
  private isReleased = false;
  /**
   * The last role the SDK accepted, used by a join that names none; initialize sets it from the
   * profile.
   */
  private role: VoiceClientRole = 'broadcaster';
  /**
   * Set once the SDK accepts a join, without waiting for the success event, and null while there
   * is nothing to leave.
   */
  private channel: string | null = null;
  private uid = 0;

  /** One handler on the SDK, passing its events on in the port's words. */
  private readonly bridge: IRtcEngineEventHandler = {
    onJoinChannelSuccess: (connection: RtcConnection) => {
      // The connection may lack either value; the ones kept from the join then stand in. With ?? a
      // reported uid of 0 still counts as a value.
      const channel = connection.channelId ?? this.channel ?? '';
      const uid = connection.localUid ?? this.uid;
      this.emit((handler) => handler.onJoinChannelSuccess?.(channel, uid));
    },
    onLeaveChannel: () => this.emit((handler) => handler.onLeaveChannel?.()),
    onError: (code, message) => this.emit((handler) => handler.onError?.(code, message)),
    onUserJoined: (_connection, remoteUid) => this.emit((handler) => handler.onUserJoined?.(remoteUid)),
    onUserOffline: (_connection, remoteUid, reason) =>
      this.emit((handler) => handler.onUserOffline?.(remoteUid, offlineReasonOf(reason))),
    onTokenPrivilegeWillExpire: () => this.emit((handler) => handler.onTokenPrivilegeWillExpire?.()),
    onRequestToken: () =>
      this.emit((handler) => handler.onError?.(VoiceErrorCode.tokenExpired, 'The voice token has expired')),
    onConnectionStateChanged: (_connection, state, reason) => {
      // Other state changes, such as a successful connection, are not passed on.
      if (state !== ConnectionStateType.ConnectionStateFailed) return;
      this.emit((handler) => handler.onError?.(failureCodeOf(reason), `Connection failed (${reason})`));
    },
  };

  initialize(config: VoiceEngineConfig): Promise<void> {
    if (this.isReleased) return Promise.reject(new Error('The voice engine has been released'));
    if (this.engine !== null) return Promise.reject(new Error('The voice engine is already initialised'));
    const engine = createAgoraRtcEngine();
    check(
      'initialize',
      engine.initialize({ appId: config.appId, channelProfile: profileOf(config.channelProfile) }),
    );
    // Live broadcasting starts in the audience; in a call every member speaks.
    this.role = config.channelProfile === 'communication' ? 'broadcaster' : 'audience';
    engine.registerEventHandler(this.bridge);
    // Stored only after check has passed, so run never hands out an engine whose initialisation
    // was refused.
    this.engine = engine;
    return Promise.resolve();
  }

  registerEventHandler(handler: VoiceEngineEventHandler): void {
    if (!this.isReleased) this.handlers.add(handler);
  }

  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  enableAudio(): Promise<void> {
    return this.run('enableAudio', (engine) => engine.enableAudio());
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    return this.run('enableLocalAudio', (engine) => engine.enableLocalAudio(enabled));
  }

  setClientRole(role: VoiceClientRole): Promise<void> {
    return this.run('setClientRole', (engine) => {
      const result = engine.setClientRole(roleOf(role));
      // A refused change keeps the old role, so the next join doesn't ask for one the SDK turned
      // down.
      if (result >= 0) this.role = role;
      return result;
    });
  }

  setEnableSpeakerphone(enabled: boolean): Promise<void> {
    return this.run('setEnableSpeakerphone', (engine) => engine.setEnableSpeakerphone(enabled));
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.run('muteLocalAudioStream', (engine) => engine.muteLocalAudioStream(muted));
  }

  joinChannel(token: string, channelId: string, uid: number, options: VoiceJoinOptions = {}): Promise<void> {
    return this.run('joinChannel', (engine) => {
      // An explicit role wins over the remembered one: a live engine starts as audience and joins
      // as such unless setClientRole or the options say otherwise.
      const role = options.clientRole ?? this.role;
      const result = engine.joinChannel(token, channelId, uid, {
        clientRoleType: roleOf(role),
        publishMicrophoneTrack: options.publishMicrophoneTrack ?? true,
        autoSubscribeAudio: options.autoSubscribeAudio ?? true,
      });
      // A refused join changes none of these fields, so with no earlier channel a following
      // leaveChannel resolves without calling the SDK.
      if (result >= 0) {
        this.role = role;
        this.channel = channelId;
        this.uid = uid;
      }
      return result;
    });
  }

  renewToken(token: string): Promise<void> {
    return this.run('renewToken', (engine) => engine.renewToken(token));
  }

  leaveChannel(): Promise<void> {
    if (this.engine === null || this.channel === null) return Promise.resolve();
    this.channel = null;
    return this.run('leaveChannel', (engine) => engine.leaveChannel());
  }

  release(): Promise<void> {
    if (this.isReleased) return Promise.resolve();
    // Flag, fields and handlers go first, so events fired during the SDK's own leave reach nobody
    // and a second release returns at once.
    this.isReleased = true;
    const engine = this.engine;
    this.engine = null;
    this.channel = null;
    this.handlers.clear();
    if (engine !== null) {
      // Sent whether or not a channel is joined; the result isn't checked, so a negative code
      // doesn't stop the steps after it. The engine itself is released last, as the two calls
      // before it still need it.
      engine.leaveChannel();
      engine.unregisterEventHandler(this.bridge);
      engine.release();
    }
    return Promise.resolve();
  }

  private run(operation: string, call: (engine: IRtcEngine) => number): Promise<void> {
    if (this.isReleased) return Promise.reject(new Error('The voice engine has been released'));
    if (this.engine === null) return Promise.reject(new Error('The voice engine is not initialised'));
    try {
      check(operation, call(this.engine));
      return Promise.resolve();
    } catch (error) {
      // A throw from check or from the SDK becomes a rejection, and the reason is an Error in
      // either case.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private emit(call: (handler: VoiceEngineEventHandler) => void): void {
    // Loops over a copy, so a handler may unregister itself or add another while being called
    // without changing who hears this event.
    for (const handler of [...this.handlers]) call(handler);
  }
}

export const createVoiceEngine: CreateVoiceEngine = () => new AgoraNativeEngine();
