/*
 * Tests the live TV demo, its link check, and the lists of matches and games, mostly through HTTP
 * against one backend shared by the whole file. Where an exact moment, a clock overflow or a
 * host's addresses matter, the underlying functions are called directly with made-up input. The
 * list tests also follow the addresses they get back, so an entry that points at nothing fails the
 * test.
 */
import {
  liveMediaPlaylist,
  ROUND_TICKS,
  SEGMENT_FILES,
  SEGMENT_SECONDS,
  segmentOf,
  WINDOW,
} from '../live_tv/live_window';
import { firstTimestamp, shiftTimestamps } from '../live_tv/ts_timestamps';
import { headStatus, DEFAULT_HEAD_CHECK } from '../live_tv/head_check';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await addTestUser(server, 'viewer@test.local');
});
afterAll(() => server.close());

const get = (path: string, init: RequestInit = {}) => fetch(`${server.baseUrl}${path}`, init);

describe('the demo playlist', () => {
  it('comes as UTF-8 with a byte-order mark and no declared character set', async () => {
    const reply = await get('/iptv/languages/eng.m3u');
    // The raw bytes are read because decoding as text drops the byte-order mark that is checked
    // below.
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // An exact comparison, so a charset parameter added to the header would fail it.
    expect(reply.headers.get('content-type')).toBe('audio/x-mpegurl');
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8').decode(bytes);
    expect(text).toContain('الجزيرة الإخبارية');
    expect(text).toContain('Télé Matin');
    expect(text.match(/^#EXTINF:/gm)?.length).toBeGreaterThanOrEqual(60);
    expect(text).toContain(`${server.baseUrl}/live-tv/streams/news/index.m3u8?ch=0`);
  });
});

describe('a live stream', () => {
  it('lists a window that slides on with the clock, a new address for each segment', () => {
    // The time is an argument, in milliseconds, so the window can be tested at chosen moments
    // without waiting.
    const at = (seconds: number) => liveMediaPlaylist(seconds * 1000, 0, (n) => `seg-${n}.ts`);
    const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    const files = (text: string) => text.split('\n').filter((line) => line.startsWith('seg'));
    expect(files(at(0))).toEqual(['seg-0.ts', 'seg-1.ts', 'seg-2.ts', 'seg-3.ts'].slice(0, WINDOW));
    // After five segment lengths the window starts at segment 5, and the sequence number must
    // match the first file listed, as players use it to tell which segments they already have.
    expect(sequence(at(SEGMENT_SECONDS * 5))).toBe(5);
    expect(files(at(SEGMENT_SECONDS * 5))[0]).toBe('seg-5.ts');
    // No break is announced where the files start over, which works because the segments'
    // timestamps run on, as the next test shows.
    expect(at(SEGMENT_SECONDS * 9)).not.toContain('DISCONTINUITY');
  });

  it('plays the files round and round with their clocks moved on by a round each time', async () => {
    const first = Buffer.from(await (await get('/live-tv/streams/news/seg-1.ts')).arrayBuffer());
    // SEGMENT_FILES further on comes the same file one round later: equal in length, with its
    // first timestamp higher by ROUND_TICKS.
    const again = Buffer.from(
      await (await get(`/live-tv/streams/news/seg-${1 + SEGMENT_FILES}.ts`)).arrayBuffer(),
    );
    const start = firstTimestamp(first);
    expect(start).not.toBeNull();
    expect(firstTimestamp(again)).toBe(start! + ROUND_TICKS);
    expect(again.length).toBe(first.length);
    // Three full rounds and two more give file 2, moved on by three rounds.
    expect(segmentOf(SEGMENT_FILES * 3 + 2)).toEqual({ file: 2, shiftTicks: 3 * ROUND_TICKS });
  });

  it('moves a clock past its 33-bit end round to the start, as the format does', () => {
    const packet = Buffer.alloc(188);
    packet.set([0x47, 0x40, 0x11, 0x10, 0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5]);
    const pts = 2 ** 33 - 10;
    // The top three of the 33 bits are taken by division, since the bit operators work on 32 bits
    // and would lose the highest one. The lower bits are not affected by that and can be shifted
    // as usual. The lowest bit of bytes 13, 15 and 17 is set to 1 and is not part of the number.
    packet[13] = 0x21 | (Math.floor(pts / 2 ** 30) << 1);
    packet[14] = (pts >>> 22) & 0xff;
    packet[15] = (((pts >>> 15) & 0x7f) << 1) | 1;
    packet[16] = (pts >>> 7) & 0xff;
    packet[17] = ((pts & 0x7f) << 1) | 1;
    expect(firstTimestamp(packet)).toBe(pts);
    // 2^33 − 10 + 25 is 2^33 + 15, which wraps round to 15.
    expect(firstTimestamp(shiftTimestamps(packet, 25))).toBe(15);
  });

  it.each([
    [
      'the playlist of a live channel',
      '/live-tv/streams/sport/index.m3u8',
      200,
      'application/vnd.apple.mpegurl',
    ],
    ['a segment', '/live-tv/streams/sport/seg-12.ts', 200, 'video/mp2t'],
    ['a segment of a stream it does not have', '/live-tv/streams/weather/seg-1.ts', 404, 'text/plain'],
    ['a dead channel', '/live-tv/streams/missing/index.m3u8', 404, 'text/plain'],
  ])('answers %s', async (_name, path, status, type) => {
    const reply = await get(path);
    // The type is cut at the semicolon, so the charset of the text answers does not matter here.
    expect([reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([status, type]);
  });
});

describe('the HEAD check for the web build', () => {
  // Returns two statuses that are easy to mix up: http is the reply of the check route,
  // body.status is what the check found out about the link.
  const check = async (url: string, apiKey: string | null = TEST_API_KEY) => {
    const reply = await get(`/live-tv/check?url=${encodeURIComponent(url)}`, {
      headers: apiKey === null ? {} : { apikey: apiKey },
    });
    return { http: reply.status, body: (await reply.json()) as { status: number | boolean } };
  };

  it.each([
    ['a live channel of this backend', () => `${server.baseUrl}/live-tv/streams/news/index.m3u8?ch=3`, 200],
    ['a dead one', () => `${server.baseUrl}/live-tv/streams/missing/index.m3u8`, 404],
    ['another path of this backend', () => `${server.baseUrl}/api/game/list`, 0],
    ['a private address', () => 'http://10.1.2.3/live.m3u8', 0],
    ['an address that does not parse', () => 'not a link', 0],
    ['another scheme', () => 'file:///etc/passwd', 0],
  ])('answers the status for %s', async (_name, url, status) => {
    // The route itself answers 200 in all these cases. A link that is refused or does not parse is
    // reported as 0 in the body, while a dead channel keeps its 404.
    expect(await check(url())).toEqual({ http: 200, body: { status } });
  });

  it('gives up on a channel that never answers before the app stops waiting', async () => {
    const started = Date.now();
    // Silence is reported as 0 too, so the caller does not learn from the number why there was no
    // status.
    expect((await check(`${server.baseUrl}/live-tv/streams/silent/index.m3u8`)).body).toEqual({ status: 0 });
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('refuses a request without the app key', async () => {
    expect((await check(`${server.baseUrl}/live-tv/streams/news/index.m3u8`, null)).http).toBe(401);
  });

  it('refuses a host with any private address among its own', async () => {
    const status = await headStatus('http://tv.example/live.m3u8', {
      ...DEFAULT_HEAD_CHECK,
      // The resolver is replaced, so no real lookup takes place. The first address is public; the
      // loopback one behind it is enough to turn the host down.
      resolve: async () => ['93.184.216.34', '127.0.0.1'],
      own: async () => 200,
    });
    expect(status).toBe(0);
  });
});

describe('matches and games', () => {
  it('lists the active matches as the app reads them', async () => {
    const reply = await server.post('/api/live-matches/active');
    const matches = reply.body.data as Record<string, string>[];
    expect(reply.body.status).toBe(true);
    // The status words are compared as they are sent, LIVE and Live both, so a reader of this list
    // has to cope with either spelling.
    expect(matches.map((m) => [m.live_status, m.team1, m.team2])).toEqual([
      ['LIVE', 'Morocco', 'Brazil'],
      ['UPCOMING', 'España', 'Japan'],
      ['Live', 'Egypt', 'Ghana'],
      ['UPCOMING', 'Chile', 'Peru'],
    ]);
    // A match without a link lacks the field, rather than carrying null.
    expect(matches[3].youtube_link).toBeUndefined();
    // Parsing without a base throws on a relative address, so this also shows that the flag's
    // address is absolute.
    expect((await get(new URL(matches[0].team1_flag).pathname)).status).toBe(200);
  });

  it('lists three games whose pages and posters it serves at absolute addresses', async () => {
    const reply = await server.post('/api/game/list');
    const games = reply.body.data as Record<string, string>[];
    expect(games.map((g) => g.title)).toEqual(['Tap Dash', 'Neon Snake', 'Brick Breaker']);
    expect(games[2].description).toBeUndefined();
    for (const game of games) {
      expect(game.url.startsWith(`${server.baseUrl}/games/`)).toBe(true);
      const page = await get(new URL(game.url).pathname);
      const html = await page.text();
      expect([page.status, html.includes('shared_loop.js'), html.includes('game.js')]).toEqual([
        200,
        true,
        true,
      ]);
      const poster = await get(new URL(game.thumbnail).pathname);
      expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      // Resolved against the page's own address, as a browser would do with the relative script
      // name.
      const script = await get(new URL('game.js', game.url).pathname);
      expect(script.status).toBe(200);
    }
  });

  it('lists nothing to a caller without a credential', async () => {
    const reply = await server.post('/api/game/list', {}, { as: null });
    // The refusal is read from the body's status field; the HTTP status is not tested here.
    expect(reply.body.status).toBe(false);
  });
});
