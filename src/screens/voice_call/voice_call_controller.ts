import { action, computed, makeObservable, observable } from 'mobx';
import { CommonService } from '@/common/api_service/common_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { CALLS_COLLECTION, type IncomingCall } from '@/common/managers/voice_call_manager';
import { platform } from '@/platform';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import type { DocumentDb, DocumentSnapshot } from '@/platform/document_db/document_db';
import type { Unsubscribe } from '@/platform/document_db/types';
import type { VoiceEngine, VoiceEngineEventHandler, VoiceEngineHost } from '@/platform/voice_engine/types';
import { BuildSettings } from '@/utilities/build_settings';
import { askForMicrophone } from '@/common/managers/microphone_permission';

export const INCOMING_CALL_TEXT = 'Incoming Call...';
export const DIALING_TEXT = 'Dialing...';
export const CONNECTED_TEXT = 'Connected';
const NOT_CONNECTED_TEXT = 'The call could not be connected';
const NOT_ANSWERED_TEXT = 'The call could not be answered';
/** A hosted service out of reach keeps retrying a join: say so after this long, and let it try on. */
export const JOIN_TIMEOUT_MS = 20_000;

/** Whole minutes and the seconds left over, each at least two digits: 75 s is 01:15. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export interface VoiceCallDeps {
  db: () => DocumentDb;
  voiceHost: () => VoiceEngineHost;
  clock: () => Clock;
  myId: () => number;
  appId: () => string;
  /** A token for this user in the channel, or null when the backend gives none. */
  fetchToken: (channelName: string) => Promise<string | null>;
  /** Asks for the microphone; the answer is not needed, the engine starts either way. */
  requestMicrophone: () => Promise<unknown>;
}

/** The backend's token for this user in the channel; null when it refuses or does not answer. */
export function backendToken(channelName: string): Promise<string | null> {
  let token: string | null = null;
  return CommonService.shared
    .generateAgoraToken(channelName, (issued) => {
      token = issued;
    })
    .then(
      () => token,
      () => null,
    );
}

const appDeps: VoiceCallDeps = {
  db: () => platform().documentDb,
  voiceHost: () => platform().voiceEngineHost,
  clock: () => platform().clock,
  myId: () => SessionManager.shared.getUserID(),
  appId: () => BuildSettings.voiceAppId ?? '',
  fetchToken: backendToken,
  requestMicrophone: askForMicrophone,
};

/**
 * One incoming call: follows its document, answers it, carries its voice and ends it. The engine
 * is made only once the call is active, and released whichever way the call ends.
 */
export class VoiceCallController extends BaseController {
  statusText = INCOMING_CALL_TEXT;
  isJoined = false;
  isMuted = false;
  isSpeakerOn = false;
  callSeconds = 0;
  /** Over: the listener, the clock and the engine have gone, and nothing starts again. */
  isEnded = false;

  private readonly deps: VoiceCallDeps;
  private engine: VoiceEngine | null = null;
  private joining = false;
  private listener: Unsubscribe | null = null;
  private timer: TimerHandle | null = null;
  private engineGone: Promise<void> | null = null;
  private joinWatch: TimerHandle | null = null;
  private toldNotConnected = false;

  private readonly events: VoiceEngineEventHandler = {
    onJoinChannelSuccess: () => {
      this.stopJoinWatch();
      this.setJoined(true);
    },
    onLeaveChannel: () => this.setJoined(false),
    onUserJoined: (uid) => Loggers.info(`Voice call: user ${uid} joined`),
    // The other party has left the channel: the call is over for this side too.
    onUserOffline: () => this.hangUp(),
    onError: (code, message) => {
      Loggers.error(`Voice call error ${code}: ${message}`);
      if (!this.isJoined) this.notConnected();
    },
    onTokenPrivilegeWillExpire: () => void this.renewToken(),
    // Another use took the one engine: this side can no longer speak, so it leaves the call.
    onEngineReleased: () => {
      this.engine = null;
      this.hangUp();
    },
  };

  constructor(
    readonly call: IncomingCall,
    private readonly closeScreen: () => void = () => undefined,
    deps: Partial<VoiceCallDeps> = {},
  ) {
    super();
    this.deps = { ...appDeps, ...deps };
    makeObservable<VoiceCallController, 'setJoined' | 'tick' | 'onCallDocument' | 'finish'>(this, {
      statusText: observable,
      isJoined: observable,
      isMuted: observable,
      isSpeakerOn: observable,
      callSeconds: observable,
      isEnded: observable,
      isConnected: computed,
      showsAnswer: computed,
      durationText: computed,
      toggleMute: action,
      toggleSpeaker: action,
      setJoined: action,
      tick: action,
      onCallDocument: action,
      finish: action,
    });
  }

  get isConnected(): boolean {
    return this.statusText === CONNECTED_TEXT;
  }

  get showsAnswer(): boolean {
    return this.statusText === DIALING_TEXT || this.statusText === INCOMING_CALL_TEXT;
  }

  get durationText(): string {
    return formatDuration(this.callSeconds);
  }

  /** True while an engine is held (created and not yet released). */
  get hasEngine(): boolean {
    return this.engine !== null;
  }

  override onInit(): void {
    this.start();
  }

  /** The route went away by any road (the system back among them): the document is left as it is. */
  override onClose(): void {
    this.finish(false);
  }

