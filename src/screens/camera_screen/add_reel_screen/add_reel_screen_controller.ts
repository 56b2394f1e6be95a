/*
 * Holds the state of a reel about to be posted and takes it through the text check, the video
 * check, the cover and the upload. A cover is generated once per controller and written into the
 * shared AddReelData, where an accepted gallery image can replace it. uploadReel runs the steps
 * strictly in order and stops at the first refusal; after a success it shows the published state
 * for a while, tells the caller and then navigates. Device, server and navigation work goes
 * through AddReelDeps, so tests can replace it.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import type { NewReel } from '@/common/api_service/reel_service';
import { Loggers } from '@/common/managers/loggers';
import type { Interest } from '@/models/interest';
import { Reel } from '@/models/reel';
import type { User } from '@/models/user';
import type { PickedImage } from '@/platform/media_picker/types';
import type { AddReelData } from '@/screens/camera_screen/create_reel_screen/add_reel_data';
import { tr } from '@/utilities/translate';

/**
 * How long isPublished stays true before the caller is told and the pager takes over.
 */
export const PUBLISHED_BANNER_MS = 2000;

/** The hashtags of a description, in order, without their "#". */
export function reelHashtags(text: string): string[] {
  // The class is ASCII only, so any other character ends a tag: "#café" gives "caf". Repeated tags
  // are kept, and a "#" with no allowed character after it yields nothing.
  return [...text.matchAll(/#([a-zA-Z0-9_]+)/g)].map((match) => match[0].replace('#', '').replace(/\s/g, ''));
}

export interface AddReelDeps {
  thumbnailBytes(videoPath: string): Promise<Uint8Array | null>;
  thumbnailFile(videoPath: string): Promise<string>;
  pickImage(): Promise<PickedImage | null>;
  /** The picked image's bytes, for the cover box. */
  imageBytes(path: string): Promise<Uint8Array | null>;
  /**
   * The three checks report acceptance through onAccept, not through their result. For text and
   * video it must be called before the promise settles, because the controller reads its flag
   * right after the await.
   */
  checkImage(onAccept: () => void, path: string): Promise<void>;
  checkText(onAccept: () => void, text: string): Promise<void>;
  checkVideo(onAccept: () => void, durationSeconds: number, videoPath: string): Promise<void>;
  videoLengthSeconds(path: string): Promise<number>;
  /**
   * Null means that no reel was created; the controller then stays on the screen without a message
   * of its own.
   */
  upload(reel: NewReel): Promise<Reel | null>;
  signedInUser(): User | null;
  now(): Date;
  openPreview(reel: Reel): Promise<unknown>;
  /** The upload screen's route gives way to the new reel's pager. */
  replaceWithReel(reel: Reel): Promise<unknown>;
  startLoading(): void;
  stopLoading(): void;
  showError(message: string): void;
  wait(ms: number): Promise<void>;
}

/** The last step of making a reel: cover, description, interests, the checks and the upload. */
export class AddReelScreenController extends BaseController {
  /**
   * Observed by reference only, so writing a field of it notifies nobody; dataVersion carries that
   * signal.
   */
  data: AddReelData;
  /** Bumped when the cover of `data` changes. */
  dataVersion = 0;
  description = '';
  /**
   * With deep off the list itself is observable, while the Interest objects in it are stored as
   * they are.
   */
  readonly selectedInterests: Interest[] = observable.array<Interest>([], { deep: false });
  isUploading = false;
  uploadProgress = 0;
  isPublished = false;
  /**
   * Null until the first request for a cover, then kept for good, so onReady and the upload share
   * one run.
   */
  private thumbnailJob: Promise<void> | null = null;

  constructor(
    data: AddReelData,
    private readonly deps: AddReelDeps,
    private readonly onPublished: (reel: Reel) => void = () => undefined,
  ) {
    super();
    this.data = data;
    // The type argument lets the private setCover be named in the annotations.
    makeObservable<AddReelScreenController, 'setCover'>(this, {
      data: observableRef,
      dataVersion: observable,
      description: observable,
      isUploading: observable,
      uploadProgress: observable,
      isPublished: observable,
      setDescription: action,
      setCover: action,
    });
  }

  override onReady(): void {
    super.onReady();
    void this.generateThumbnail();
  }

  setDescription(text: string): void {
    this.description = text;
  }

  generateThumbnail(): Promise<void> {
    this.thumbnailJob ??= (async () => {
      const path = this.data.videoPath;
      const bytes = await this.deps.thumbnailBytes(path);
      let file: string | null = null;
      // A failure here is only logged: the bytes can still fill the cover box, but without a path
      // checkAndUpload later stops with an error.
      try {
        file = await this.deps.thumbnailFile(path);
      } catch (error) {
        Loggers.error(`No cover file of ${path}: ${String(error)}`);
      }
      // A cover the user chose meanwhile stays.
      if (this.data.thumbnailPath === null) this.setCover(file, bytes);
    })();
    return this.thumbnailJob;
  }

  /**
   * Path and bytes change inside one action together with the version, so observers do not react
   * to a new path with old bytes.
   */
  private setCover(path: string | null, bytes: Uint8Array | null): void {
    this.data.thumbnailPath = path;
    this.data.thumbnailBytes = bytes;
    this.dataVersion += 1;
  }

  async changeCover(): Promise<void> {
    const image = await this.deps.pickImage();
    if (image === null) return;
    await this.deps.checkImage(() => {
      // The cover changes only once the bytes are read, which can be after changeCover has
      // resolved.
      void this.deps.imageBytes(image.path).then((bytes) => this.setCover(image.path, bytes));
    }, image.path);
  }

  /** The reel as the pager will show it, from its local file. */
  previewReel(): Reel {
    return new Reel({
      id: -1,
      music_id: this.data.selectedMusic?.music?.id ?? null,
      description: this.description,
      content: this.data.videoPath,
      thumbnail: this.data.thumbnailPath,
      created_at: this.deps.now(),
      user: this.deps.signedInUser(),
    });
  }

  openPreview(): Promise<unknown> {
    return this.deps.openPreview(this.previewReel());
  }

  async uploadReel(): Promise<void> {
    if (this.isUploading) return;
    try {
      await this.checkAndUpload();
    } catch (error) {
      // A check that failed in transport leaves the loader for the user to dismiss.
      Loggers.error(`The reel was not checked: ${String(error)}`);
    }
  }

  private async checkAndUpload(): Promise<void> {
    this.deps.startLoading();
    // Read once, so the text that was checked is the text that is uploaded and searched for
    // hashtags, even if the description is edited during the checks.
    const text = this.description;
    let textPassed = false;
    await this.deps.checkText(() => (textPassed = true), text);
    if (!textPassed) return;
    const hashtags = reelHashtags(text);
    const videoPath = this.data.videoPath;
    const seconds = await this.deps.videoLengthSeconds(videoPath);
    let videoPassed = false;
    await this.deps.checkVideo(() => (videoPassed = true), seconds, videoPath);
    if (!videoPassed) return;
    // The cover is made when the screen shows; the upload waits for it rather than go without.
    await this.generateThumbnail();
    this.deps.stopLoading();
    // Read after the wait for the cover job, so it holds the generated path or one the user picked
    // in the meantime. It is null when no cover file could be made.
    const coverPath = this.data.thumbnailPath;
    if (coverPath === null) {
      this.deps.showError(tr('someThingWentWrong'));
      return;
    }
    // An earlier attempt can have left uploadProgress at 1, so a retry starts again from 0.
    runInAction(() => {
      this.isUploading = true;
      this.uploadProgress = 0;
      this.isPublished = false;
    });
    let reel: Reel | null = null;
    try {
      reel = await this.deps.upload({
        videoPath,
        description: text,
        hashtags,
        interestIds: this.selectedInterests.map((interest) => interest.id ?? 0),
        musicId: this.data.selectedMusic?.music?.id ?? null,
        // Progress arrives outside any action, hence the wrapper around the assignment.
        onProgress: (fraction) => runInAction(() => (this.uploadProgress = fraction)),
        coverPath,
      });
    } catch (error) {
      // reel stays null after an error, so the code below treats it like a refused upload.
      Loggers.error(`The reel upload failed: ${String(error)}`);
      this.deps.showError(tr('someThingWentWrong'));
    }
    // Cleared before the null test, so that a failed or refused upload can be tried again.
    runInAction(() => (this.isUploading = false));
    if (reel === null) return;
    runInAction(() => (this.isPublished = true));
    await this.deps.wait(PUBLISHED_BANNER_MS);
    runInAction(() => (this.isPublished = false));
    // The caller is told while this screen is still in place; navigation comes last.
    this.onPublished(reel);
    await this.deps.replaceWithReel(reel);
  }
}
