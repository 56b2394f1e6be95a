import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedDramasWhenNone } from '../../seed/dramas';
import { addTestUser, startTestServer, type TestServer } from '../test_server';

interface DramaJson {
  id: number;
  title: string;
  thumbnail: string;
  views_count: number;
  category: string;
  has_new_episode: boolean;
}

describe('the drama list', () => {
  let server: TestServer;
  let db: Database.Database;

  beforeAll(async () => {
    server = await startTestServer({ onDisk: true });
    db = new Database(server.dbPath);
    await addTestUser(server, 'drama-fan@example.com');
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it('answers an empty list while there are no dramas', async () => {
    const reply = await server.post<DramaJson[]>('/api/drama/list', { user_id: 1 });
    expect(reply.body).toMatchObject({ status: true, data: [] });
  });

  it('lists the seeded series newest first, each with a poster it serves', async () => {
    seedDramasWhenNone(db, { uploadsDir: server.uploadsDir, now: new Date('2026-01-10T10:00:00Z') });
    // A second call finds the series there and adds none.
    seedDramasWhenNone(db, { uploadsDir: server.uploadsDir, now: new Date() });
    const reply = await server.post<DramaJson[]>('/api/drama/list', { user_id: 1 });
    const dramas = reply.body.data;
    expect(dramas.length).toBeGreaterThanOrEqual(5);
    expect(new Set(dramas.map((drama) => drama.id)).size).toBe(dramas.length);
    expect(dramas[0]).toMatchObject({ title: 'Harbour Lights', category: 'Romance', has_new_episode: true });
    for (const drama of dramas) {
      expect(typeof drama.views_count).toBe('number');
      expect(drama.thumbnail.startsWith(`${server.baseUrl}/uploads/`)).toBe(true);
      const poster = await fetch(drama.thumbnail);
      expect(poster.status).toBe(200);
      expect(poster.headers.get('content-type')).toBe('image/png');
      expect(fs.existsSync(path.join(server.uploadsDir, path.basename(drama.thumbnail)))).toBe(true);
    }
  }, 30_000);

  it('needs the API key', async () => {
    const reply = await server.post('/api/drama/list', {}, { apiKey: null });
    expect(reply.httpStatus).toBe(401);
  });
});

interface EpisodeJson {
  id: number;
  episode_number: number;
  title: string;
  video_url: string;
  views_count: number;
  progress_seconds: number;
}

interface DetailsJson extends DramaJson {
  episodes_list: EpisodeJson[];
}

describe('drama details, views and saved progress', () => {
  let server: TestServer;
  let ann: number;
  let bob: number;
  let dramaId: number;

  beforeAll(async () => {
    server = await startTestServer();
    seedDramasWhenNone(server.db, { uploadsDir: server.uploadsDir, now: new Date('2026-01-10T10:00:00Z') });
    ann = await addTestUser(server, 'ann-drama@example.com');
    bob = await addTestUser(server, 'bob-drama@example.com');
    dramaId = (server.db.prepare("SELECT id FROM dramas WHERE title = 'Zero Hour'").get() as { id: number })
      .id;
  });
  afterAll(() => server.close());

  const details = (as: number) =>
    server.post<DetailsJson>('/api/drama/details', { drama_id: dramaId, user_id: as }, { as });

  it('gives the series with its episodes in order, each a stream it serves', async () => {
    const reply = await details(ann);
    expect(reply.body.status).toBe(true);
    const episodes = reply.body.data.episodes_list;
    expect(episodes.length).toBeGreaterThanOrEqual(3);
    expect(episodes.map((episode) => episode.episode_number)).toEqual(episodes.map((_e, i) => i + 1));
    expect(episodes.every((episode) => episode.progress_seconds === 0)).toBe(true);
    const playlist = await fetch(episodes[0].video_url);
    expect(playlist.headers.get('content-type')).toContain('mpegurl');
    const text = await playlist.text();
    const segment = text.split('\n').find((line) => line.endsWith('.m2ts'));
    expect(segment).toBeDefined();
    const media = await fetch(new URL(segment ?? '', episodes[0].video_url));
    expect(media.status).toBe(200);
    expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it.each([
    ['a path outside the episodes', '/media/dramas/..%2F..%2Fsrc%2Fserver.ts'],
    ['another file name', '/media/dramas/episode_1/notes.txt'],
    ['a missing episode', '/media/dramas/episode_9/index.m3u8'],
  ])('serves no media for %s', async (_name, address) => {
    expect((await fetch(`${server.baseUrl}${address}`)).status).toBe(404);
  });

  it("keeps each user's own place, within the episode's length, and the latest save wins", async () => {
    const [first, second] = (await details(ann)).body.data.episodes_list;
    const save = (as: number, episode: number, seconds: number) =>
      server.post('/api/drama/saveProgress', { user_id: as, drama_episode_id: episode, seconds }, { as });
    await save(ann, first.id, 12);
    await save(ann, first.id, 30);
    await save(ann, second.id, 9999);
    await save(bob, first.id, 5);
    const annEpisodes = (await details(ann)).body.data.episodes_list;
    expect(annEpisodes.slice(0, 2).map((episode) => episode.progress_seconds)).toEqual([30, 48]);
    expect((await details(bob)).body.data.episodes_list[0].progress_seconds).toBe(5);
  });

  it('refuses a save for another user, a missing episode or a position that is no number', async () => {
    const [first] = (await details(ann)).body.data.episodes_list;
    const forged = await server.post(
      '/api/drama/saveProgress',
      { user_id: bob, drama_episode_id: first.id, seconds: 40 },
      { as: ann },
    );
    expect(forged.httpStatus).toBe(403);
    const missing = await server.post(
      '/api/drama/saveProgress',
      { drama_episode_id: 99999, seconds: 4 },
      { as: ann },
    );
    expect(missing.body).toMatchObject({ status: false, message: 'Episode not found' });
    const bad = await server.post(
      '/api/drama/saveProgress',
      { drama_episode_id: first.id, seconds: 'x' },
      { as: ann },
    );
    expect(bad.body.status).toBe(false);
    expect((await details(bob)).body.data.episodes_list[0].progress_seconds).toBe(5);
  });

  it('counts each logged view on the episode and its series once', async () => {
    const before = (await details(ann)).body.data;
    const episode = before.episodes_list[1];
    for (let n = 0; n < 3; n++)
      await server.post('/api/drama/logView', { type: 'episode', id: episode.id }, { as: ann });
    const after = (await details(ann)).body.data;
    expect(after.episodes_list[1].views_count).toBe(episode.views_count + 3);
    expect(after.views_count).toBe(before.views_count + 3);
    const other = await server.post('/api/drama/logView', { type: 'drama', id: dramaId }, { as: ann });
    expect(other.body.status).toBe(false);
  });

  it('answers a missing series with a failure', async () => {
    const reply = await server.post('/api/drama/details', { drama_id: 424242 }, { as: ann });
    expect(reply.body).toMatchObject({ status: false, message: 'Drama not found' });
  });
});
