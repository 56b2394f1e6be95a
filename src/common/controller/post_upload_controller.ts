import { action, makeObservable, observable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import type { Post, PostType } from '@/models/post';
import type { StoryType } from '@/models/story';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/clock/types';
import type { PickedFile } from '@/platform/http/types';
import { BaseController } from './base_controller';

/** How long the done state stays after an upload has finished. */
export const UPLOAD_DONE_SHOWN_MS = 3000;

/** What the composer hands over for an image or video post. */
export interface PostUploadRequest {
  audio: PickedFile | null;
  type: PostType;
  description: string;
  images: readonly PickedFile[];
  /** Comma-joined. */
  interestIds: string;
  /** Comma-joined, without "#". */
  tags: string;
  /** Empty when there is none. */
  thumbnailPath: string;
  /** JSON text, or "null". */
  linkPreviewJson: string;
  video: PickedFile | null;
  audioWaves: readonly number[];
}

export interface StoryUploadRequest {
  mediaPath: string;
  /** Empty for a photo. */
  thumbnailPath: string;
  type: StoryType;
  /** Whole seconds; 0 for a photo. */
  duration: number;
}

/** What a finished upload updates: the feed page, which its owner knows and this layer does not. */
export interface PublishedContentHandlers {
  postPublished(post: Post): Promise<void>;
  storyPublished(): Promise<void>;
}

const NOTHING_TO_UPDATE: PublishedContentHandlers = {
  postPublished: async () => undefined,
  storyPublished: async () => undefined,
};

/** An upload that did not go through; everything it was made of is kept so it can be sent again. */
export interface FailedUpload {
  isStory: boolean;
  retry: () => void;
}

/**
 * Uploads image and video posts, and stories, after their screens have closed; one for the whole
 * app, registered with the tab bar's route. Its fields drive the feed's upload strip.
 *
 * Each upload gets its own number: only the latest one moves the strip, and a done state is ended
 * only by the timer of the upload that set it, so an earlier upload can never cut a later one's
 * banner short.
 */
export class PostUploadController extends BaseController {
  isUploading = false;
  progress = 0;
  thumbnailPath = '';
  isDone = false;
  isStory = false;
  failed: FailedUpload | null = null;

  private latest = 0;
  private doneBy = 0;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly published: PublishedContentHandlers = NOTHING_TO_UPDATE) {
    super();
    makeObservable(this, {
      isUploading: observable,
      progress: observable,
      thumbnailPath: observable,
      isDone: observable,
      isStory: observable,
      failed: observableRef,
      begin: action,
      setProgress: action,
      finish: action,
      fail: action,
      endDone: action,
      dismissFailure: action,
    });
  }

  override onClose(): void {
    this.timers.forEach((timer) => platform().clock.clearTimeout(timer));
    this.timers.clear();
    super.onClose();
  }

  /** Starts a post upload and returns at once. */
  startUpload(request: PostUploadRequest): void {
    const shownThumbnail = request.thumbnailPath || request.images[0]?.path || '';
    const id = this.begin(false, shownThumbnail);
    void this.sendPost(id, request);
  }

  /** Starts a story upload and returns at once. */
  startStoryUpload(request: StoryUploadRequest): void {
    const id = this.begin(true, request.thumbnailPath);
    void this.sendStory(id, request);
  }

  dismissFailure(): void {
    this.failed = null;
  }

  begin(isStory: boolean, thumbnailPath: string): number {
    this.latest += 1;
    this.isUploading = true;
    this.progress = 0;
    this.isDone = false;
    this.isStory = isStory;
    this.thumbnailPath = thumbnailPath;
    this.failed = null;
    return this.latest;
  }

  setProgress(id: number, fraction: number): void {
    if (id !== this.latest || !this.isUploading) return;
    this.progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  }

  finish(id: number): void {
    if (id !== this.latest) return;
    this.isUploading = false;
    this.isDone = true;
    this.doneBy = id;
    const timer = platform().clock.setTimeout(() => {
      this.timers.delete(timer);
      this.endDone(id);
    }, UPLOAD_DONE_SHOWN_MS);
    this.timers.add(timer);
  }

  endDone(id: number): void {
    if (this.doneBy === id) this.isDone = false;
  }

  fail(id: number, isStory: boolean, retry: () => void): void {
    if (id !== this.latest) return;
    this.isUploading = false;
    this.failed = { isStory, retry };
  }

  private async sendPost(id: number, request: PostUploadRequest): Promise<void> {
    const created: { post: Post | null } = { post: null };
    try {
      const { PostService } = await import('@/common/api_service/post_service');
      await PostService.shared.uploadPost({
        type: request.type,
        description: request.description,
        images: request.images,
        interestIds: request.interestIds,
        tags: request.tags,
        thumbnailPath: request.thumbnailPath,
        linkPreviewJson: request.linkPreviewJson,
        video: request.video,
        audio: request.audio,
        audioWaves: request.audioWaves,
        onProgress: (fraction) => this.setProgress(id, fraction),
        completion: (post) => {
          created.post = post;
        },
      });
    } catch (error) {
      Loggers.error(`The post upload failed: ${String(error)}`);
    }
    const { post } = created;
    if (post === null) {
      this.fail(id, false, () => this.startUpload(request));
      return;
    }
    post.user = SessionManager.shared.getUser();
    this.finish(id);
    await this.putAtTopOfFeed(post);
  }

  private async sendStory(id: number, request: StoryUploadRequest): Promise<void> {
    let published = false;
    try {
      const { StoryService } = await import('@/common/api_service/story_service');
      await StoryService.shared.createStory(
        () => {
          published = true;
        },
        request.mediaPath,
        (fraction) => this.setProgress(id, fraction),
        request.thumbnailPath,
        request.type,
        request.duration,
      );
    } catch (error) {
      Loggers.error(`The story upload failed: ${String(error)}`);
    }
    if (!published) {
      this.fail(id, true, () => this.startStoryUpload(request));
      return;
    }
    this.finish(id);
    try {
      await this.published.storyPublished();
    } catch (error) {
      Loggers.error(`Error updating FeedStoriesController: ${String(error)}`);
    }
  }

  private async putAtTopOfFeed(post: Post): Promise<void> {
    try {
      await this.published.postPublished(post);
    } catch (error) {
      Loggers.error(`Error updating FeedScreenController: ${String(error)}`);
    }
  }
}
