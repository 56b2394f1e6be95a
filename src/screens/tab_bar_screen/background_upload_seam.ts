import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';

/** What the feed's upload strip shows of the background upload. */
export type UploadState =
  | { kind: 'idle' }
  | { kind: 'uploading'; isStory: boolean; progress: number; thumbnailPath: string | null }
  | { kind: 'finished'; isStory: boolean };

/** How long the finished state stays on the strip. */
export const UPLOAD_FINISHED_SHOWN_MS = 3000;

/**
 * Holds the background uploader's place among the main screen's controllers until uploading posts
 * lands; the main screen registers it with its route like the real one, and the feed's upload strip
 * reads its state. Nothing calls the progress methods yet.
 */
export class BackgroundUploadSeam extends BaseController {
  uploadState: UploadState = { kind: 'idle' };
  private finishedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable(this, {
      uploadState: observableRef,
      showProgress: action,
      showFinished: action,
      clear: action,
    });
  }

  override onInit(): void {
    super.onInit();
    Loggers.info('Background uploads: nothing uploads in the background yet');
  }

  override onClose(): void {
    this.cancelFinishedTimer();
    super.onClose();
  }

  /** `progress` is a fraction; values outside 0..1 (or not numbers) are held to that range. */
  showProgress(isStory: boolean, progress: number, thumbnailPath: string | null = null): void {
    this.cancelFinishedTimer();
    const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    this.uploadState = {
      kind: 'uploading',
      isStory,
      progress: fraction,
      thumbnailPath: thumbnailPath || null,
    };
  }

  /** Shows the finished state, then clears the strip after its time on screen. */
  showFinished(isStory: boolean): void {
    this.cancelFinishedTimer();
    this.uploadState = { kind: 'finished', isStory };
    this.finishedTimer = setTimeout(() => {
      this.finishedTimer = null;
      this.clear();
    }, UPLOAD_FINISHED_SHOWN_MS);
  }

  clear(): void {
    this.cancelFinishedTimer();
    this.uploadState = { kind: 'idle' };
  }

  private cancelFinishedTimer(): void {
    if (this.finishedTimer !== null) clearTimeout(this.finishedTimer);
    this.finishedTimer = null;
  }
}
