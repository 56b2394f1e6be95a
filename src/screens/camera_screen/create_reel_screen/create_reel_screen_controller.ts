import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import type { CorvaneCameraPlugin } from '@/common/managers/corvane_camera_plugin';
import { Loggers } from '@/common/managers/loggers';
import type { Music } from '@/models/music';
import type { WaveAudioPlayerHandle } from '@/platform/audio_player/types';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import type { VideoPlayerHandle } from '@/platform/video_player/types';
import type { SelectedMusic } from '@/screens/camera_screen/music_trim_sheet/selected_music';
import { type Filters, filters } from '@/utilities/filters';
import { tr } from '@/utilities/translate';
import { AddReelData } from './add_reel_data';
import { ReelMusicPlayer } from './reel_music_player';

export const DURATION_LIMITS = [15, 30] as const;
/** A longer gallery video goes through the cropper first. */
export const GALLERY_MAX_SECONDS = 300;
export const RENDER_OUTPUT_NAME = 'filtered_video.mp4';
const TICK_MS = 100;
const LISTEN_MS = 200;

/** Everything the camera and the editor reach outside themselves. */
export interface CreateReelDeps {
  camera(): CorvaneCameraPlugin;
  clock(): Clock;
  makeAudioPlayer(): WaveAudioPlayerHandle;
  makeVideoPlayer(path: string): VideoPlayerHandle;
  /** One gallery video's path; null when none was picked. */
  pickVideo(): Promise<string | null>;
  videoLengthSeconds(path: string): Promise<number>;
  openCropper(path: string, maxSeconds: number): Promise<string | null>;
  /** Resolves once the editor's route has closed. */
  openEditor(controller: CreateReelScreenController): Promise<unknown>;
  /** `onPublished` hears of the reel once the upload has published it. */
  openUpload(data: AddReelData, onPublished: (reel: unknown) => void): Promise<unknown>;
  openMusicSheet(): Promise<Music | null>;
  showTrimSheet(path: string, music: Music, startMs: number, windowMs: number): Promise<SelectedMusic | null>;
  /** The track's local file, downloaded when needed. */
  musicFile(music: Music): Promise<string>;
  confirmRemoveMusic(onConfirm: () => void): void;
  /** The server's limit for a reel, in seconds; 0 without settings. */
  durationLimitInReel(): number;
  checkVideo(onAccept: () => void, durationSeconds: number, videoPath: string): Promise<void>;
  render(
    audioPath: string | null,
    audioStartMs: number | null,
    filterValues: readonly number[],
    inputPath: string,
    outputPath: string,
    onProgress: (fraction: number) => void,
  ): Promise<string | null>;
  outputDirectory(): Promise<string>;
  startLoading(): void;
  stopLoading(): void;
  showError(message: string): void;
  wait(ms: number): Promise<void>;
}

/**
 * The reel camera and, once a take is handed over, its editor: the take's preview, the chosen filter
 * and the attached music live here so that both screens share them.
 */
export class CreateReelScreenController extends BaseController {
  videoPlayer: VideoPlayerHandle | null = null;
  /** Bumped whenever the preview's picture or state may have changed. */
  videoPlayerVersion = 0;
  isRecording = false;
  durationLimit = 15;
  isFlashOn = false;
  showFilters = false;
  isPlaying = false;
  selectedFilter: Filters = filters()[0];
  selectedFilterIndex = 0;
  selectedMusic: SelectedMusic | null = null;
  recordedSeconds = 0;
  videoPath = '';
  /** The render's share done while it runs; null otherwise. */
  renderProgress: number | null = null;
  /** The reel that the upload published from this camera, for whoever opened it. */
  publishedReel: unknown = null;

  readonly audioPlayer: ReelMusicPlayer;
  private progressTimer: TimerHandle | null = null;
  private listenTimer: TimerHandle | null = null;
  private closed = false;
  private readonly deps: CreateReelDeps;

