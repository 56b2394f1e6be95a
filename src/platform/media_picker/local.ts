import { fitWithin } from './fit_within';
import type { ImagePickOptions, MediaPicker, PickedImage } from './types';

/**
 * A picker that shows nothing: it answers with the image it was given (scaled as the real one
 * scales), or null as if the user cancelled, and records each call.
 */
export class LocalMediaPicker implements MediaPicker {
  readonly calls: ImagePickOptions[] = [];
  /** What the user "picks" next; null cancels. */
  next: PickedImage | null = null;
  fail: Error | null = null;

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    if (this.fail) throw this.fail;
    if (!this.next) return null;
    const size = fitWithin(this.next, options.maxWidth, options.maxHeight);
    return { path: this.next.path, ...size };
  }
}
