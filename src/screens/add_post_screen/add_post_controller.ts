import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { PostUploadController } from '@/common/controller/post_upload_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { ImageVideoManager } from '@/common/managers/image_video_manager';
import { extract } from '@/common/managers/link_preview/link_preview';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { SightEngineService } from '@/common/managers/sight_engine_service';
import type { Interest } from '@/models/interest';
import { type Post, PostType } from '@/models/post';
import type { UrlMetadata } from '@/models/url_metadata';
import type { WaveAudioPlayerHandle } from '@/platform/audio_player/types';
import type { PickedImage, PickedVideo, MediaSource } from '@/platform/media_picker/types';
import { createVideoPlayer, type VideoPlayerHandle } from '@/platform/video_player/video_surface';
import { openVideoCropper } from '@/common/managers/open_video_cropper';
import { detectHashtagsAndLinks, isHashtag, tagsOf } from './post_text_detection';

/** What `pick` picks. */
export enum PickerStyle {
  image = 'image',
  video = 'video',
}

/** Longer videos go through the cropper first. */
export const MAX_VIDEO_SECONDS = 240;

/** The composer's result for a post handed to the background uploader. */
export const UPLOADING_RESULT = 'uploading';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'mkv', '3gp', 'avi']);

export interface AddPostControllerOptions {
  /** The link preview of an address; the page reader by default. */
  extractPreview?: (address: string) => Promise<UrlMetadata | null>;
  /** Gets a video over the length limit down to it; resolves with the new file, or null when given up. The cropper by default. */
  cropVideo?: (path: string, maxSeconds: number) => Promise<string | null>;
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * Everything a user puts into a new post, and its sending: image and video posts go to the
 * background uploader and the composer closes at once; text and audio posts are sent here and the
 * composer closes with the post the backend made.
 *
 * It owns its players: closing the composer, however it closes, releases them.
 */
export class AddPostController extends BaseController {
  text = '';
  images: PickedImage[] = [];
  currentImageIndex = 0;
  video: PickedVideo | null = null;
  videoPlayer: VideoPlayerHandle | null = null;
  audioPath: string | null = null;
  audioPlayer: WaveAudioPlayerHandle | null = null;
  audioWaves: number[] = [];
  readonly selectedInterests: Interest[] = observable.array<Interest>([], { deep: false });
  linkPreview: UrlMetadata | null = null;
  readonly dismissedLinks = new Set<string>();

  /** The detection (lower case) the shown preview was fetched for. */
  private previewLink: string | null = null;
  private closed = false;
  private readonly extractPreview: (address: string) => Promise<UrlMetadata | null>;
  private readonly cropVideo: (path: string, maxSeconds: number) => Promise<string | null>;

  constructor(options: AddPostControllerOptions = {}) {
    super();
    this.extractPreview = options.extractPreview ?? ((address) => extract(address));
    this.cropVideo = options.cropVideo ?? openVideoCropper;
    makeObservable<AddPostController, 'setPreview' | 'acceptVideo' | 'appendImage'>(this, {
      text: observable,
      images: observableShallow,
      currentImageIndex: observable,
      video: observableRef,
      videoPlayer: observableRef,
      audioPath: observable,
      audioPlayer: observableRef,
      audioWaves: observableRef,
      linkPreview: observableRef,
      onTextChanged: action,
      closePreview: action,
      setAudioPlayer: action,
      removeVideo: action,
      removeImage: action,
      onPageChange: action,
      setPreview: action,
      acceptVideo: action,
      appendImage: action,
    });
  }

  /** The Post button can send: a post always has text, blanks count. */
  get canPost(): boolean {
    return this.text !== '';
  }

  override onClose(): void {
    this.closed = true;
    this.videoPlayer?.pause();
    this.videoPlayer?.release();
    this.audioPlayer?.pause();
    this.audioPlayer?.release();
    super.onClose();
  }

  onTextChanged(text: string): void {
    this.text = text;
    MyDebouncer.shared.run(() => void this.fetchUrlPreview());
  }

