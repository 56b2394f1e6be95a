/** A picked image as a file: on a device a file URI, on the web a blob: URL. */
export interface PickedImage {
  path: string;
  width: number;
  height: number;
}

/** A picked or recorded video as a file (a file URI; a blob: URL on the web). */
export interface PickedVideo {
  path: string;
}

export interface ImagePickOptions {
  /** The image is scaled down, keeping its proportions, until it fits this box; never up. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Where a video comes from: recorded with the camera now, or chosen from the gallery. */
export type MediaSource = 'camera' | 'gallery';

export interface MediaPicker {
  /** One image from the gallery, or null when the user closes the picker without choosing. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /** Several images from the gallery at their own size and quality, in the order chosen; empty when cancelled. */
  pickImages(): Promise<PickedImage[]>;
  /** One photo from the camera, scaled like `pickImage`; null when the user takes none. */
  takePhoto(options: ImagePickOptions): Promise<PickedImage | null>;
  /** One video, recorded or chosen; null when none comes back. */
  pickVideo(source: MediaSource): Promise<PickedVideo | null>;
  /** The video's length in milliseconds; rejects when the file cannot be read as a video. */
  videoDurationMs(path: string): Promise<number>;
}
