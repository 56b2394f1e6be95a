/*
 * Registers the HTTP routes for the demo live channels, the match and game lists, and the games'
 * own pages. A player goes from the channel playlist to a stream's index.m3u8, which names
 * numbered segments, and then to those segments, whose bytes come from a few stored files with
 * their timestamps shifted. The stream playlists and the match list read the same replaceable
 * clock. Segment files are loaded into memory during registration, while game files are read again
 * on each request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiKeyMatches, ok, type ApiRouter } from '../api_router';
import { DEFAULT_HEAD_CHECK, headStatus, type HeadCheckOptions } from '../live_tv/head_check';
import { demoPlaylist, LIVE_STREAMS, PLAYLIST_PATH } from '../live_tv/demo_playlist';
import { counterBases, liveMediaPlaylist, SEGMENT_FILES, segmentOf } from '../live_tv/live_window';
import { payloadCounts, shiftTimestamps } from '../live_tv/ts_timestamps';
import { activeMatches, GAMES, gameList } from '../live_tv/matches_and_games';
import type { ServerContext } from '../server_context';

/** Where the web build asks for a HEAD check of a channel it cannot make itself (no CORS). */
export const LIVE_CHECK_ROUTE = '/live-tv/check';

/**
 * Both folders are resolved from this module's own directory, so the working directory does not
 * matter, but moving the module breaks them.
 */
const SEGMENTS_DIR = path.join(__dirname, '..', '..', 'seed_media', 'live_tv');
const GAMES_DIR = path.join(__dirname, '..', 'live_tv', 'games');
const LOGO_COLOURS = ['#40e378', '#1d9bf0', '#ff5a5f'];
const FLAG_COLOURS: Record<string, [string, string]> = {
  ma: ['#c1272d', '#006233'],
  br: ['#009c3b', '#ffdf00'],
  es: ['#aa151b', '#f1bf00'],
  gh: ['#ce1126', '#006b3f'],
};

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The cross-origin policy header lets a page served from another origin embed these images.
 */
function svg(reply: FastifyReply, body: string) {
  return reply.type('image/svg+xml').header('Cross-Origin-Resource-Policy', 'cross-origin').send(body);
}

function readSegments(): Map<string, Buffer[]> {
  const segments = new Map<string, Buffer[]>();
  for (const name of LIVE_STREAMS) {
    const files: Buffer[] = [];
    // The array position is the file index that segmentOf later returns, so the load order
    // matters. A missing file throws here, during registration, and not on a later request.
    for (let i = 0; i < SEGMENT_FILES; i++)
      files.push(fs.readFileSync(path.join(SEGMENTS_DIR, name, `seg${i}.m2ts`)));
    segments.set(name, files);
  }
  return segments;
}

/**
 * The template is read per call, and replace() with a plain string fills just the first
 * placeholder.
 */
function gamePage(title: string): string {
  return fs.readFileSync(path.join(GAMES_DIR, 'game_page.html'), 'utf8').replace('__TITLE__', title);
}

export interface LiveTvRouteOptions {
  now?: () => number;
  headCheck?: Partial<Omit<HeadCheckOptions, 'own'>>;
}

