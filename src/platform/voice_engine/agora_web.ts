/*
 * Adapts the Agora web SDK to the app's VoiceEngine interface: calls go down to one SDK client,
 * and the SDK's events come back as handler callbacks with numeric uids and error codes.
 * initialize must finish before a join or any of the audio and role switches, which go through
 * ready() and throw without a client. The switches are kept as fields, so they can be set outside
 * a channel and are applied when the microphone is published. Joining, enabling audio and becoming
 * a broadcaster lead to publishIfSpeaking, which opens the microphone once its conditions hold.
 * The attempt counter and the joined record tell work resuming after an await whether its channel
 * is still the current one.
 */
import AgoraRTC, {
  type ConnectionDisconnectedReason,
  type ConnectionState,
  type IAgoraRTCClient,
  type IAgoraRTCRemoteUser,
  type IMicrophoneAudioTrack,
  type UID,
} from 'agora-rtc-sdk-ng';
import {
  VoiceErrorCode,
  type CreateVoiceEngine,
  type VoiceClientRole,
  type VoiceEngine,
  type VoiceEngineConfig,
  type VoiceEngineEventHandler,
  type VoiceJoinOptions,
  type VoiceUserOfflineReason,
} from './types';

/** The SDK's log levels: 0 debug .. 3 error, 4 none. */
const SDK_LOG_WARNING = 2;

function configureSdk(): void {
  // The SDK's own log may echo join parameters, the token among them: keep it to warnings, local.
  AgoraRTC.setLogLevel(SDK_LOG_WARNING);
  AgoraRTC.disableLogUpload();
}

/**
 * The SDK allows uids as text, while the handlers take numbers. "42" becomes 42; text that is no
 * whole number, such as "bob" or "1.5", or one too large to hold exactly, becomes 0.
 */
