/** One audio-only stream of a video-site video. */
export interface AudioStream {
  url: string;
  /** Bits per second. */
  bitrate: number;
}

/** A session with the video site; closed when done, also after a failure. */
export interface StreamExtractorClient {
  /** The audio-only streams of the video a link names; rejects when there is no such video. */
  audioOnlyStreams(link: string): Promise<AudioStream[]>;
  close(): void;
}

/** Turns video-site links into playable streams. */
export interface StreamExtractor {
  open(): StreamExtractorClient;
}
