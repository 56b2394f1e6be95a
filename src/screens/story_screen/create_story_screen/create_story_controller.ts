import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import type { StoryUploadRequest } from '@/common/controller/post_upload_controller';
import { Loggers } from '@/common/managers/loggers';
import { StoryType } from '@/models/story';
import type { User } from '@/models/user';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import type { VideoPlayerHandle } from '@/platform/video_player/types';
import { isVideoPath } from '@/screens/camera_screen/captured_media';
import { type Filters, filters } from '@/utilities/filters';

/** A gallery video longer than this many whole seconds goes through the cropper first. */
export const MAX_GALLERY_VIDEO_SECONDS = 60;
/** The camera face starts its camera this long after it is fully on screen. */
export const CAMERA_START_DELAY_MS = 0.5;
/** The editor rebuilds with the player this long after it was made. */
export const PLAYER_REFRESH_DELAY_MS = 200;
const TICK_MS = 1000;

/** The camera operations the story camera sends; "init", "dispose", "start", "toggle" and "flash" are not waited for. */
export interface StoryCamera {
  initCamera(): Promise<void>;
  disposeCamera(): Promise<boolean>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<string | null>;
  captureImage(): Promise<string | null>;
  toggleCamera(): Promise<void>;
  flashOnOff(): Promise<void>;
}

/** Everything outside the controller that making a story reaches. */
export interface CreateStoryDeps {
  camera(): StoryCamera;
  clock(): Clock;
  /** One gallery image at its own size and quality; null when none was chosen. */
  pickImage(): Promise<string | null>;
  /** One gallery video; null when none was chosen. */
  pickVideo(): Promise<string | null>;
  /** The video's length in milliseconds. */
  videoLengthMs(path: string): Promise<number>;
  /** The cropper down to `maxSeconds`; the cut file, or null when the user left it. */
  openCropper(path: string, maxSeconds: number): Promise<string | null>;
  /** Opens the gallery choice sheet over the camera. */
  openMediaPicker(controller: CreateStoryController): void;
  /** Closes the gallery choice sheet. */
  closeMediaPicker(): void;
  /** Pushes the photo-and-video camera screen, which closes before it hands over its capture; resolves once it has closed. */
  openCameraScreen(onCapture: (path: string) => void): Promise<unknown>;
  /** Pushes the editor; resolves once it has closed, however it closed. */
  openEditor(controller: CreateStoryController): Promise<unknown>;
  makeVideoPlayer(path: string): VideoPlayerHandle;
  clearImageCache(): void;
  /** The folder renders write to; '' where the platform has none. */
  outputDirectory(): Promise<string>;
  /** The render of the colour matrix into `outputPath`; the written file, or null when none was written. */
  renderVideo(filterValues: readonly number[], inputPath: string, outputPath: string): Promise<string | null>;
  renderImage(filterValues: readonly number[], inputPath: string, outputPath: string): Promise<string | null>;
  thumbnail(videoPath: string): Promise<string>;
  checkVideo(onAccept: () => void, seconds: number, path: string): Promise<void>;
  checkImage(onAccept: () => void, path: string): Promise<void>;
  startStoryUpload(request: StoryUploadRequest): void;
  /** Closes the topmost route. */
  back(): void;
  startLoading(): void;
  stopLoading(): void;
  showError(messageKey: string): void;
}

/**
 * The story camera and its editor: capture by tap, hold or gallery, the hand-off to the editor,
 * the editor's preview player and filter, and the send through moderation to the uploader. One
 * lives while the camera sheet is open.
 */
export class CreateStoryController extends BaseController {
  mediaPath = '';
  createAnother = false;
  storyKind: StoryType = StoryType.video;
  isRecording = false;
  isFlashOn = false;
  elapsedSeconds = 0;
  showsFilters = false;
  isPlaying = false;
  videoPlayer: VideoPlayerHandle | null = null;
  /** Moves whenever the preview player's state may have changed, so its views read it again. */
  playerRevision = 0;
  selectedFilter: Filters = filters()[0];
  selectedFilterIndex = 0;