  /** `deps` may be made from the controller itself, whose loader the waits show. */
  constructor(
    deps: CreateReelDeps | ((self: BaseController) => CreateReelDeps),
    initialMusic: Music | null = null,
    private readonly onPublished: (reel: unknown) => void = () => undefined,
  ) {
    super();
    this.deps = typeof deps === 'function' ? deps(this) : deps;
    this.audioPlayer = new ReelMusicPlayer(() => this.deps.makeAudioPlayer());
    makeObservable<CreateReelScreenController, 'tick' | 'announceVideoPlayer'>(this, {
      videoPlayer: observableRef,
      videoPlayerVersion: observable,
      isRecording: observable,
      durationLimit: observable,
      isFlashOn: observable,
      showFilters: observable,
      isPlaying: observable,
      selectedFilter: observableRef,
      selectedFilterIndex: observable,
      selectedMusic: observableRef,
      recordedSeconds: observable,
      videoPath: observable,
      renderProgress: observable,
      setDurationLimit: action,
      toggleFilters: action,
      onPageChanged: action,
      tick: action,
      announceVideoPlayer: action,
    });
    if (initialMusic !== null) {
      void this.deps.wait(100).then(() => this.onMusicTap(initialMusic));
    }
  }

  get isRecordingStarted(): boolean {
    return this.recordedSeconds !== 0;
  }

  /** The share of the limit recorded, for the ring; full once the limit is reached. */
  get progress(): number {
    return Math.min(1, this.recordedSeconds / this.durationLimit);
  }

  override onInit(): void {
    super.onInit();
    this.initCameraView();
  }

  override onClose(): void {
    this.closed = true;
    void this.deps.camera().disposeCamera();
    this.audioPlayer.release();
    this.cancelProgress();
    this.disposeVideoPlayer();
    super.onClose();
  }

  private initCameraView(): void {
    void this.deps.camera().initCamera();
  }

  setDurationLimit(seconds: number): void {
    this.durationLimit = seconds;
  }

  toggleFilters(): void {
    this.showFilters = !this.showFilters;
  }

  // Recording

  playPauseToggle(): void {
    if (this.recordedSeconds !== 0) {
      if (this.isRecording) {
        this.pauseRecording();
        Loggers.info('⏸ VIDEO RECORDING PAUSED');
      } else {
        this.resumeRecording();
        Loggers.info('▶️ VIDEO RECORDING RESUMED');
      }
      return;
    }
    this.startRecording();
    Loggers.info('🎥 VIDEO RECORDING STARTED');
  }

  private startRecording(): void {
    if (this.isRecording) return;
    try {
      void this.deps.camera().startRecording();
      if (this.selectedMusic !== null) {
        this.audioPlayer.seekTo(this.selectedMusic.startMs);
        this.audioPlayer.play();
      }
      runInAction(() => (this.isRecording = true));
      this.startProgress();
    } catch (error) {
      Loggers.error(`Error starting recording: ${String(error)}`);
    }
  }

  private pauseRecording(): void {
    if (!this.isRecording) return;
    try {
      void this.deps.camera().pauseRecording();
      this.pauseAudioVideo();
      runInAction(() => (this.isRecording = false));
      this.cancelProgress();
    } catch (error) {
      Loggers.error(`Error pausing recording: ${String(error)}`);
    }
  }

  private resumeRecording(): void {
    if (this.isRecording) return;
    try {
      void this.deps.camera().resumeRecording();
      this.playAudioVideo();
      runInAction(() => (this.isRecording = true));
      this.startProgress();
    } catch (error) {
      Loggers.error(`Error resuming recording: ${String(error)}`);
    }
  }

  private startProgress(): void {
    this.cancelProgress();
    const clock = this.deps.clock();
    const schedule = () => {
      this.progressTimer = clock.setTimeout(() => {
        this.progressTimer = null;
        if (this.tick()) schedule();
      }, TICK_MS);
    };
    schedule();
  }

  /** One 100 ms step; false once the limit was reached and the take is being stopped. */
  private tick(): boolean {
    if (this.recordedSeconds < this.durationLimit) {
      // Kept in whole tenths, so that adding 0.1 never drifts past a limit.
      this.recordedSeconds = Number((this.recordedSeconds + 0.1).toFixed(1));
      return true;
    }
    void this.stopRecording();
    return false;
  }

  private cancelProgress(): void {
    if (this.progressTimer !== null) this.deps.clock().clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }

  async stopRecording(): Promise<void> {
    try {
      const path = (await this.deps.camera().stopRecording()) ?? '';
      this.stopAudioVideo();
      this.cancelProgress();
      runInAction(() => {
        this.isRecording = false;
        this.recordedSeconds = 0;
      });
      await this.handleReel(path);
      runInAction(() => (this.selectedMusic = null));
      this.audioPlayer.release();
    } catch (error) {
      Loggers.error(`Error stopping recording: ${String(error)}`);
    }
  }