  /** Previews the last link of the text, unless a preview is shown or that link was dismissed. */
  async fetchUrlPreview(): Promise<void> {
    if (this.closed) return;
    const detections = detectHashtagsAndLinks(this.text).map((found) => found.toLowerCase());
    // A preview follows its link: once the link has left the text, so does the preview.
    if (this.linkPreview !== null && !detections.includes(this.previewLink ?? ''))
      this.setPreview(null, null);
    if (this.linkPreview !== null) return;
    const last = detections[detections.length - 1];
    if (last === undefined || isHashtag(last) || this.dismissedLinks.has(last)) return;
    const address = last.startsWith('http') ? last : `https://${last}`;
    const preview = await this.extractPreview(address);
    if (this.closed) return;
    // The text may have moved on while the page was read.
    const stillThere = detectHashtagsAndLinks(this.text).some((found) => found.toLowerCase() === last);
    if (!stillThere || this.dismissedLinks.has(last)) return;
    this.setPreview(preview, preview ? last : null);
  }

  closePreview(): void {
    for (const found of detectHashtagsAndLinks(this.text)) this.dismissedLinks.add(found.toLowerCase());
    this.setPreview(null, null);
  }

  private setPreview(preview: UrlMetadata | null, link: string | null): void {
    this.linkPreview = preview;
    this.previewLink = link;
  }

  /** Closes the capture-or-choose sheet that called it, then picks. */
  async pick(source: MediaSource, style: PickerStyle): Promise<void> {
    Navigate.back();
    try {
      await this.pickFrom(source, style);
    } catch (error) {
      // A check or a read that failed outright ends the pick; the loader stays for the user to dismiss.
      Loggers.error(`Picking ended: ${String(error)}`);
    }
  }

  private async pickFrom(source: MediaSource, style: PickerStyle): Promise<void> {
    if (style === PickerStyle.video) {
      const picked = await ImageVideoManager.shared.pickVideo(source);
      if (picked === null) return;
      await this.takeVideo(picked.path);
      return;
    }
    if (source === 'camera') {
      const photo = await ImageVideoManager.shared.takePhoto();
      if (photo !== null) this.appendImage(photo);
      return;
    }
    await this.pickGalleryImages();
  }

  /** A photo or video from the camera screen; what it is goes by the file's extension. */
  async handleCapturedMedia(path: string): Promise<void> {
    if (path === '') return;
    try {
      if (VIDEO_EXTENSIONS.has(extensionOf(path))) {
        await this.takeVideo(path);
        return;
      }
      this.startLoading();
      await SightEngineService.shared.checkImageInSightEngine(
        () => this.appendImage({ path, width: 0, height: 0 }),
        path,
      );
      this.stopLoading();
    } catch (error) {
      Loggers.error(`The captured media was not taken: ${String(error)}`);
    }
  }

  /** The limit of the stored settings, 0 without settings. */
  get maxImages(): number {
    return SessionManager.shared.getSettings()?.max_images_can_be_uploaded_in_one_post ?? 0;
  }

  private async pickGalleryImages(): Promise<void> {
    this.startLoading();
    const chosen = await ImageVideoManager.shared.pickImages();
    const room = Math.max(0, Math.min(chosen.length, this.maxImages - this.images.length));
    for (const image of chosen.slice(0, room)) {
      await SightEngineService.shared.checkImageInSightEngine(() => this.appendImage(image), image.path);
    }
    this.stopLoading();
  }

  private appendImage(image: PickedImage): void {
    if (this.closed) return;
    this.images.push(image);
  }

  /** Length, cropping over the limit, the video check, then the player. */
  private async takeVideo(path: string): Promise<void> {
    this.startLoading();
    let file = path;
    let seconds = await ImageVideoManager.shared.videoLengthSeconds(file);
    if (seconds > MAX_VIDEO_SECONDS) {
      this.stopLoading();
      const cropped = await this.cropVideo(file, MAX_VIDEO_SECONDS);
      if (cropped === null) return;
      file = cropped;
      this.startLoading();
      seconds = await ImageVideoManager.shared.videoLengthSeconds(file);
    }
    await SightEngineService.shared.checkVideoInSightEngine(() => this.acceptVideo(file), seconds, file);
    this.stopLoading();
  }

  private acceptVideo(path: string): void {
    if (this.closed) return;
    this.videoPlayer?.release();
    this.video = { path };
    this.videoPlayer = createVideoPlayer({ uri: path });
  }

