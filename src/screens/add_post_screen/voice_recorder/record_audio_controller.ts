import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import type { ControllerLifecycle } from '@/common/controller/registry';
import { HapticManager } from '@/common/managers/haptic_manager';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { platform } from '@/platform';
import { createWaveAudioPlayer } from '@/platform/audio_player/create_wave_audio_player';
import type { WaveAudioPlayerHandle } from '@/platform/audio_player/types';
import type {
  AudioRecorderHandle,
  AudioRecorderPort,
  RecorderProgress,
  RecorderState,
} from '@/platform/audio_recorder/types';

/** What "done" hands to the composer: the clip, its prepared player and its waveform. */
export type RecordAudioDone = (path: string, player: WaveAudioPlayerHandle, waves: readonly number[]) => void;

export interface RecordAudioOptions {
  /** Waveform samples per clip, from the screen's width. */
  sampleCount: number;
  /** The recording limit; from the stored settings' minutes when not given. */
  limitSeconds?: number;
  recorders?: AudioRecorderPort;
  createPlayer?: () => WaveAudioPlayerHandle;
  haptic?: () => void;
  /** Asks before throwing the clip away; calls back on confirmation. */
  confirmRetake?: (onConfirm: () => void) => void;
  closeSheet?: () => void;
}

function storedLimitSeconds(): number {
  const minutes = SessionManager.shared.getSettings()?.minute_limit_in_audio_post ?? 0;
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60 : 0;
}

/**
 * The voice recorder sheet: hold (or tap) to record up to the server's limit, listen back, retake
 * or hand the clip to the composer.
 */
export class RecordAudioController implements ControllerLifecycle {
  readonly limitSeconds: number;
  readonly sampleCount: number;
  isRecording = false;
  elapsedMs = 0;
  /** 0..1 of the limit recorded. */
  recordProgress = 0;
  recordedPath: string | null = null;
  player: WaveAudioPlayerHandle;
  /** The waveform of the finished clip. */
  waves: readonly number[] = [];
  /** The input's loudness while recording, newest last, as many as the waveform has bars. */
  liveLevels: readonly number[] = [];

  private readonly recorders: AudioRecorderPort;
  private readonly createPlayer: () => WaveAudioPlayerHandle;
  private readonly haptic: () => void;
  private readonly confirmRetake: (onConfirm: () => void) => void;
  private readonly closeSheet: () => void;
  private recorder: Promise<AudioRecorderHandle> | null = null;
  /** The recorder once it is made, so that reaching the limit stops it within the same report. */
  private active: AudioRecorderHandle | null = null;
  private unsubscribes: (() => void)[] = [];
  private playerSubscription: (() => void) | null = null;
  private stopping = false;
  private held = false;
  private handedOver = false;
  private closed = false;

  constructor(options: RecordAudioOptions) {
    this.sampleCount = Math.max(0, Math.floor(options.sampleCount));
    this.limitSeconds = options.limitSeconds ?? storedLimitSeconds();
    this.recorders = options.recorders ?? platform().audioRecorder;
    this.createPlayer = options.createPlayer ?? createWaveAudioPlayer;
    this.haptic = options.haptic ?? (() => HapticManager.shared.mediumImpact());
    this.confirmRetake =
      options.confirmRetake ??
      ((onConfirm) =>
        void BaseController.share.showConfirmationSheet('doYouWantToRemoveThisRecording', onConfirm));
    this.closeSheet = options.closeSheet ?? (() => Navigate.back());
    this.player = this.createPlayer();
    makeObservable<RecordAudioController, 'onProgress' | 'onState' | 'forgetClip'>(this, {
      isRecording: observable,
      elapsedMs: observable,
      recordProgress: observable,
      recordedPath: observable,
      player: observableRef,
      waves: observableRef,
      liveLevels: observableRef,
      onProgress: action,
      onState: action,
      forgetClip: action,
    });
  }

  onInit(): void {
    void this.ensureRecorder();
  }

  onClose(): void {
    this.closed = true;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.playerSubscription?.();
    this.playerSubscription = null;
    void this.recorder?.then(
      (recorder) => recorder.release(),
      () => undefined,
    );
    // A clip that was not taken has no other owner.
    if (!this.handedOver) this.player.release();
  }

