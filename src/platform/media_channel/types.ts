/** The argument of "applyFilterAndAudioToVideo"; its keys travel in this order. */
export interface VideoRenderArguments {
  input_path: string;
  /** A sound file added to the video's own sound; null adds none. */
  audio_path: string | null;
  /** An empty list, or a 4x5 colour matrix in row order with offsets on the 0 to 255 scale. */
  filter_values: number[];
  output_path: string;
  should_add_both_musics: boolean;
  /** Where in the sound file the added sound starts, in milliseconds; null from its start. */
  audio_start_time_in_ms: number | null;
}

/** The argument of "applyFilterToImage"; its keys travel in this order. */
export interface ImageRenderArguments {
  input_path: string;
  filter_values: number[];
  output_path: string;
}

export interface MediaChannelCalls {
  applyFilterAndAudioToVideo: VideoRenderArguments;
  applyFilterToImage: ImageRenderArguments;
}

export type MediaChannelMethod = keyof MediaChannelCalls;

/** How far a render has got, 0 to 1. */
export type RenderProgressListener = (fraction: number) => void;

/** Thrown by a platform that has no media tool to render or trim with. */
export class MediaToolUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaToolUnavailableError';
  }
}

/** The media renderer, reached as a channel of named methods with one argument map each. */
export interface MediaChannelPort {
  /**
   * Runs one render; true once the output file is complete, false (or null) when it was not
   * written. Rejects when the platform cannot render at all.
   */
  invokeMethod<M extends MediaChannelMethod>(
    method: M,
    args: MediaChannelCalls[M],
    onProgress?: RenderProgressListener,
  ): Promise<boolean | null>;
  /**
   * What players and uploads open for a file a render wrote at `outputPath`: the path itself on a
   * device, a blob: URL on the web. Null when nothing was written there.
   */
  fileAt(outputPath: string): Promise<string | null>;
}
