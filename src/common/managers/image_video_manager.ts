import { platform } from '@/platform';
import type { MediaSource, PickedImage, PickedVideo } from '@/platform/media_picker/types';
import { Loggers } from './loggers';

/** Picked images are scaled to fit this box and encoded at this quality before anything uploads them. */
export const PICKED_IMAGE_MAX_SIDE = 1200;
export const PICKED_IMAGE_QUALITY = 80;

/** Video thumbnails and picking one image from the gallery. */
export class ImageVideoManager {
  private static instance: ImageVideoManager | null = null;

  static get shared(): ImageVideoManager {
    ImageVideoManager.instance ??= new ImageVideoManager();
    return ImageVideoManager.instance;
  }

  /** An image file holding a frame of the video; rejects when the platform cannot make one. */
  extractThumbnail(videoPath: string): Promise<string> {
    return platform().videoThumbnail.thumbnailFile(videoPath);
  }

  /** The same thumbnail as bytes, or null when none can be made. */
  async extractThumbnailByte(videoPath: string): Promise<Uint8Array | null> {
    try {
      return await platform().videoThumbnail.thumbnailBytes(videoPath);
    } catch (error) {
      Loggers.error(`No thumbnail of ${videoPath}: ${String(error)}`);
      return null;
    }
  }

  /** One image from the gallery, scaled to fit 1,200 by 1,200 at quality 80; null when the user cancels. */
  pickImage(): Promise<PickedImage | null> {
    return platform().mediaPicker.pickImage({
      maxWidth: PICKED_IMAGE_MAX_SIDE,
      maxHeight: PICKED_IMAGE_MAX_SIDE,
      quality: PICKED_IMAGE_QUALITY,
    });
  }

  /** Several gallery images at their own size and quality; empty when the user cancels. */
  pickImages(): Promise<PickedImage[]> {
    return platform().mediaPicker.pickImages();
  }

  /** One camera photo, scaled like `pickImage`; null when none is taken. */
  takePhoto(): Promise<PickedImage | null> {
    return platform().mediaPicker.takePhoto({
      maxWidth: PICKED_IMAGE_MAX_SIDE,
      maxHeight: PICKED_IMAGE_MAX_SIDE,
      quality: PICKED_IMAGE_QUALITY,
    });
  }

  pickVideo(source: MediaSource): Promise<PickedVideo | null> {
    return platform().mediaPicker.pickVideo(source);
  }

  /** The video's length in whole seconds, the part of a second dropped. */
  async videoLengthSeconds(path: string): Promise<number> {
    return Math.floor((await platform().mediaPicker.videoDurationMs(path)) / 1000);
  }
}
