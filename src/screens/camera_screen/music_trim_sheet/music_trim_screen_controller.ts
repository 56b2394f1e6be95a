/*
 * Lets the user scroll a strip of bars to choose where a window of fixed length starts in a track,
 * and previews that window. Opening prepares the player, lays out the bars, moves the strip to the
 * earlier start and plays. A scroll first stops the preview; once the strip has rested, its offset
 * becomes the new start and is played. The delayed steps check the closed flag after waiting,
 * since the sheet can go away meanwhile.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/clock/types';
import type { Unsubscribe, WaveAudioPlayerHandle } from '@/platform/audio_player/types';
import { SelectedMusic } from './selected_music';
import {
  BAR_PITCH,
  BARS_PER_WINDOW,
  BOX_WIDTH,
  barHeightsFor,
  barsPerSecondFor,
  canContinueFrom,
  offsetForStart,
  startForOffset,
} from './trim_geometry';

/** What the strip's scroll view offers the controller: moving it. */
export interface StripScroller {
  animateTo(offset: number, durationMs: number): void;
}

export interface MusicTrimOptions {
  player?: WaveAudioPlayerHandle;
  /** Closes the sheet, with the chosen music or with nothing. */
  close?: (result?: SelectedMusic) => void;
}

/**
 * Uses the platform's clock and cannot be cancelled, so callers check whether the sheet has closed
 * once it ends.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** The trim sheet: where in the chosen track the reel's music starts. */
export class MusicTrimScreenController extends BaseController {
  readonly trimPlayer: WaveAudioPlayerHandle;
  trackLength: number | null = null;
  start = 0;
  playing = false;
  barHeights: number[] = [];
  progress = 0;
  scrollOffset = 0;
  /**
   * Set after the file is prepared; turning a scroll offset into a start depends on it.
   */
  barsPerSecond = 0;

  private stopTimer: TimerHandle | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private scroller: StripScroller | null = null;
  /**
   * The strip offset wanted before the view had attached its scroller.
   */
  private pendingScroll: number | null = null;
  private closed = false;
  private knownDurationMs = 0;
  private readonly lengthSubscription: Unsubscribe;
  private readonly closeSheet: (result?: SelectedMusic) => void;

  constructor(
    readonly window: number,
    readonly input: SelectedMusic,
    options: MusicTrimOptions = {},
  ) {
    super();
    this.trimPlayer = options.player ?? platform().waveAudio.create();
    this.closeSheet = options.close ?? (() => undefined);
    // The port tells the length only through its state changes.
    this.lengthSubscription = this.trimPlayer.onStateChange((state) => {
      // The listener is added before prepare runs, so a length reported during it is caught. A
      // zero leaves the known length in place.
      if (state.durationMs > 0) this.knownDurationMs = state.durationMs;
    });
    makeObservable<MusicTrimScreenController>(this, {
      trackLength: observable,
      start: observable,
      playing: observable,
      barHeights: observable,
      progress: observable,
      scrollOffset: observable,
      onPause: action,
      onScroll: action,
    });
  }

  get boxWidth(): number {
    return BOX_WIDTH;
  }

  get previousBar(): number {
    return Math.floor(this.scrollOffset / BAR_PITCH);
  }

  get currentBars(): number {
    // Counts the bars scrolled past plus the played share of the window. At offset 0 and progress
    // 0.5 this gives bar 23.
    return Math.floor(this.previousBar + this.progress * BARS_PER_WINDOW);
  }

  override onInit(): void {
    void this.initPlayer();
  }

  /** The view hands over its scroll view; a move asked for before it came is made then. */
  attachScroller(scroller: StripScroller | null): void {
    this.scroller = scroller;
    if (scroller !== null && this.pendingScroll !== null) {
      scroller.animateTo(this.pendingScroll, 10);
      this.pendingScroll = null;
    }
  }

  async initPlayer(): Promise<void> {
    try {
      await wait(250);
      if (this.closed) return;
      await this.trimPlayer.prepare(this.input.path ?? '', 0);
      const barsPerSecond = barsPerSecondFor(this.window);
      this.barsPerSecond = barsPerSecond;
      // Read only after prepare, because the state listener has to receive the length first.
      const length = this.durationMs();
      runInAction(() => {
        this.trackLength = length;
        this.barHeights = barHeightsFor(length, barsPerSecond);
      });
      // The start itself is not set here; it changes only when a scroll settles, so the strip and
      // the start come from the same offset.
      const target = offsetForStart(this.input.startMs, barsPerSecond);
      if (this.scroller !== null) this.scroller.animateTo(target, 10);
      else this.pendingScroll = target;
      await this.playPause();
    } catch (error) {
      Loggers.error(`Error loading audio source: ${String(error)}`);
    }
  }

