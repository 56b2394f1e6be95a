import { videoSiteStreamExtractor } from './stream_extractor';

const mockCreate = jest.fn();
jest.mock('youtubei.js/react-native', () => ({
  Innertube: { create: (...args: unknown[]) => mockCreate(...args) },
}));

function format(has_audio: boolean, has_video: boolean, bitrate: number) {
  return { has_audio, has_video, bitrate, decipher: jest.fn(async () => `https://media.test/${bitrate}`) };
}

describe('the video site extractor', () => {
  beforeEach(() => mockCreate.mockReset());

  it('hands back the deciphered audio-only streams of the video a link names', async () => {
    const getBasicInfo = jest.fn(async () => ({
      streaming_data: {
        adaptive_formats: [
          format(false, true, 900_000),
          format(true, false, 48_000),
          format(true, false, 128_000),
        ],
      },
    }));
    mockCreate.mockResolvedValue({ getBasicInfo, session: { player: {} } });
    const client = videoSiteStreamExtractor.open();
    await expect(client.audioOnlyStreams('https://www.youtube.com/watch?v=abcdefghijk')).resolves.toEqual([
      { url: 'https://media.test/48000', bitrate: 48_000 },
      { url: 'https://media.test/128000', bitrate: 128_000 },
    ]);
    expect(getBasicInfo).toHaveBeenCalledWith('abcdefghijk');
    await client.audioOnlyStreams('https://youtu.be/abcdefghijk');
    expect(mockCreate).toHaveBeenCalledTimes(1);
    client.close();
  });

  it('a video without streaming data has no audio streams; a text naming no video is refused', async () => {
    mockCreate.mockResolvedValue({ getBasicInfo: async () => ({}), session: { player: {} } });
    const client = videoSiteStreamExtractor.open();
    await expect(client.audioOnlyStreams('https://youtu.be/abcdefghijk')).resolves.toEqual([]);
    await expect(client.audioOnlyStreams('no link')).rejects.toThrow('names no video');
  });

  it('closing aborts the requests of its session', async () => {
    mockCreate.mockResolvedValue({ getBasicInfo: async () => ({}), session: { player: {} } });
    const client = videoSiteStreamExtractor.open();
    await client.audioOnlyStreams('https://youtu.be/abcdefghijk');
    const { fetch: sessionFetch } = mockCreate.mock.calls[0][0] as { fetch: typeof fetch };
    const seen: (AbortSignal | null | undefined)[] = [];
    const original = globalThis.fetch;
    globalThis.fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init?.signal);
      return new Response('');
    }) as typeof fetch;
    try {
      client.close();
      await sessionFetch('https://site.test/');
    } finally {
      globalThis.fetch = original;
    }
    expect(seen[0]?.aborted).toBe(true);
  });
});