/** Live TV, live matches and the games. */
export function registerLiveTvRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: ServerContext,
  options: LiveTvRouteOptions = {},
): void {
  const now = options.now ?? Date.now;
  // The streams' segments are numbered from the server's start.
  const since = now();
  const segments = readSegments();
  // Payload counts of a stream's files become one function per stream, called with a segment
  // number when that segment is sent. The keys are the same as in `segments`.
  const counters = new Map(
    [...segments].map(([name, files]) => [name, counterBases(files.map(payloadCounts))]),
  );
  // Requests that a dead channel never answers, let go when the server closes.
  const held = new Set<() => void>();
  // Without this hook the handlers parked on the silent channel would stay pending for good.
  app.addHook('onClose', async () => {
    for (const release of held) release();
    held.clear();
  });

  // The playlist of the app's shipped setting: UTF-8 with a byte-order mark and no declared charset.
  app.get(PLAYLIST_PATH, async (request, reply) =>
    reply
      .type('audio/x-mpegurl')
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(demoPlaylist(originOf(request)), 'utf8')),
  );

  app.get<{ Params: { name: string } }>('/live-tv/streams/:name/index.m3u8', async (request, reply) => {
    const { name } = request.params;
    // The handler parks its own resolver in `held`, so the 503 below is reached when the close
    // hook runs it.
    if (name === 'silent') {
      // A server that takes the connection and never answers.
      await new Promise<void>((resolve) => held.add(resolve));
      return reply.code(503).send();
    }
    if (!segments.has(name)) return reply.code(404).type('text/plain').send('No such channel');
    // Segment names are relative, so a player resolves seg-42.ts against this playlist's address
    // and lands on the segment route below. The list moves with the clock, hence no-store.
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-store')
      .send(liveMediaPlaylist(now(), since, (sequence) => `seg-${sequence}.ts`));
  });

  app.get<{ Params: { name: string; file: string } }>(
    '/live-tv/streams/:name/:file',
    async (request, reply) => {
      const files = segments.get(request.params.name);
      // Twelve digits at most keep the number well inside the range that a JavaScript number holds
      // exactly.
      const match = /^seg-(\d{1,12})\.ts$/.exec(request.params.file);
      if (match === null || files === undefined) {
        return reply.code(404).type('text/plain').send('No such segment');
      }
      // The endless numbering is mapped back to one of the stored files plus a tick shift, which
      // lets a short recording play on as a continuous stream.
      const { file, shiftTicks } = segmentOf(Number(match[1]));
      // The clock plays no part in these bytes, just the stream and the number, so a short cache
      // time is fine here, unlike for the playlist.
      return reply
        .type('video/mp2t')
        .header('Cache-Control', 'public, max-age=60')
        .send(
          shiftTimestamps(files[file], shiftTicks, counters.get(request.params.name)?.(Number(match[1]))),
        );
    },
  );

  app.get<{ Params: { n: string } }>('/live-tv/logos/:n', async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    // parseInt ignores a suffix, so "5.svg" gives 5, and 5 % 3 picks the third colour. Text
    // without a leading number falls back to the first colour.
    const colour = LOGO_COLOURS[Number.isFinite(n) ? Math.abs(n) % LOGO_COLOURS.length : 0];
    return svg(
      reply,
      `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" rx="16" fill="${colour}"/><rect x="16" y="24" width="48" height="32" rx="4" fill="#0e0e0e"/><path d="M32 16l8 8 8-8" stroke="#0e0e0e" stroke-width="4" fill="none"/></svg>`,
    );
  });

  app.get<{ Params: { code: string } }>('/live-tv/flags/:code', async (request, reply) => {
    // The code is accepted with or without the .svg ending: "ma.svg" and "ma" find the same pair,
    // drawn as the upper and lower half.
    const colours = FLAG_COLOURS[request.params.code.replace(/\.svg$/, '')];
    if (colours === undefined) return reply.code(404).type('text/plain').send('No such flag');
    return svg(
      reply,
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="44" viewBox="0 0 64 44"><rect width="64" height="22" fill="${colours[0]}"/><rect y="22" width="64" height="22" fill="${colours[1]}"/></svg>`,
    );
  });

  // `own` comes last and is left out of the option type, so a caller can tune the check but not
  // replace how the server's own paths are asked. Those go through inject, without a network
  // connection.
  const checkOptions: HeadCheckOptions = {
    ...DEFAULT_HEAD_CHECK,
    ...options.headCheck,
    own: async (ownPath) => (await app.inject({ method: 'HEAD', url: ownPath })).statusCode,
  };
  // The web build's HEAD check of a channel, with the page fetch's address rules.
  app.get<{ Querystring: { url?: string } }>(LIVE_CHECK_ROUTE, async (request, reply) => {
    // The key is compared before the address is looked at, so a refused caller causes no outgoing
    // check.
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      return reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
    const address = request.query.url ?? '';
    return reply
      .header('Cache-Control', 'no-store')
      .send({ status: await headStatus(address, checkOptions) });
  });

  app.get('/games/shared_loop.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send(fs.readFileSync(path.join(GAMES_DIR, 'shared_loop.js'))),
  );
  // Routes are made from the list at registration, so a new entry in GAMES needs a folder named
  // after its slug with game.js and poster.svg in it.
  for (const game of GAMES) {
    const dir = path.join(GAMES_DIR, game.slug);
    app.get(`/games/${game.slug}/index.html`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(gamePage(game.title)),
    );
    app.get(`/games/${game.slug}/game.js`, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(fs.readFileSync(path.join(dir, 'game.js'))),
    );
    app.get(`/games/${game.slug}/poster.svg`, async (_request, reply) =>
      svg(reply, fs.readFileSync(path.join(dir, 'poster.svg'), 'utf8')),
    );
  }

  api.post('/api/live-matches/active', ({ origin }) =>
    ok('Active matches', activeMatches(origin, new Date(now()))),
  );
  api.post('/api/game/list', ({ origin }) => ok('Games fetched', gameList(origin)));
}