  playPause(): Promise<void> {
    if (this.playing) {
      this.onPause();
      return Promise.resolve();
    }
    return this.onPlayAudio();
  }

  async onPlayAudio(): Promise<void> {
    // Clears the earlier stop timer and listener; a timer left over would cut the new preview
    // short.
    this.cancelPreview();
    this.listenPlayer();
    try {
      const length = this.durationMs();
      // The player wants a share of the track, for example 5,000 / 20,000 = 0.25. An unknown
      // length of 0 would mean dividing by zero, and the cap keeps the share within 1.
      if (length > 0) this.trimPlayer.seekToProgress(Math.min(1, this.start / length));
      await wait(300);
      // The player may have been released during the wait.
      if (this.closed) return;
      this.trimPlayer.play();
      runInAction(() => {
        this.playing = true;
      });
      this.stopTimer = platform().clock.setTimeout(() => {
        // Forgotten as soon as it fires, so the cleanup in onPause does not clear a timer that has
        // already run.
        this.stopTimer = null;
        this.onPause();
      }, this.window);
    } catch (error) {
      Loggers.error(`ON PLAY ERROR : ${String(error)}`);
    }
    Loggers.info('PLAY');
  }

  onPause(): void {
    // An error from the player is only logged, so the timer, the listener and the playing flag are
    // still reset.
    try {
      this.trimPlayer.pause();
    } catch (error) {
      Loggers.error(String(error));
    }
    this.cancelPreview();
    this.playing = false;
    Loggers.info('PAUSE');
  }

  /** Every change of the strip's position. */
  onScroll(position: number): void {
    this.progress = 0;
    // A scroll during playback only stops it, and its position is dropped. The next scroll event,
    // with playing now false, starts the delay.
    if (this.playing) {
      this.onPause();
      return;
    }
    MyDebouncer.shared.run(() => {
      // Start and offset come from the same whole pixel: 92.7 becomes 92 and, at 18.4 px a second,
      // 5,000 ms.
      const offset = Math.floor(position);
      runInAction(() => {
        this.start = startForOffset(offset, this.barsPerSecond);
        this.scrollOffset = offset;
      });
      void this.onPlayAudio();
    });
  }

  onContinueTap(): void {
    // A track that was never prepared counts as length 0. For a 20,000 ms track and a 15,000 ms
    // window the latest accepted start is 5,000; a track shorter than the window accepts any.
    const length = this.trackLength ?? 0;
    if (!canContinueFrom(this.start, length, this.window)) {
      Loggers.error('Player Not Ready');
      return;
    }
    Loggers.success('READY FOR THE PLAY');
    this.onPause();
    // The path and the music are handed on unchanged; only the start is new.
    this.closeSheet(new SelectedMusic(this.input.path, this.start, this.input.music));
  }

  /** The close button: no result, the caller keeps what it had. */
  onCloseTap(): void {
    this.closeSheet();
  }

  override onClose(): void {
    // Set first, so that waits still running end without touching the player. The timer and the
    // listeners go before the release, so nothing calls into or hears from a released player.
    this.closed = true;
    this.cancelPreview();
    this.lengthSubscription();
    this.trimPlayer.release();
  }

  private durationMs(): number {
    return Math.round(this.knownDurationMs);
  }

  private listenPlayer(): void {
    this.positionSubscription = this.trimPlayer.onStateChange((state) => {
      // Skips states reported during the seek and the wait before playback, which would move the
      // bars too early.
      if (!this.playing) return;
      const position = state.progress * state.durationMs;
      runInAction(() => {
        // Measured within the window, not the track: position 12,500 with start 5,000 and a window
        // of 15,000 gives 0.5.
        this.progress = (position - this.start) / this.window;
      });
    });
  }

  /**
   * Can be called again when nothing is running, as happens when a pause is followed by closing.
   */
  private cancelPreview(): void {
    this.positionSubscription?.();
    this.positionSubscription = null;
    if (this.stopTimer !== null) platform().clock.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }
}