  /** The start of a long press. */
  onLongPressStart(): void {
    this.held = true;
    void this.startRecording();
  }

  /** The end of any press: a long one stops the recording it started. */
  onPressEnd(): void {
    if (!this.held) return;
    this.held = false;
    void this.stopRecording();
  }

  /** A press too short for a long one toggles the recording. */
  onTap(): void {
    if (this.isRecording) void this.stopRecording();
    else void this.startRecording();
  }

  async startRecording(): Promise<void> {
    if (this.closed || this.recordedPath !== null) return;
    const recorder = await this.ensureRecorder();
    if (recorder === null || recorder.isRecording) return;
    this.haptic();
    if (!(await recorder.requestPermission())) {
      Loggers.info('RECORD PERMISSION NOT GRANTED');
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.liveLevels = [];
      this.elapsedMs = 0;
    });
    await recorder.start();
  }

  async stopRecording(): Promise<void> {
    const recorder = this.active;
    if (recorder === null || !recorder.isRecording || this.stopping) return;
    this.stopping = true;
    let path: string | null;
    try {
      path = await recorder.stop();
    } finally {
      this.stopping = false;
    }
    if (path === null || this.closed) return;
    runInAction(() => (this.recordedPath = path));
    this.haptic();
    void this.preparePlayer();
    Loggers.info(path);
  }

  async preparePlayer(): Promise<void> {
    const path = this.recordedPath;
    if (path === null) return;
    const player = this.player;
    this.playerSubscription?.();
    this.playerSubscription = player.onStateChange((state) => {
      if (this.player === player) runInAction(() => (this.waves = state.samples));
    });
    try {
      await player.prepare(path, this.sampleCount);
    } catch (error) {
      Loggers.error(`The recording could not be loaded: ${String(error)}`);
    }
  }

  /** Asks, then throws the clip away for a new recording. */
  retake(): void {
    this.confirmRetake(() => this.forgetClip());
  }

  /** Hands the clip to the composer and closes the sheet. */
  done(onDone: RecordAudioDone): void {
    const path = this.recordedPath;
    if (path === null) return;
    this.handedOver = true;
    onDone(path, this.player, this.waves);
    this.player.pause();
    this.closeSheet();
  }

  private forgetClip(): void {
    this.playerSubscription?.();
    this.playerSubscription = null;
    this.player.pause();
    this.player.release();
    // A released player plays nothing again: the next clip gets a new one.
    this.player = this.createPlayer();
    this.recordedPath = null;
    this.waves = [];
    this.liveLevels = [];
    this.elapsedMs = 0;
    this.recordProgress = 0;
  }

  private ensureRecorder(): Promise<AudioRecorderHandle | null> {
    if (this.recorder === null) {
      this.recorder = this.recorders.create();
      void this.recorder.then(
        (recorder) => {
          if (this.closed) {
            recorder.release();
            return;
          }
          this.active = recorder;
          this.unsubscribes.push(
            recorder.onProgress((progress) => this.onProgress(progress)),
            recorder.onStateChange((state) => this.onState(state)),
          );
        },
        (error: unknown) => {
          Loggers.error(`The recorder could not start: ${String(error)}`);
          this.recorder = null;
        },
      );
    }
    return this.recorder.catch(() => null);
  }

  private onProgress({ elapsedMs, level }: RecorderProgress): void {
    this.elapsedMs = elapsedMs;
    // Without a limit (no stored settings) there is nothing to divide by: the limit counts as reached.
    this.recordProgress = this.limitSeconds > 0 ? Math.min(1, elapsedMs / 1000 / this.limitSeconds) : 1;
    const levels = [...this.liveLevels, level];
    this.liveLevels =
      levels.length > this.sampleCount ? levels.slice(levels.length - this.sampleCount) : levels;
    if (Math.floor(elapsedMs / 1000) >= this.limitSeconds) void this.stopRecording();
  }

  private onState(state: RecorderState): void {
    if (this.closed) return;
    this.isRecording = state === 'recording';
    this.recordProgress = 0;
  }
}