  /** Opens the editor on the file; ends once the editor has closed and the camera is back. */
  private async handleReel(path: string): Promise<void> {
    if (path === '') return;
    try {
      this.deps.startLoading();
      Loggers.warning(`Recorded Video: ${path}`);
      runInAction(() => (this.videoPath = path));
      void this.deps.camera().disposeCamera();
      this.deps.stopLoading();
      await this.initVideoPlayer(path);
      this.playAudioVideo();
      await this.deps.openEditor(this);
      this.disposeVideoPlayer();
      runInAction(() => (this.selectedMusic = null));
      this.onPageChanged(0);
      this.audioPlayer.release();
      // The screen may have closed under the editor: its camera must stay off then.
      if (!this.closed) this.initCameraView();
    } catch (error) {
      Loggers.error(`Error handling reel: ${String(error)}`);
    }
  }

  async pickVideoFromGallery(): Promise<void> {
    try {
      let path = await this.deps.pickVideo();
      if (path === null) return;
      const seconds = await this.deps.videoLengthSeconds(path);
      if (seconds > GALLERY_MAX_SECONDS) {
        const cropped = await this.deps.openCropper(path, GALLERY_MAX_SECONDS);
        if (cropped === null) return;
        path = cropped;
      }
      void this.handleReel(path);
    } catch (error) {
      Loggers.error(`Error picking video: ${String(error)}`);
    }
  }

  toggleCamera(): void {
    void this.deps.camera().toggleCamera();
  }

  toggleFlash(): void {
    runInAction(() => (this.isFlashOn = !this.isFlashOn));
    void this.deps.camera().flashOnOff();
  }

  // Music

  async onMusicTap(initMusic?: Music): Promise<void> {
    this.pauseAudioVideo();
    let music = initMusic ?? null;
    if (music === null) {
      music = await this.deps.openMusicSheet();
      if (music === null) return;
    }
    let file: string;
    this.deps.startLoading();
    try {
      file = await this.deps.musicFile(music);
    } catch (error) {
      this.deps.stopLoading();
      Loggers.info(`YouTube download error: ${String(error)}`);
      return;
    }
    this.deps.stopLoading();
    await this.deps.wait(300);
    await this.showTrimSheet(file, music, 0);
  }

  /** The trim window: the take's length once there is a preview, else the recording limit. */
  trimWindowMs(): number {
    const player = this.videoPlayer;
    if (player === null) return this.durationLimit * 1000;
    const length = Math.floor(player.duration() * 1000);
    // A preview that has not loaded yet has no length; the take cannot be longer than the limit.
    return length > 0 ? length : this.durationLimit * 1000;
  }

  private async showTrimSheet(path: string, music: Music, startMs: number): Promise<void> {
    const chosen = await this.deps.showTrimSheet(path, music, startMs, this.trimWindowMs());
    if (chosen === null) return;
    runInAction(() => (this.selectedMusic = chosen));
    void this.audioPlayer.prepare(chosen.path ?? '').catch((error: unknown) => Loggers.error(error));
    void this.initVideoPlayer();
  }

  tapOnMusicCard(): void {
    const selected = this.selectedMusic;
    if (selected === null || selected.music === null) return;
    void this.showTrimSheet(selected.path ?? '', selected.music, selected.startMs);
  }

  removeMusic(): void {
    this.deps.confirmRemoveMusic(() => this.clearMusic());
  }

  /** The confirmed removal: the take's own sound comes back in the preview. */
  clearMusic(): void {
    runInAction(() => (this.selectedMusic = null));
    this.videoPlayer?.setVolume(1);
    this.audioPlayer.release();
  }

  onPageChanged(index: number): void {
    const table = filters();
    this.selectedFilter = table[index] ?? table[0];
    this.selectedFilterIndex = table[index] === undefined ? 0 : index;
  }

  // The take and the music together

  pauseAudioVideo(): void {
    this.audioPlayer.pause();
    if (this.videoPlayer !== null) {
      this.videoPlayer.pause();
      runInAction(() => (this.isPlaying = false));
    }
  }

  playAudioVideo(): void {
    this.audioPlayer.play();
    if (this.videoPlayer !== null) {
      this.videoPlayer.play();
      runInAction(() => (this.isPlaying = true));
    }
  }

  stopAudioVideo(): void {
    this.audioPlayer.stop();
    if (this.videoPlayer !== null) {
      this.videoPlayer.seekTo(0);
      runInAction(() => (this.isPlaying = false));
    }
  }

  playPausePlayer(): void {
    if (this.isPlaying) this.pauseAudioVideo();
    else this.playAudioVideo();
  }

