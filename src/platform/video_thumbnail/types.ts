/** Still frames of videos, at the platform tool's default frame and quality. */
export interface VideoThumbnailer {
  /** An image file (a file URI; a blob: URL on the web) holding a frame of the video. Rejects when none can be made. */
  thumbnailFile(videoPath: string): Promise<string>;
  /** The same frame as image bytes. Rejects when none can be made. */
  thumbnailBytes(videoPath: string): Promise<Uint8Array>;
}
