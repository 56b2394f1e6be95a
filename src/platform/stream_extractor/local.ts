import { addBaseURL } from '@/utilities/add_base_url';
import type { AudioStream, StreamExtractor, StreamExtractorClient } from './types';

/** The video ids the local backend's link tracks use, with the audio files it serves for them. */
export const FIXTURE_VIDEO_STREAMS: Readonly<Record<string, readonly AudioStream[]>> = {
  vornLink0001: [
    { url: 'uploads/seed_music_link_1_low.mp3', bitrate: 48_000 },
    { url: 'uploads/seed_music_link_1.mp3', bitrate: 96_000 },
  ],
  vornLink0002: [{ url: 'uploads/seed_music_link_2.mp3', bitrate: 96_000 }],
};

const ID_PATTERNS = [/[?&]v=([\w-]{6,})/, /youtu\.be\/([\w-]{6,})/, /\/(?:shorts|embed|live)\/([\w-]{6,})/];

/** The video id a link names, or null for a text that names none. */
export function videoIdOf(link: string): string | null {
  for (const pattern of ID_PATTERNS) {
    const match = pattern.exec(link);
    if (match) return match[1];
  }
  return null;
}

export class UnknownVideoError extends Error {
  constructor(link: string) {
    super(`No such video: ${link}`);
    this.name = 'UnknownVideoError';
  }
}

/**
 * The stand-in on the web build and against the local backend: it knows the backend's fixture
 * links only, each resolving to the backend's own audio files. It records what it was asked and
 * can be told to fail.
 */
export class LocalStreamExtractor implements StreamExtractor {
  readonly asked: string[] = [];
  opened = 0;
  closed = 0;
  fail: Error | null = null;

  constructor(
    private readonly streams: Readonly<Record<string, readonly AudioStream[]>> = FIXTURE_VIDEO_STREAMS,
  ) {}

  open(): StreamExtractorClient {
    this.opened += 1;
    let open = true;
    return {
      audioOnlyStreams: async (link) => {
        if (!open) throw new Error('The extractor client is closed');
        this.asked.push(link);
        if (this.fail) throw this.fail;
        const id = videoIdOf(link);
        const streams = id === null ? undefined : this.streams[id];
        if (streams === undefined) throw new UnknownVideoError(link);
        return streams.map((stream) => ({ ...stream, url: addBaseURL(stream.url) }));
      },
      close: () => {
        if (open) this.closed += 1;
        open = false;
      },
    };
  }
}