  setAudioPlayer(path: string, player: WaveAudioPlayerHandle, waves: readonly number[]): void {
    if (this.audioPlayer !== null && this.audioPlayer !== player) this.audioPlayer.release();
    this.audioPath = path;
    this.audioPlayer = player;
    this.audioWaves = [...waves];
  }

  removeAudio(): void {
    void this.showConfirmationSheet('doYouWantToRemoveThisRecording', () =>
      runInAction(() => {
        this.audioPlayer?.pause();
        this.audioPlayer?.release();
        this.audioPlayer = null;
        this.audioPath = null;
      }),
    );
  }

  removeVideo(): void {
    this.videoPlayer?.pause();
    this.videoPlayer?.release();
    this.videoPlayer = null;
    this.video = null;
  }

  removeImage(): void {
    if (this.images.length === 0) return;
    this.images.splice(this.currentImageIndex, 1);
    if (this.images.length === 1) this.currentImageIndex = 0;
    else if (this.currentImageIndex === this.images.length) this.currentImageIndex -= 1;
    this.currentImageIndex = Math.max(0, this.currentImageIndex);
  }

  onPageChange(index: number): void {
    this.currentImageIndex = index;
  }

  play(): void {
    this.videoPlayer?.play();
  }

  pause(): void {
    this.videoPlayer?.pause();
  }

  playPause(): void {
    if (this.videoPlayer?.isPlaying) this.pause();
    else this.play();
  }

  /** Seeks the video to the slider's value in milliseconds. */
  onChange(milliseconds: number): void {
    this.videoPlayer?.seekTo(Math.trunc(milliseconds) / 1000);
  }

  /** Image post when images are held, else video, else audio, else text. */
  get contentType(): PostType {
    if (this.images.length > 0) return PostType.image;
    if (this.video !== null) return PostType.video;
    if (this.audioPath !== null) return PostType.audio;
    return PostType.text;
  }

  /** The preview that goes with the post: only while its link is still in the text. */
  private previewToSend(): UrlMetadata | null {
    if (this.linkPreview === null) return null;
    const detections = detectHashtagsAndLinks(this.text).map((found) => found.toLowerCase());
    return detections.includes(this.previewLink ?? '') ? this.linkPreview : null;
  }

  async uploadPost(): Promise<void> {
    if (!this.canPost) return;
    this.startLoading();
    let accepted = false;
    try {
      await SightEngineService.shared.chooseTextModeration(() => (accepted = true), this.text);
    } catch (error) {
      // No usable answer: the loader stays for the user to dismiss, as after any unanswered check.
      Loggers.error(`The text check failed: ${String(error)}`);
      return;
    }
    if (!accepted) return;
    this.videoPlayer?.pause();
    const type = this.contentType;
    const thumbnailPath = this.video !== null ? await this.videoThumbnail(this.video.path) : '';
    const preview = this.previewToSend();
    const values = {
      type,
      description: this.text,
      interestIds: this.selectedInterests.map((interest) => String(interest.id ?? 0)).join(','),
      tags: tagsOf(this.text),
      linkPreviewJson: preview ? JSON.stringify(preview.toJson()) : 'null',
      audio: this.audioPath !== null ? { path: this.audioPath } : null,
      audioWaves: [...this.audioWaves],
    };
    if (type === PostType.image || type === PostType.video) {
      ControllerRegistry.find(PostUploadController).startUpload({
        ...values,
        images: this.images.map((image) => ({ path: image.path })),
        thumbnailPath,
        video: this.video ? { path: this.video.path } : null,
      });
      this.stopLoading();
      Navigate.back(UPLOADING_RESULT);
      return;
    }
    await PostService.shared
      .uploadPost({
        ...values,
        images: [],
        thumbnailPath: '',
        video: null,
        onProgress: () => undefined,
        completion: (post: Post) => {
          post.user = SessionManager.shared.getUser();
          this.stopLoading();
          Navigate.back(post);
          this.showSnackBar('postAddedSuccessfully', SnackBarType.success);
        },
      })
      .catch(() => undefined);
  }

  private async videoThumbnail(path: string): Promise<string> {
    try {
      return await ImageVideoManager.shared.extractThumbnail(path);
    } catch (error) {
      Loggers.error(`No thumbnail of the post video: ${String(error)}`);
      return '';
    }
  }
}
