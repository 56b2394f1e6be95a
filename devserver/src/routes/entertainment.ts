import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail, ok, type ApiRouter } from '../api_router';
import { absoluteUrl, DramaRecords, dramaJson, type DramaRow } from '../drama_records';
import type { ServerContext } from '../server_context';
import { likeContains } from './users';

const EPISODES_DIR = path.join(__dirname, '..', '..', 'seed_media', 'dramas');
const EPISODE_FILE = /^episode_\d+\/(index\.m3u8|segment_\d+\.m2ts)$/;

/** The committed episode streams, under /media/dramas/. */
function serveEpisodeMedia(app: FastifyInstance): void {
  app.get('/media/dramas/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!EPISODE_FILE.test(name)) return reply.code(404).send({ status: false, message: 'Not found' });
    const file = path.join(EPISODES_DIR, name);
    if (!fs.existsSync(file)) return reply.code(404).send({ status: false, message: 'Not found' });
    const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
    return reply.type(type).header('Cache-Control', 'public, max-age=3600').send(fs.readFileSync(file));
  });
}

/** Drama series, their episodes, each user's place in them, and their views. */
export function registerEntertainmentRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  { db }: ServerContext,
): void {
  const dramas = new DramaRecords(db);
  serveEpisodeMedia(app);

  // Every series, newest first; the app shuffles, sorts or filters the list itself.
  api.post('/api/drama/list', ({ origin }) => {
    const rows = db.prepare('SELECT * FROM dramas ORDER BY created_at DESC, id DESC').all() as DramaRow[];
    return ok(
      'Dramas fetched',
      rows.map((row) => dramaJson(row, origin)),
    );
  });

  // Titles or synopses containing the keyword, most viewed first.
  api.post('/api/drama/search', ({ fields, origin }) => {
    const pattern = likeContains(fields.text('query')?.trim() ?? '');
    const rows = db
      .prepare(
        `SELECT * FROM dramas
         WHERE title LIKE @pattern ESCAPE '\\' OR description LIKE @pattern ESCAPE '\\'
         ORDER BY views_count DESC, id DESC LIMIT 20`,
      )
      .all({ pattern }) as DramaRow[];
    return ok(
      'Dramas found',
      rows.map((row) => dramaJson(row, origin)),
    );
  });

  // One series with its episodes, each carrying the caller's saved position.
  api.post('/api/drama/details', ({ fields, caller, origin }) => {
    const drama = dramas.drama(fields.requiredInt('drama_id'));
    if (!drama) return fail('Drama not found');
    const episodes = dramas.episodesFor(drama.id, caller?.userId ?? 0).map(({ video_path, ...episode }) => ({
      ...episode,
      video_url: absoluteUrl(origin, video_path),
    }));
    return ok('Drama details fetched', { ...dramaJson(drama, origin), episodes_list: episodes });
  });

  api.post('/api/drama/logView', ({ fields, caller }) => {
    if (fields.requiredText('type') !== 'episode') return fail('Only episode views are logged');
    const episode = dramas.episode(fields.requiredInt('id'));
    if (!episode) return fail('Episode not found');
    dramas.logEpisodeView(caller?.userId ?? 0, episode, new Date().toISOString());
    return ok('View logged');
  });

  api.post('/api/drama/saveProgress', ({ fields, caller }) => {
    const episode = dramas.episode(fields.requiredInt('drama_episode_id'));
    if (!episode) return fail('Episode not found');
    const seconds = fields.requiredInt('seconds');
    const kept = dramas.saveProgress(caller?.userId ?? 0, episode, seconds, new Date().toISOString());
    return ok('Progress saved', { drama_episode_id: episode.id, seconds: kept });
  });
}
