import { fitWithin } from './fit_within';
import type { ImagePickOptions, MediaPicker, MediaSource, PickedImage, PickedVideo } from './types';

/**
 * A picker that shows nothing: it answers with what it was given (images scaled as the real one
 * scales), or nothing as if the user cancelled, and records each call.
 */
export class LocalMediaPicker implements MediaPicker {
  readonly calls: ImagePickOptions[] = [];
  readonly photoCalls: ImagePickOptions[] = [];
  readonly videoCalls: MediaSource[] = [];
  /** What the user "picks" next; null cancels. */
  next: PickedImage | null = null;
  /** What the gallery hands over on the next several-image pick. */
  nextImages: PickedImage[] = [];
  nextPhoto: PickedImage | null = null;
  nextVideo: PickedVideo | null = null;
  /** Lengths by path; a path not listed fails to read. */
  readonly durations = new Map<string, number>();
  fail: Error | null = null;

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    if (this.fail) throw this.fail;
    if (!this.next) return null;
    const size = fitWithin(this.next, options.maxWidth, options.maxHeight);
    return { path: this.next.path, ...size };
  }

  async pickImages(): Promise<PickedImage[]> {
    if (this.fail) throw this.fail;
    return this.nextImages.map((image) => ({ ...image }));
  }

  async takePhoto(options: ImagePickOptions): Promise<PickedImage | null> {
    this.photoCalls.push({ ...options });
    if (this.fail) throw this.fail;
    if (!this.nextPhoto) return null;
    return { path: this.nextPhoto.path, ...fitWithin(this.nextPhoto, options.maxWidth, options.maxHeight) };
  }

  async pickVideo(source: MediaSource): Promise<PickedVideo | null> {
    this.videoCalls.push(source);
    if (this.fail) throw this.fail;
    return this.nextVideo ? { ...this.nextVideo } : null;
  }

  async videoDurationMs(path: string): Promise<number> {
    const known = this.durations.get(path);
    if (known === undefined) throw new Error(`Not a video: ${path}`);
    return known;
  }
}