  private recordingTimer: TimerHandle | null = null;
  private listenedPlayer: VideoPlayerHandle | null = null;
  private closed = false;
  /** The story has gone to the uploader and the sheet is closing. */
  private leaving = false;

  constructor(
    readonly fromMyCard: boolean,
    readonly user: User,
    private readonly deps: CreateStoryDeps,
  ) {
    super();
    makeObservable<CreateStoryController, 'setElapsed' | 'refreshPlayer'>(this, {
      mediaPath: observable,
      createAnother: observable,
      storyKind: observable,
      isRecording: observable,
      isFlashOn: observable,
      elapsedSeconds: observable,
      showsFilters: observable,
      isPlaying: observable,
      videoPlayer: observableRef,
      playerRevision: observable,
      selectedFilter: observableRef,
      selectedFilterIndex: observable,
      createAnotherStory: action,
      toggleFlash: action,
      toggleFilters: action,
      onPageChanged: action,
      setElapsed: action,
      refreshPlayer: action,
    });
  }

  get isRecordingStarted(): boolean {
    return this.elapsedSeconds !== 0;
  }

  /** The own stories first, when opened from the own card of a user who has some. */
  get showsStoriesFace(): boolean {
    return this.fromMyCard && (this.user.stories ?? []).length > 0 && !this.createAnother;
  }

  override onClose(): void {
    this.closed = true;
    void this.deps.camera().disposeCamera();
    this.cancelTimer();
    this.disposeVideoPlayer();
    super.onClose();
  }

  /** Run whenever the camera face is fully on screen. */
  initCameraView(): void {
    this.deps.clock().setTimeout(() => {
      if (!this.closed) void this.deps.camera().initCamera();
    }, CAMERA_START_DELAY_MS);
  }

  createAnotherStory(): void {
    this.createAnother = true;
  }

  // Capture

  async takePicture(): Promise<void> {
    runInAction(() => (this.storyKind = StoryType.image));
    let path = '';
    try {
      path = (await this.deps.camera().captureImage()) ?? '';
    } catch (error) {
      Loggers.error(`Error taking picture: ${String(error)}`);
    }
    void this.handleReel(path);
  }

  async startRecording(): Promise<void> {
    if (this.isRecording) return;
    try {
      void this.deps.camera().startRecording();
      runInAction(() => (this.isRecording = true));
      this.startProgress();
    } catch (error) {
      Loggers.error(`Error starting recording: ${String(error)}`);
    }
  }

  async stopRecording(): Promise<void> {
    try {
      const path = (await this.deps.camera().stopRecording()) ?? '';
      this.stopAudioVideo();
      this.cancelTimer();
      runInAction(() => {
        this.isRecording = false;
        this.elapsedSeconds = 0;
        this.storyKind = StoryType.video;
      });
      await this.handleReel(path);
    } catch (error) {
      Loggers.error(`Error stopping recording: ${String(error)}`);
    }
  }

  pickMedia(): void {
    this.deps.openMediaPicker(this);
  }

  async pickImageFromGallery(): Promise<void> {
    try {
      const path = await this.deps.pickImage();
      runInAction(() => (this.storyKind = StoryType.image));
      this.deps.closeMediaPicker();
      if (path !== null && path !== '') void this.handleReel(path);
    } catch (error) {
      Loggers.error(`Error picking image: ${String(error)}`);
    }
  }

  async pickVideoFromGallery(): Promise<void> {
    try {
      let path = await this.deps.pickVideo();
      if (path === null || path === '') return;
      const seconds = Math.floor((await this.deps.videoLengthMs(path)) / 1000);
      if (seconds > MAX_GALLERY_VIDEO_SECONDS) {
        const cropped = await this.deps.openCropper(path, MAX_GALLERY_VIDEO_SECONDS);
        if (cropped === null) return;
        path = cropped;
      }
      this.deps.closeMediaPicker();
      runInAction(() => (this.storyKind = StoryType.video));
      void this.handleReel(path);
    } catch (error) {
      Loggers.error(`Error picking video: ${String(error)}`);
    }
  }

