/**
 * The real-time voice engine: one channel at a time, joined with a token the backend issued for
 * this user, this channel and this role.
 *
 * Calls use the communication profile (every member speaks); spaces use live broadcasting
 * (broadcasters speak, the audience only listens).
 */

export type VoiceChannelProfile = 'communication' | 'liveBroadcasting';

export type VoiceClientRole = 'broadcaster' | 'audience';

/** Why a remote user left the channel. */
export type VoiceUserOfflineReason =
  /** It left on its own. */
  | 'quit'
  /** Nothing was heard from it for a while (its connection dropped). */
  | 'dropped'
  /** In live broadcasting: it became audience and no longer speaks. */
  | 'becameAudience';

export interface VoiceEngineConfig {
  /** The voice service's app id; the local service ignores it. */
  appId: string;
  channelProfile: VoiceChannelProfile;
}

export interface VoiceJoinOptions {
  /** The role to join in; the engine's current role when left out. */
  clientRole?: VoiceClientRole;
  /** Send the microphone when speaking (default true). */
  publishMicrophoneTrack?: boolean;
  /** Play every remote speaker as it arrives (default true). */
  autoSubscribeAudio?: boolean;
}

/** Error codes the engines report; a hosted adapter may pass on other codes of its service. */
export const VoiceErrorCode = {
  /** Anything without a code of its own. */
  failed: 1,
  /** The service refused the token (wrong user, channel or signature). */
  invalidToken: 110,
  /** The token's lifetime ran out before it was renewed. */
  tokenExpired: 109,
  /** The token does not allow what was asked (speaking with a listener's token). */
  notPermitted: 17,
  /** The connection to the service was lost and could not be made again. */
  connectionLost: 1001,
} as const;

/** Every handler is optional; the engine calls those present. */
export interface VoiceEngineEventHandler {
  /** This client has joined `channel` as `uid`. */
  onJoinChannelSuccess?(channel: string, uid: number): void;
  /** This client has left the channel. */
  onLeaveChannel?(): void;
  onError?(code: number, message: string): void;
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number, reason: VoiceUserOfflineReason): void;
  /** The token runs out soon (about 30 seconds ahead): ask for a new one and `renewToken`. */
  onTokenPrivilegeWillExpire?(): void;
  /**
   * The host released this engine to give the one engine to another use (a call answered
   * during a space). The channel has been left; the holder should close what it shows.
   */
  onEngineReleased?(): void;
}

/**
 * One engine. Methods answer once the engine has taken the change in; events come through
 * the registered handlers. After `release` every method fails.
 */
export interface VoiceEngine {
  /** Starts the engine with the app id and the channel profile; called once, first. */
  initialize(config: VoiceEngineConfig): Promise<void>;
  registerEventHandler(handler: VoiceEngineEventHandler): void;
  unregisterEventHandler(handler: VoiceEngineEventHandler): void;
  /** Switches the audio module on (nothing is heard or sent before). */
  enableAudio(): Promise<void>;
  /** Switches the local microphone on or off; off sends silence (or nothing) to the others. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  setClientRole(role: VoiceClientRole): Promise<void>;
  /** Plays through the loudspeaker (true) or the earpiece; the web has only one output. */
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  /** Stops (true) or resumes sending the local stream; the microphone stays on. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Joins `channelId` as `uid` with `token`; `onJoinChannelSuccess` or `onError` follows. */
  joinChannel(token: string, channelId: string, uid: number, options?: VoiceJoinOptions): Promise<void>;
  /** Replaces the token of the joined channel before it runs out. */
  renewToken(token: string): Promise<void>;
  /** Leaves the joined channel; `onLeaveChannel` follows. Without a channel it does nothing. */
  leaveChannel(): Promise<void>;
  /** Leaves any channel and frees the engine for good. Calling it again does nothing. */
  release(): Promise<void>;
}

/** Makes a fresh, uninitialised engine; each adapter module exports one. */
export type CreateVoiceEngine = () => VoiceEngine;

/**
 * Hands out the one engine of the app. A call and a space never hold engines at once: asking
 * for an engine while another use holds one leaves and releases that one first (its handlers
 * hear `onEngineReleased`), so answering a call during a space takes the voice from the space.
 */
export interface VoiceEngineHost {
  /** A new engine, created and initialised with `config`, now the one engine. */
  acquire(config: VoiceEngineConfig): Promise<VoiceEngine>;
  /** The engine handed out last, while it is not released. */
  current(): VoiceEngine | null;
}