function numericUid(uid: UID): number {
  if (typeof uid === 'number') return uid;
  const parsed = Number(uid);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * Any text but the two named ones counts as a drop, so an unknown reason still gives the handlers
 * a valid value.
 */
export function offlineReasonOf(reason: string): VoiceUserOfflineReason {
  if (reason === 'Quit') return 'quit';
  if (reason === 'BecomeAudience') return 'becameAudience';
  return 'dropped';
}

/** The port's code for an error the SDK threw (its codes are texts). */
export function errorCodeOf(error: unknown): number {
  // Anything can be thrown, so the code is read only from a real object; typeof null is 'object'
  // too, hence the second test.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'TOKEN_EXPIRE':
      return VoiceErrorCode.tokenExpired;
    // These codes also cover faults that have nothing to do with the token, so the message
    // decides: "invalid token" gives invalidToken, "no response" gives failed.
    case 'INVALID_PARAMS':
    case 'CAN_NOT_GET_GATEWAY_SERVER':
      // The gateway answers a bad token (or app id) with this code and says so in the message.
      return /token|dynamic key|vendor key/i.test(message)
        ? VoiceErrorCode.invalidToken
        : VoiceErrorCode.failed;
    case 'INVALID_OPERATION':
      return /role|audience|publish/i.test(message) ? VoiceErrorCode.notPermitted : VoiceErrorCode.failed;
    case 'NETWORK_ERROR':
    case 'NETWORK_TIMEOUT':
    case 'WS_ABORT':
    case 'WS_DISCONNECT':
      return VoiceErrorCode.connectionLost;
    default:
      return VoiceErrorCode.failed;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function released(): never {
  throw new Error('The voice engine has been released');
}

/** Aborted joins and leaves are ours (a leave during a join), not failures to report. */
function isAbort(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'OPERATION_ABORTED';
}

/**
 * The channel the client is in, with the uid the SDK's join returned. The engine holds null here
 * while a join is still pending.
 */
interface Joined {
  channel: string;
  uid: number;
}

/**
 * The hosted voice service in a browser, on its web SDK. The web has one audio output, so the
 * speakerphone switch is kept but changes nothing; a client becomes a publisher only as a
 * broadcaster, and in the communication profile every member is one.
 */
export class AgoraWebEngine implements VoiceEngine {
  private readonly handlers = new Set<VoiceEngineEventHandler>();
  private client: IAgoraRTCClient | null = null;
  private appId = '';
  private profile: VoiceEngineConfig['channelProfile'] = 'communication';
  private isReleased = false;
  private audioEnabled = false;
  /**
   * This and muted are remembered while no track exists; publish() applies them to the track it
   * opens.
   */
  private localAudioEnabled = true;
  private muted = false;
  private speakerphone = false;
  private role: VoiceClientRole = 'broadcaster';
  private publishMicrophone = true;
  private autoSubscribe = true;
  private joined: Joined | null = null;
  /** Raised by each join and leave, so that a join overtaken by a leave reports nothing. */
  private attempt = 0;
  /** From the start of a join until the leave: the SDK has something to leave. */
  private entered = false;
  /**
   * Owned by the engine from the moment publish() accepts the track until stopPublishing or
   * closeMicrophone closes it.
   */
  private microphone: IMicrophoneAudioTrack | null = null;
  /**
   * The publish in progress, shared by overlapping callers and awaited by stopPublishing; null
   * when none is running.
   */
  private publishing: Promise<void> | null = null;

  get speakerphoneEnabled(): boolean {
    return this.speakerphone;
  }

  async initialize(config: VoiceEngineConfig): Promise<void> {
    if (this.isReleased) released();
    if (this.client !== null) throw new Error('The voice engine is already initialised');
    configureSdk();
    this.appId = config.appId;
    this.profile = config.channelProfile;
    // Live broadcasting starts in the audience, as the native engine does.
    this.role = config.channelProfile === 'communication' ? 'broadcaster' : 'audience';
    const client = AgoraRTC.createClient({
      mode: config.channelProfile === 'communication' ? 'rtc' : 'live',
      codec: 'vp8',
    });
    if (config.channelProfile === 'liveBroadcasting') await client.setClientRole('audience');
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      this.emit((handler) => handler.onUserJoined?.(numericUid(user.uid)));
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      this.emit((handler) => handler.onUserOffline?.(numericUid(user.uid), offlineReasonOf(reason)));
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: string) => {
      if (mediaType === 'audio') void this.listenTo(user);
    });
    client.on('token-privilege-will-expire', () => {
      this.emit((handler) => handler.onTokenPrivilegeWillExpire?.());
    });
    client.on('token-privilege-did-expire', () => {
      this.emit((handler) => handler.onError?.(VoiceErrorCode.tokenExpired, 'The voice token has expired'));
    });
    client.on(
      'connection-state-change',
      (current: ConnectionState, _previous: ConnectionState, reason?: ConnectionDisconnectedReason) => {
        // leaveChannel clears joined before it calls the SDK, and a failing join has not set it
        // yet, so neither is reported here a second time.
        if (current !== 'DISCONNECTED' || this.joined === null) return;
        if (reason === undefined || String(reason) === 'LEAVE') return;
        // The service put this client out of the channel (network lost, banned): it is no longer in.
        this.joined = null;
        // entered stays set, so a later leaveChannel still calls the SDK's leave; with joined
        // cleared it reports no second onLeaveChannel.
        this.closeMicrophone();
        this.emit((handler) =>
          handler.onError?.(VoiceErrorCode.connectionLost, `Disconnected: ${String(reason)}`),
        );
        this.emit((handler) => handler.onLeaveChannel?.());
      },
    );
    // Set last, so that ready() refuses calls until the role and the listeners are in place.
    this.client = client;
  }

  registerEventHandler(handler: VoiceEngineEventHandler): void {
    if (!this.isReleased) this.handlers.add(handler);
  }

  unregisterEventHandler(handler: VoiceEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  async enableAudio(): Promise<void> {
    this.ready();
    if (this.audioEnabled) return;
    this.audioEnabled = true;
    if (this.joined === null) return;
    // Speakers who published before audio was on were skipped by listenTo, and their event does
    // not come again. The flag is set above because listenTo checks it.
    for (const user of this.ready().remoteUsers) if (user.hasAudio) void this.listenTo(user);
    await this.publishIfSpeaking();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.ready();
    this.localAudioEnabled = enabled;
    await this.microphone?.setEnabled(enabled);
  }

  async setClientRole(role: VoiceClientRole): Promise<void> {
    const client = this.ready();
    this.role = role;
    // The communication profile has no roles on the web: a member stops sending as "audience".
    if (this.profile === 'liveBroadcasting')
      await client.setClientRole(role === 'broadcaster' ? 'host' : 'audience');
    // Outside a channel the role is only kept; joinChannel publishes by it later.
    if (this.joined === null) return;
    if (role === 'broadcaster') await this.publishIfSpeaking();
    else await this.stopPublishing();
  }

  setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.ready();
    this.speakerphone = enabled;
    return Promise.resolve();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.ready();
    this.muted = muted;
    await this.microphone?.setMuted(muted);
  }

  /**
   * A join the SDK refuses does not reject: the caller hears of it through onError alone. It
   * throws when the engine is not ready, is already in a channel or cannot change its role.
   */
  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: VoiceJoinOptions = {},
  ): Promise<void> {
    const client = this.ready();
    if (this.joined !== null) throw new Error(`Already in the voice channel ${this.joined.channel}`);
    this.publishMicrophone = options.publishMicrophoneTrack ?? true;
    this.autoSubscribe = options.autoSubscribeAudio ?? true;
    // The role is settled before the join, so the client enters with it. Nothing is published yet,
    // since joined is still null.
    if (options.clientRole !== undefined && options.clientRole !== this.role) {
      await this.setClientRole(options.clientRole);
    }
    // Each join keeps its own number. If this one takes 1 and a leave raises the field to 2 while
    // the SDK is still joining, the comparisons below find 1 against 2 and the join ends silently.
    const attempt = ++this.attempt;
    this.entered = true;
    let joinedAs: UID;
    try {
      joinedAs = await client.join(this.appId, channelId, token, uid);
    } catch (error) {
      if (attempt !== this.attempt || isAbort(error)) return;
      this.emit((handler) => handler.onError?.(errorCodeOf(error), messageOf(error)));
      return;
    }
    if (attempt !== this.attempt) return;
    this.joined = { channel: channelId, uid: numericUid(joinedAs) };
    // A handler may leave from inside the callback, which clears the field; the local copy keeps
    // the values for the handlers after it.
    const joined = this.joined;
    this.emit((handler) => handler.onJoinChannelSuccess?.(joined.channel, joined.uid));
    await this.publishIfSpeaking();
  }

  async renewToken(token: string): Promise<void> {
    const client = this.ready();
    // Outside a channel there is nothing to renew: the next join brings its own token.
    if (this.joined === null) return;
    await client.renewToken(token);
  }

  async leaveChannel(): Promise<void> {
    if (this.client === null) return;
    const wasIn = this.entered;
    // State is cleared before the SDK's leave is awaited, so a second call meanwhile finds nothing
    // to leave, and a join or publish still under way sees that it was overtaken.
    this.entered = false;
    this.attempt += 1;
    const client = this.client;
    const joined = this.joined;
    this.joined = null;
    this.closeMicrophone();
    if (!wasIn) return;
    try {
      await client.leave();
    } catch (error) {
      if (!isAbort(error)) throw error;
    }
    // Reported only if the join had succeeded and the loss was not already reported, so it pairs
    // with onJoinChannelSuccess.
    if (joined !== null) this.emit((handler) => handler.onLeaveChannel?.());
  }

  async release(): Promise<void> {
    if (this.isReleased) return;
    try {
      // Handlers are cleared after the leave, so they still hear onLeaveChannel. The finally block
      // lets go of the client even if the leave throws.
      await this.leaveChannel();
    } finally {
      this.isReleased = true;
      this.client?.removeAllListeners();
      this.client = null;
      this.handlers.clear();
    }
  }

  private ready(): IAgoraRTCClient {
    if (this.isReleased) released();
    if (this.client === null) throw new Error('The voice engine is not initialised');
    return this.client;
  }

  private emit(call: (handler: VoiceEngineEventHandler) => void): void {
    // Works on a copy, so a handler that registers or unregisters another during the call does not
    // change this round.
    for (const handler of [...this.handlers]) call(handler);
  }

  private async listenTo(user: IAgoraRTCRemoteUser): Promise<void> {
    const client = this.client;
    if (client === null || !this.audioEnabled || !this.autoSubscribe) return;
    try {
      const track = await client.subscribe(user, 'audio');
      // The engine may have been released while the subscription was under way; then the track
      // must not start playing.
      if (this.client === client) track.play();
    } catch (error) {
      if (!isAbort(error)) this.emit((handler) => handler.onError?.(errorCodeOf(error), messageOf(error)));
    }
  }

  private publishIfSpeaking(): Promise<void> {
    if (
      !this.audioEnabled ||
      !this.publishMicrophone ||
      this.role !== 'broadcaster' ||
      this.joined === null
    ) {
      return Promise.resolve();
    }
    // If enableAudio and a join get here together, both wait on one promise and the microphone is
    // opened once. Clearing it at the end lets a later call publish again.
    this.publishing ??= this.publish().finally(() => (this.publishing = null));
    return this.publishing;
  }

  private async publish(): Promise<void> {
    const client = this.client;
    const attempt = this.attempt;
    if (client === null || this.microphone !== null) return;
    let track: IMicrophoneAudioTrack;
    try {
      track = await AgoraRTC.createMicrophoneAudioTrack();
    } catch (error) {
      this.emit((handler) => handler.onError?.(errorCodeOf(error), messageOf(error)));
      return;
    }
    // Left (or released) while the microphone opened: it goes straight back.
    if (attempt !== this.attempt || this.client !== client || this.joined === null) {
      track.close();
      return;
    }
    // Stored before publishing, so that a mute arriving meanwhile reaches the track and a leave
    // closes it.
    this.microphone = track;
    try {
      // Both switches are applied before the track is published, so no sound slips out first.
      if (!this.localAudioEnabled) await track.setEnabled(false);
      if (this.muted) await track.setMuted(true);
      await client.publish(track);
    } catch (error) {
      if (isAbort(error)) return;
      this.emit((handler) => handler.onError?.(errorCodeOf(error), messageOf(error)));
    }
  }

  private async stopPublishing(): Promise<void> {
    // A publish still under way may not have stored its track yet; without this wait it would go
    // on sending after the role change.
    await this.publishing;
    const track = this.microphone;
    if (track === null || this.client === null) return;
    this.microphone = null;
    try {
      await this.client.unpublish(track);
    } finally {
      // Closing frees the microphone even when the unpublish fails. A closed track cannot be used
      // again, so the next publish opens a new one.
      track.close();
    }
  }

  /**
   * Closes without unpublishing: its callers are leaving the channel or have been put out of it.
   */
  private closeMicrophone(): void {
    this.microphone?.close();
    this.microphone = null;
  }
}

/**
 * A released engine cannot be initialised again, so each call makes a new one.
 */
export const createVoiceEngine: CreateVoiceEngine = () => new AgoraWebEngine();
