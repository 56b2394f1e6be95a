/*
 * Starts a seeded test server once and checks the demo reels through its HTTP API, as one demo
 * user would see them. Both tests collect their lists through the same paging helper, and the
 * second uses the full list to work out what the followed-users list should hold.
 */
import type { ReelJson } from '../src/reel_records';
import { startTestServer, type TestServer } from '../src/test_server';
import type { UserJson } from '../src/user_records';
import { SEED_CLIP_COUNT, SEED_REEL_COUNT } from './reel_content';

let server: TestServer;
let viewer: UserJson;

async function allReels(type: number): Promise<ReelJson[]> {
  const reels: ReelJson[] = [];
  // Stops only at an empty page, so 40 reels take three requests, starting at 0, 20 and 40.
  for (let start = 0; ; start += 20) {
    const page = (
      await server.post<ReelJson[]>('/api/fetchReelsOnExplore', {
        my_user_id: viewer.id,
        start,
        limit: 20,
        type,
      })
    ).body.data;
    reels.push(...page);
    if (page.length === 0) return reels;
  }
}

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  viewer = (await server.post<UserJson[]>('/api/searchProfile', { keyword: 'theo_okafor' })).body.data[0];
}, 30_000);
afterAll(() => server.close());

describe('the seeded reels', () => {
  it('for you pages through every reel, newest first, with several distinct clips and covers', async () => {
    const reels = await allReels(1);
    expect(reels).toHaveLength(SEED_REEL_COUNT);
    const dates = reels.map((reel) => reel.created_at);
    // Sorting as text equals sorting by time for ISO timestamps, the form the seeder writes.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The third newest plays the long clip that leaves time for a reel ad.
    expect(new Set(reels.map((reel) => reel.content)).size).toBe(SEED_CLIP_COUNT + 1);
    // The long clip adds a video but no cover of its own, hence no extra one here.
    expect(new Set(reels.map((reel) => reel.thumbnail)).size).toBe(SEED_CLIP_COUNT);
    expect(new Set(reels.map((reel) => reel.user_id)).size).toBeGreaterThan(10);
    // The seeder leaves every fourth reel without music, so 30 of 40 have a track.
    expect(reels.filter((reel) => reel.music !== null).length).toBeGreaterThan(SEED_REEL_COUNT / 2);
    expect(reels.some((reel) => reel.likes_count > 0 && reel.comments_count > 0)).toBe(true);
    // Clips are dealt out in turn, so the six newest reels show all six covers.
    for (const reel of reels.slice(0, SEED_CLIP_COUNT)) {
      const [video, cover] = await Promise.all([
        fetch(reel.content),
        fetch(`${server.baseUrl}/${reel.thumbnail}`),
      ]);
      expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/mp4']);
      expect(cover.status).toBe(200);
    }
  });

  it('following holds the reels of the users the viewer follows, and only those', async () => {
    const following = (
      await server.post<UserJson[]>('/api/fetchFollowingList', {
        my_user_id: viewer.id,
        start: 0,
        limit: 100,
      })
    ).body.data.map((user) => user.id);
    const reels = await allReels(0);
    expect(reels.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the length is checked first.
    expect(reels.every((reel) => following.includes(reel.user_id) && reel.is_follow === 1)).toBe(true);
    // Comparing ids in sequence checks both that none is left out and that the order is the same.
    const expected = (await allReels(1)).filter((reel) => following.includes(reel.user_id));
    expect(reels.map((reel) => reel.id)).toEqual(expected.map((reel) => reel.id));
  });
});
