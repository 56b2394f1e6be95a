/*
 * Checks the music endpoints against a server started with seed data, so the tracks come from the
 * seed and not from the tests. Assertions compare one endpoint's answer with another's, which lets
 * the seed change as long as it keeps a few categories and tracks. Just the saved-music test
 * writes, and it does so with users of its own.
 */
import type { MusicCategoryJson, MusicJson } from '../reel_records';
import { addTestUser, startTestServer, type TestServer } from '../test_server';

/**
 * Compared with Object.keys as an array, so the order of the columns counts as well as their
 * names.
 */
const MUSIC_KEYS = [
  'id',
  'category_id',
  'title',
  'sound',
  'duration',
  'artist',
  'image',
  'is_deleted',
  'created_at',
  'updated_at',
];

let server: TestServer;

beforeAll(async () => {
  // Seeding gets a longer time limit of 30 seconds.
  server = await startTestServer({ seed: true });
}, 30_000);
afterAll(() => server.close());

/**
 * Asserts a true status itself, so it suits calls that are expected to succeed.
 */
async function tracks(apiPath: string, fields: Record<string, string | number>): Promise<MusicJson[]> {
  const reply = await server.post<MusicJson[]>(apiPath, fields);
  expect(reply.body.status).toBe(true);
  return reply.body.data;
}

describe('the music catalogue', () => {
  it('lists its categories with their track counts, and each category’s tracks', async () => {
    const categories = (await server.post<MusicCategoryJson[]>('/api/fetchMusicCategories')).body.data;
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(categories[0])).toEqual([
      'id',
      'title',
      'is_deleted',
      'created_at',
      'updated_at',
      'musics_count',
    ]);
    // The category's count and its list come from separate queries, and this catches them drifting
    // apart. It holds while a seeded category has no more than 20 tracks.
    for (const category of categories) {
      const list = await tracks('/api/fetchMusicByCategory', {
        start: 0,
        limit: 20,
        category_id: category.id,
      });
      expect(list).toHaveLength(category.musics_count);
      expect(list.every((music) => music.category_id === category.id)).toBe(true);
    }
  });

  it('tracks carry text durations and playable relative sound paths', async () => {
    const all = await tracks('/api/fetchMusicWithSearch', { keyword: '', start: 0, limit: 20 });
    expect(all.length).toBeGreaterThan(3);
    expect(Object.keys(all[0])).toEqual(MUSIC_KEYS);
    for (const music of all) {
      expect(typeof music.duration).toBe('string');
      expect(music.sound).toMatch(/^uploads\/.+\.mp3$/);
    }
    // Fetching one of the paths shows that it resolves against the server's root to a real audio
    // file.
    const audio = await fetch(`${server.baseUrl}/${all[0].sound}`);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toMatch(/audio/);
  });

  it('searches titles and artists, and pages', async () => {
    const all = await tracks('/api/fetchMusicWithSearch', { keyword: '', start: 0, limit: 20 });
    // Upper case tests that the search ignores case. The second seeded track must have an artist
    // for this to work.
    const found = await tracks('/api/fetchMusicWithSearch', {
      keyword: all[1].artist!.toUpperCase(),
      start: 0,
      limit: 20,
    });
    expect(found.map((music) => music.id)).toContain(all[1].id);
    // A hit may also come from the title, so both fields are allowed.
    expect(
      found.every((music) => music.artist === all[1].artist || music.title.includes(all[1].artist!)),
    ).toBe(true);
    // Start counts rows, not pages: start 2 with limit 2 must equal entries 2 and 3 of the full
    // list.
    const second = await tracks('/api/fetchMusicWithSearch', { keyword: '', start: 2, limit: 2 });
    expect(second.map((music) => music.id)).toEqual(all.slice(2, 4).map((music) => music.id));
    // A percent sign is a LIKE wildcard. If it were not escaped, this search would return the
    // whole catalogue.
    expect(await tracks('/api/fetchMusicWithSearch', { keyword: '%', start: 0, limit: 20 })).toEqual([]);
  });

  it('saved music follows the user’s saved_music_ids, latest saved first; nobody saved nothing', async () => {
    const all = await tracks('/api/fetchMusicWithSearch', { keyword: '', start: 0, limit: 20 });
    const me = await addTestUser(server, 'listener@example.com', { username: 'listener' });
    const form = new FormData();
    form.set('user_id', String(me));
    // The first track is saved before the third, so the expected answer is the reverse of this
    // text.
    form.set('saved_music_ids', `${all[0].id},${all[2].id}`);
    await server.multipart('/api/editProfile', form);
    expect((await tracks('/api/fetchSavedMusic', { user_id: me })).map((music) => music.id)).toEqual([
      all[2].id,
      all[0].id,
    ]);
    const nobody = await addTestUser(server, 'no-music@example.com', { username: 'no_music' });
    expect(await tracks('/api/fetchSavedMusic', { user_id: nobody })).toEqual([]);
  });
});
