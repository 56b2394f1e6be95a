import { action, makeObservable, observable, runInAction } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { platform } from '@/platform';
import type { Unsubscribe, VideoPlayerHandle } from '@/platform/video_player/types';
import { createVideoPlayer } from '@/platform/video_player/video_surface';
import type { VideoTrimmerPort } from '@/platform/video_trimmer/types';
import { appCropperFeedback } from './cropper_feedback';
import { followHandles, formatDuration, wholeMilliseconds } from './crop_range';
import { moveHandle, type RangeHandle } from './range_slider_geometry';

export const LOAD_FAILED = 'Could not load video player';
export const TRIM_FAILED = 'Failed to crop video';
export const TRIM_ERROR = 'An error occurred during video cropping';

/** What the cropper shows outside its own page: error snack bars and the blocking trim dialog. */
export interface CropperFeedback {
  showError(message: string): void;
  openCroppingDialog(): void;
  closeCroppingDialog(): void;
}

export interface VideoCropperDependencies {
  player: VideoPlayerHandle;
  trimmer: VideoTrimmerPort;
  /** Leaves the cropper; with the trimmed file's path, or with nothing. */
  close: (result?: string) => void;
  feedback: CropperFeedback;
}

/**
 * The cropper of a video longer than a feature allows: it plays the video, holds a selection no
 * longer than `maxSeconds`, and trims it into a new file whose path it closes with.
 */
export class VideoCropperController {
  initialized = false;
  cropping = false;
  playing = false;
  /** Seconds, to the millisecond. */
  total = 0;
  start = 0;
  end = 0;

  private closed = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly deps: VideoCropperDependencies;

  constructor(
    readonly path: string,
    readonly maxSeconds: number,
    deps: Partial<VideoCropperDependencies> = {},
  ) {
    this.deps = {
      player: deps.player ?? createVideoPlayer({ uri: path }),
      trimmer: deps.trimmer ?? platform().videoTrimmer,
      close: deps.close ?? ((result) => Navigate.back(result)),
      feedback: deps.feedback ?? appCropperFeedback,
    };
    makeObservable<VideoCropperController, 'becomeReady'>(this, {
      initialized: observable,
      cropping: observable,
      playing: observable,
      total: observable,
      start: observable,
      end: observable,
      becomeReady: action,
      togglePlay: action,
      onRangeChanged: action,
      onHandleMoved: action,
    });
  }

  get player(): VideoPlayerHandle {
    return this.deps.player;
  }

  get title(): string {
    return `Trim Video (Max ${Math.trunc(this.maxSeconds)}s)`;
  }

  get startText(): string {
    return formatDuration(this.start);
  }

  get endText(): string {
    return formatDuration(this.end);
  }

  get selectedText(): string {
    return formatDuration(this.end - this.start);
  }

  onInit(): void {
    const player = this.deps.player;
    this.subscriptions.push(
      player.onReady(() => this.becomeReady()),
      player.onError((message) => this.failToLoad(message)),
    );
  }

  onClose(): void {
    this.closed = true;
    this.subscriptions.splice(0).forEach((off) => off());
    this.deps.player.release();
  }

  /** The back arrow. */
  leave(): void {
    if (this.closed) return;
    this.deps.close();
  }

  /** A tap on the video. */
  togglePlay(): void {
    if (!this.initialized || this.cropping) return;
    if (this.playing) this.deps.player.pause();
    else this.deps.player.play();
    this.playing = !this.playing;
  }

  /** The range slider moved one handle to these values. */
  onRangeChanged(start: number, end: number): void {
    if (!this.initialized || this.cropping) return;
    const next = followHandles({ start: this.start, end: this.end }, { start, end }, this.maxSeconds);
    this.start = next.start;
    this.end = next.end;
    this.deps.player.seekTo(wholeMilliseconds(this.start) / 1000);
  }

  /** The slider moved one handle; the other stays where this controller holds it. */
  onHandleMoved(handle: RangeHandle, value: number): void {
    const next = moveHandle(handle, value, { start: this.start, end: this.end });
    if (next.start === this.start && next.end === this.end) return;
    this.onRangeChanged(next.start, next.end);
  }

  /** "Trim". */
  async crop(): Promise<void> {
    if (!this.initialized || this.cropping || this.closed) return;
    runInAction(() => {
      this.cropping = true;
      this.playing = false;
    });
    this.deps.player.pause();
    const { feedback, trimmer } = this.deps;
    feedback.openCroppingDialog();
    let output: string | null;
    try {
      output = await trimmer.trimVideo(this.path, wholeMilliseconds(this.start), wholeMilliseconds(this.end));
    } catch (error) {
      if (this.closed) return;
      feedback.closeCroppingDialog();
      runInAction(() => (this.cropping = false));
      Loggers.error(`Cropper error: ${String(error)}`);
      feedback.showError(TRIM_ERROR);
      return;
    }
    // Closing now would close whatever screen is on top since.
    if (this.closed) return;
    feedback.closeCroppingDialog();
    if (typeof output === 'string' && output !== '') {
      this.deps.close(output);
      return;
    }
    runInAction(() => (this.cropping = false));
    feedback.showError(TRIM_FAILED);
  }

  private becomeReady(): void {
    if (this.closed || this.initialized) return;
    const seconds = this.deps.player.duration();
    // A player that cannot tell the length leaves nothing to select from.
    if (!Number.isFinite(seconds) || seconds <= 0) {
      this.failToLoad(`the video reports a length of ${seconds} s`);
      return;
    }
    this.total = Math.round(seconds * 1000) / 1000;
    this.start = 0;
    this.end = Math.min(this.total, this.maxSeconds);
    this.initialized = true;
    this.deps.player.setLooping(true);
    this.deps.player.play();
    this.playing = true;
  }

  private failToLoad(message: string): void {
    if (this.closed || this.initialized) return;
    this.closed = true;
    Loggers.error(`Error initializing video player: ${message}`);
    this.deps.close();
    this.deps.feedback.showError(LOAD_FAILED);
  }
}
