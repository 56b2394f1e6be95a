/** A picked image as a file: on a device a file URI, on the web a blob: URL. */
export interface PickedImage {
  path: string;
  width: number;
  height: number;
}

export interface ImagePickOptions {
  /** The image is scaled down, keeping its proportions, until it fits this box; never up. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface MediaPicker {
  /** One image from the gallery, or null when the user closes the picker without choosing. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}
