export interface VideoTrimmerPort {
  /** Trims [startMs, endMs) of the video at `path` (whole milliseconds), keeping the audio; resolves the written file's path, or null/'' when it could not trim. */
  trimVideo(path: string, startMs: number, endMs: number): Promise<string | null>;
}
