import type { VideoThumbnailer } from './types';

/** Makes a stand-in thumbnail per video, or fails for the videos it was told to; records each call. */
export class LocalVideoThumbnailer implements VideoThumbnailer {
  readonly calls: { kind: 'file' | 'bytes'; videoPath: string }[] = [];
  private readonly failing = new Set<string>();

  failFor(videoPath: string): void {
    this.failing.add(videoPath);
  }

  async thumbnailFile(videoPath: string): Promise<string> {
    this.calls.push({ kind: 'file', videoPath });
    this.check(videoPath);
    return `${videoPath}.thumb.jpg`;
  }

  async thumbnailBytes(videoPath: string): Promise<Uint8Array> {
    this.calls.push({ kind: 'bytes', videoPath });
    this.check(videoPath);
    return new TextEncoder().encode(`thumbnail of ${videoPath}`);
  }

  private check(videoPath: string): void {
    if (this.failing.has(videoPath)) throw new Error(`No frame of ${videoPath}`);
  }
}