  /** The photo-and-video camera screen; it uses the same camera, so ours starts again when it closes without a capture. */
  async openCameraScreen(): Promise<void> {
    let captured = false;
    try {
      await this.deps.openCameraScreen((path) => {
        captured = path !== '';
        void this.handleCapturedMedia(path);
      });
    } catch (error) {
      Loggers.error(`The camera screen did not open: ${String(error)}`);
    }
    if (!captured && !this.closed) void this.deps.camera().initCamera();
  }

  async handleCapturedMedia(path: string): Promise<void> {
    if (path === '') return;
    runInAction(() => (this.storyKind = isVideoPath(path) ? StoryType.video : StoryType.image));
    await this.handleReel(path);
  }

  toggleFlash(): void {
    this.isFlashOn = !this.isFlashOn;
    void this.deps.camera().flashOnOff();
  }

  toggleCamera(): void {
    void this.deps.camera().toggleCamera();
  }

  /** The hand-off to the editor, and the camera again once the editor has closed. */
  async handleReel(path: string): Promise<void> {
    // A take that ends after the sheet has gone opens nothing.
    if (path === '' || this.closed) return;
    try {
      Loggers.warning(`Recorded Video: ${path}`);
      runInAction(() => (this.mediaPath = path));
      void this.deps.camera().disposeCamera();
      if (this.storyKind === StoryType.video) await this.initVideoPlayer();
      this.deps.clearImageCache();
      await this.deps.openEditor(this);
      this.disposeVideoPlayer();
      this.onPageChanged(0);
      // A story handed to the uploader closes the sheet right after the editor: no camera again.
      if (!this.closed && !this.leaving) void this.deps.camera().initCamera();
    } catch (error) {
      Loggers.error(`Error handling reel: ${String(error)}`);
    }
  }

  // The editor's preview player

  async initVideoPlayer(): Promise<void> {
    let player = this.videoPlayer;
    if (player === null) {
      player = this.deps.makeVideoPlayer(this.mediaPath);
      player.setLooping(false);
      runInAction(() => (this.videoPlayer = player));
    }
    this.deps.clock().setTimeout(() => this.refreshPlayer(), PLAYER_REFRESH_DELAY_MS);
    player.seekTo(0);
    this.listenedPlayer = player;
  }

  /**
   * Every change of the preview player: the view calls it as the video plays. At the end the
   * video stands at its start, paused.
   */
  listenVideoPlayer(): void {
    const player = this.videoPlayer;
    if (player === null || player !== this.listenedPlayer) {
      this.refreshPlayer();
      return;
    }
    const atEnd =
      player.duration() > 0 &&
      Math.trunc(player.position() * 1000) >= Math.trunc(player.duration() * 1000) &&
      !player.isPlaying;
    if (atEnd) {
      player.pause();
      void this.initVideoPlayer();
    }
    this.refreshPlayer();
  }

  disposeVideoPlayer(): void {
    const player = this.videoPlayer;
    this.listenedPlayer = null;
    if (player === null) return;
    player.pause();
    player.release();
    runInAction(() => {
      this.videoPlayer = null;
      this.isPlaying = false;
    });
  }

  playPauseToggle(): void {
    if (this.videoPlayer === null) return;
    if (this.isPlaying) this.pauseAudioVideo();
    else this.playAudioVideo();
  }

  playAudioVideo(): void {
    const player = this.videoPlayer;
    if (player === null) return;
    player.play();
    runInAction(() => (this.isPlaying = true));
  }

  pauseAudioVideo(): void {
    const player = this.videoPlayer;
    if (player === null) return;
    player.pause();
    runInAction(() => (this.isPlaying = false));
  }

  stopAudioVideo(): void {
    const player = this.videoPlayer;
    if (player === null) return;
    player.seekTo(0);
    runInAction(() => (this.isPlaying = false));
  }

