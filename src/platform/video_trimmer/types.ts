export interface TrimOptions {
  /** Whether the trimmed file keeps the sound (the default); false writes the picture only. */
  keepAudio?: boolean;
}

export interface VideoTrimmerPort {
  /** Trims [startMs, endMs) of the video at `path` (whole milliseconds), keeping the audio unless told otherwise; resolves the written file's path, or null/'' when it could not trim. */
  trimVideo(path: string, startMs: number, endMs: number, options?: TrimOptions): Promise<string | null>;
}