  start(): void {
    if (this.listener !== null || this.isEnded) return;
    this.listener = this.callRef().onSnapshot(
      (doc) => this.onCallDocument(doc),
      (error) => {
        Loggers.error(`Call ${this.call.callId} could not be followed: ${error.message}`);
        this.finish(true);
      },
    );
  }

  /** Answers: the call turns active, and the snapshot that follows joins its channel. */
  acceptCall(): void {
    if (this.isEnded || !this.showsAnswer) return;
    this.callRef()
      .update({ status: 'active' })
      .catch((error: unknown) => {
        Loggers.error(`Answering call ${this.call.callId} failed: ${String(error)}`);
        if (!this.isEnded) this.showSnackBar(NOT_ANSWERED_TEXT, SnackBarType.error);
      });
  }

  /** Declines a ringing call or ends an active one, for both sides. */
  hangUp(): void {
    if (this.isEnded) return;
    this.callRef()
      .update({ status: 'ended' })
      .catch((error: unknown) => Loggers.error(`Ending call ${this.call.callId} failed: ${String(error)}`));
    this.finish(true);
  }

  toggleMute(): void {
    const engine = this.engine;
    if (engine === null) return;
    this.isMuted = !this.isMuted;
    engine
      .muteLocalAudioStream(this.isMuted)
      .catch((error: unknown) => Loggers.error(`Mute failed: ${String(error)}`));
  }

  toggleSpeaker(): void {
    const engine = this.engine;
    if (engine === null) return;
    this.isSpeakerOn = !this.isSpeakerOn;
    engine
      .setEnableSpeakerphone(this.isSpeakerOn)
      .catch((error: unknown) => Loggers.error(`Speaker switch failed: ${String(error)}`));
  }

  /** Settles once the engine of an ended call has been released (for tests and the view's close). */
  whenEngineGone(): Promise<void> {
    return this.engineGone ?? Promise.resolve();
  }

  private callRef() {
    return this.deps.db().collection(CALLS_COLLECTION).doc(this.call.callId);
  }

  private onCallDocument(doc: DocumentSnapshot): void {
    if (this.isEnded) return;
    const status = doc.get('status');
    if (!doc.exists || status === 'ended') {
      this.finish(true);
      return;
    }
    if (status !== 'active') return;
    this.statusText = CONNECTED_TEXT;
    this.restartTimer();
    if (!this.isJoined && !this.joining) void this.join();
  }

  private async join(): Promise<void> {
    this.joining = true;
    try {
      await this.deps.requestMicrophone().catch(() => undefined);
      if (this.isEnded) return;
      const engine = await this.deps.voiceHost().acquire({
        appId: this.deps.appId(),
        channelProfile: 'communication',
      });
      if (this.isEnded) {
        this.engineGone = engine.release();
        await this.engineGone;
        return;
      }
      this.engine = engine;
      engine.registerEventHandler(this.events);
      await engine.enableAudio();
      await engine.setEnableSpeakerphone(this.isSpeakerOn);
      const token = await this.deps.fetchToken(this.call.channelId);
      if (this.isEnded || this.engine !== engine) return;
      if (token === null) {
        this.notConnected();
        return;
      }
      this.stopJoinWatch();
      this.joinWatch = this.deps.clock().setTimeout(() => {
        this.joinWatch = null;
        if (!this.isJoined) this.notConnected();
      }, JOIN_TIMEOUT_MS);
      await engine.joinChannel(token, this.call.channelId, this.deps.myId(), {
        clientRole: 'broadcaster',
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
      });
    } catch (error) {
      Loggers.error(`Joining call ${this.call.callId} failed: ${String(error)}`);
      this.notConnected();
    } finally {
      this.joining = false;
    }
  }

  private async renewToken(): Promise<void> {
    const engine = this.engine;
    if (engine === null) return;
    const token = await this.deps.fetchToken(this.call.channelId);
    if (token === null || this.engine !== engine) return;
    await engine
      .renewToken(token)
      .catch((error: unknown) => Loggers.error(`Token renewal failed: ${String(error)}`));
  }

  /** Once per call, and never after it ended: the call is up but carries no voice. */
  private notConnected(): void {
    if (this.isEnded || this.toldNotConnected) return;
    this.toldNotConnected = true;
    this.showSnackBar(NOT_CONNECTED_TEXT, SnackBarType.error);
  }

  private stopJoinWatch(): void {
    if (this.joinWatch !== null) this.deps.clock().clearTimeout(this.joinWatch);
    this.joinWatch = null;
  }

  private setJoined(joined: boolean): void {
    this.isJoined = joined;
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = this.deps.clock().setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.isEnded) return;
    this.callSeconds += 1;
    this.timer = this.deps.clock().setTimeout(() => this.tick(), 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clock().clearTimeout(this.timer);
    this.timer = null;
  }

  /** Ends this side once: the clock, the listener and the engine go; the screen closes if asked. */
  private finish(closeScreen: boolean): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.isJoined = false;
    this.stopTimer();
    this.stopJoinWatch();
    this.listener?.();
    this.listener = null;
    const engine = this.engine;
    this.engine = null;
    if (engine !== null) {
      engine.unregisterEventHandler(this.events);
      this.engineGone = engine
        .leaveChannel()
        .catch(() => undefined)
        .then(() => engine.release())
        .catch((error: unknown) => Loggers.error(`Releasing the voice engine failed: ${String(error)}`));
    }
    if (closeScreen) this.closeScreen();
  }
}