  onPageChanged(index: number): void {
    const table = filters();
    const chosen = table[index];
    if (chosen === undefined) return;
    this.selectedFilter = chosen;
    this.selectedFilterIndex = index;
  }

  /** Seeks to the slider's position, the part of a millisecond dropped. */
  onChange(milliseconds: number): void {
    this.videoPlayer?.seekTo(Math.trunc(milliseconds) / 1000);
    this.refreshPlayer();
  }

  toggleFilters(): void {
    this.showsFilters = !this.showsFilters;
  }

  // Sending

  /** The preview's length in whole seconds; 0 without a player (every photo). */
  get videoSeconds(): number {
    const player = this.videoPlayer;
    if (player === null) return 0;
    const seconds = player.duration();
    return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  }

  async sendStory(): Promise<void> {
    this.pauseAudioVideo();
    this.deps.startLoading();
    const isVideo = this.storyKind === StoryType.video;
    let output: string | null = null;
    try {
      const directory = await this.deps.outputDirectory();
      const outputPath = `${directory}/${isVideo ? 'filtered_video.mp4' : 'filtered_image.jpg'}`;
      const matrix = this.selectedFilter.matrix;
      output = isVideo
        ? await this.deps.renderVideo(matrix, this.mediaPath, outputPath)
        : await this.deps.renderImage(matrix, this.mediaPath, outputPath);
    } catch (error) {
      Loggers.error(`The story render failed: ${String(error)}`);
    }
    this.deps.stopLoading();
    // Sending a file the render did not write would post nothing, or an earlier story's file.
    if (output === null || output === '') {
      this.deps.showError('someThingWentWrong');
      return;
    }
    await this.createStory(output, this.videoSeconds);
  }

  async createStory(outputPath: string, duration: number): Promise<void> {
    this.deps.startLoading();
    const isVideo = this.storyKind === StoryType.video;
    let uploaded = false;
    const upload = (thumbnailPath: string) => () => {
      uploaded = true;
      this.upload(outputPath, thumbnailPath, duration);
    };
    try {
      const thumbnailPath = isVideo ? await this.deps.thumbnail(outputPath) : '';
      Loggers.info(`Story thumbnail: ${thumbnailPath}, file: ${outputPath}`);
      if (isVideo) await this.deps.checkVideo(upload(thumbnailPath), this.videoSeconds, outputPath);
      else await this.deps.checkImage(upload(thumbnailPath), outputPath);
    } catch (error) {
      // No answer to go on: the editor stays with its media, and the user is told.
      Loggers.error(`The story could not be checked: ${String(error)}`);
      this.deps.stopLoading();
      this.deps.showError('someThingWentWrong');
      return;
    }
    if (!uploaded) this.deps.stopLoading();
  }

  private upload(outputPath: string, thumbnailPath: string, duration: number): void {
    this.deps.startStoryUpload({
      mediaPath: outputPath,
      thumbnailPath,
      type: this.storyKind,
      duration,
    });
    this.deps.stopLoading();
    this.leaving = true;
    this.deps.back();
    this.deps.back();
  }

  // The recording counter

  private startProgress(): void {
    this.cancelTimer();
    if (this.elapsedSeconds === 0) this.setElapsed(0.0001);
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.recordingTimer = this.deps.clock().setTimeout(() => {
      this.recordingTimer = null;
      this.setElapsed(this.elapsedSeconds + 1);
      Loggers.success(`${this.elapsedSeconds}`);
      this.scheduleTick();
    }, TICK_MS);
  }

  private cancelTimer(): void {
    if (this.recordingTimer === null) return;
    this.deps.clock().clearTimeout(this.recordingTimer);
    this.recordingTimer = null;
  }

  private setElapsed(seconds: number): void {
    this.elapsedSeconds = seconds;
  }

  private refreshPlayer(): void {
    this.playerRevision += 1;
    this.isPlaying = this.videoPlayer?.isPlaying ?? false;
  }
}