  private async initVideoPlayer(path?: string): Promise<void> {
    if (this.videoPlayer === null) {
      if (path === undefined) return;
      const player = this.deps.makeVideoPlayer(path);
      player.setLooping(false);
      runInAction(() => (this.videoPlayer = player));
    }
    const player = this.videoPlayer;
    if (player === null) return;
    this.deps.clock().setTimeout(() => this.announceVideoPlayer(), 200);
    player.seekTo(0);
    const music = this.selectedMusic;
    // The music takes the place of the take's own sound in the preview.
    player.setVolume(music === null ? 1 : 0);
    if (music !== null) {
      this.audioPlayer.pause();
      this.audioPlayer.seekTo(music.startMs);
    }
    this.listenVideoPlayer();
  }

  private announceVideoPlayer(): void {
    this.videoPlayerVersion += 1;
  }

  /** The player reports no changes of its own, so its state is read on a short beat. */
  private listenVideoPlayer(): void {
    const clock = this.deps.clock();
    if (this.listenTimer !== null) clock.clearTimeout(this.listenTimer);
    const beat = () => {
      this.listenTimer = clock.setTimeout(() => {
        this.listenTimer = null;
        if (this.onVideoPlayerChange()) beat();
      }, LISTEN_MS);
    };
    beat();
  }

  /** False once there is no preview to follow. */
  private onVideoPlayerChange(): boolean {
    const player = this.videoPlayer;
    if (player === null) return false;
    runInAction(() => (this.isPlaying = player.isPlaying));
    this.announceVideoPlayer();
    const length = Math.floor(player.duration() * 1000);
    if (length > 0 && Math.floor(player.position() * 1000) >= length) {
      player.pause();
      runInAction(() => (this.isPlaying = false));
      void this.initVideoPlayer();
      return false;
    }
    return true;
  }

  /**
   * The published reel's pager plays over the editor: the preview must not stay alive beneath it
   * as a player beyond the pager's own.
   */
  onReelPublished(reel: unknown): void {
    this.publishedReel = reel;
    this.onPublished(reel);
    this.pauseAudioVideo();
    this.disposeVideoPlayer();
  }

  /** Back on the editor after its preview was released: the take loads again. */
  restorePreview(): void {
    if (this.videoPlayer !== null || this.videoPath === '' || this.closed) return;
    void this.initVideoPlayer(this.videoPath);
  }

  private disposeVideoPlayer(): void {
    if (this.listenTimer !== null) this.deps.clock().clearTimeout(this.listenTimer);
    this.listenTimer = null;
    const player = this.videoPlayer;
    if (player === null) return;
    player.release();
    runInAction(() => {
      this.videoPlayer = null;
      this.isPlaying = false;
    });
  }

  // The editor's continue step

  async goToPreview(): Promise<void> {
    const player = this.videoPlayer;
    const length = player === null ? 0 : Math.trunc(player.duration());
    const limit = this.deps.durationLimitInReel();
    this.deps.startLoading();
    if (length > limit) {
      this.deps.stopLoading();
      this.deps.showError(`${tr('weAreOnlyAllow')} ${limit} ${tr('seconds')}`);
      return;
    }
    let accepted = false;
    await this.deps.checkVideo(() => (accepted = true), length, this.videoPath);
    this.deps.stopLoading();
    if (accepted) await this.renderAndOpenUpload();
  }

  private async renderAndOpenUpload(): Promise<void> {
    this.pauseAudioVideo();
    const outputPath = `${await this.deps.outputDirectory()}/${RENDER_OUTPUT_NAME}`;
    const music = this.selectedMusic;
    const matrix = this.selectedFilter.matrix;
    this.deps.startLoading();
    let file = this.videoPath;
    if (matrix.length > 0 || music !== null) {
      runInAction(() => (this.renderProgress = 0));
      let written: string | null = null;
      try {
        written = await this.deps.render(
          music === null ? null : music.path,
          music === null ? null : music.startMs,
          matrix,
          this.videoPath,
          outputPath,
          (fraction) => runInAction(() => (this.renderProgress = fraction)),
        );
      } catch (error) {
        Loggers.error(`The reel render failed: ${String(error)}`);
      }
      runInAction(() => (this.renderProgress = null));
      if (written === null) {
        // The output path may hold nothing, or an earlier render: it must not be posted.
        this.deps.stopLoading();
        this.deps.showError(tr('someThingWentWrong'));
        return;
      }
      file = written;
    }
    this.deps.stopLoading();
    void this.deps.openUpload(new AddReelData(file, music), (reel) => this.onReelPublished(reel));
  }
}
