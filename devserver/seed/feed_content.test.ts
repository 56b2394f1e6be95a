/*
 * Checks the seeded feed the way a client sees it, by starting a seeded test server and reading it
 * over HTTP. The setup pages through the whole feed once and keeps the posts, which the first
 * group of tests then shares along with the server and the viewer's id. The second group needs no
 * server: it looks at the committed clips on disk and at the waveform generator. The campaign test
 * raises counters on the shared server, so it compares against values it has just read rather than
 * fixed ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CampaignJson } from '../src/routes/ads';
import type { PostJson } from '../src/post_records';
import type { RoomJson } from '../src/room_records';
import { addTestUser, startTestServer, type TestServer } from '../src/test_server';
import type { UserJson } from '../src/user_records';
import { FOREIGN_TEXTS } from './feed_texts';
import { SEED_MEDIA_DIR, SEED_POST_COUNT, seededRandom, seededWaveform } from './feed_content';

let server: TestServer;
let viewer: number;
let posts: PostJson[];

// Runs once for the whole file; the 30 second limit leaves room for seeding and drawing the
// pictures.
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const users = (await server.post<UserJson[]>('/api/searchProfile', { keyword: 'theo_okafor' })).body.data;
  viewer = users[0].id;
  posts = [];
  // The loop has no end condition of its own and stops at the first page with fewer than 20 posts.
  // 66 posts take four requests: 20, 20, 20 and 6. The step, the limit and that check must all use
  // the same page size.
  for (let start = 0; ; start += 20) {
    const page = (
      await server.post<PostJson[]>('/api/fetchPosts', {
        my_user_id: viewer,
        start,
        limit: '20',
        fetch_post_type: 0,
      })
    ).body.data;
    posts.push(...page);
    if (page.length < 20) break;
  }
}, 30_000);
afterAll(() => server.close());

describe('the seeded feed', () => {
  it('holds more than three pages of posts of every kind', () => {
    expect(posts.length).toBe(SEED_POST_COUNT);
    // Text posts have no content items, so the fallback files them under kind 3; the other kinds
    // come from the first item.
    const kinds = new Set(posts.map((post) => post.content[0]?.content_type ?? 3));
    expect([...kinds].sort()).toEqual([0, 1, 2, 3]);
    const galleries = posts.filter((post) => post.content.length >= 2);
    expect(galleries.length).toBeGreaterThan(0);
    // Galleries are built with 2, 3 or 4 pictures, so 4 is the upper bound.
    expect(Math.max(...galleries.map((post) => post.content.length))).toBeLessThanOrEqual(4);
    expect(posts.some((post) => post.tags?.split(',').includes('travel'))).toBe(true);
    expect(posts.some((post) => post.tags?.split(',').includes('food'))).toBe(true);
    expect(posts.some((post) => FOREIGN_TEXTS.some((entry) => entry.text === post.desc))).toBe(true);
  });

  it('gives link previews a seeded picture and an https address', async () => {
    // A post without a preview holds the four-character string 'null', not a null value, so the
    // comparison has to be with the string.
    const withPreview = posts.filter((post) => post.link_preview_json !== 'null');
    expect(withPreview.length).toBeGreaterThan(0);
    const preview = JSON.parse(withPreview[0].link_preview_json ?? '') as Record<string, string>;
    // The keys are sorted first, so only the exact set of names counts and not their order.
    expect(Object.keys(preview).sort()).toEqual(['description', 'image', 'title', 'url']);
    expect(preview.url).toMatch(/^https:\/\//);
    expect((await fetch(`${server.baseUrl}/${preview.image}`)).status).toBe(200);
  });

  it('serves the media of every kind, videos with thumbnails and voice clips with waveforms', async () => {
    // Looks at the first item only, so it can't find text posts. If a kind is missing, the access
    // to `content` throws and fails the test.
    const byKind = (kind: number) => posts.find((post) => post.content[0]?.content_type === kind)!.content[0];
    const video = byKind(1);
    const voice = byKind(2);
    // The waveform travels as a JSON string inside the post, hence the second parse.
    const waves = JSON.parse(voice.audio_waves ?? '') as number[];
    expect(waves).toHaveLength(100);
    expect(waves.every((value) => value >= 0 && value <= 0.5)).toBe(true);
    for (const [media, type] of [
      [byKind(0).content, 'image/png'],
      [video.content, 'video/webm'],
      [video.thumbnail, 'image/jpeg'],
      [voice.content, 'audio/mpeg'],
    ]) {
      const response = await fetch(`${server.baseUrl}/${media}`);
      // The path is part of both arrays, so a failure shows which file was at fault.
      expect([media, response.status, response.headers.get('content-type')]).toEqual([media, 200, type]);
    }
  });

  it('has likes, comments and suggested rooms of the demo community', async () => {
    expect(posts.some((post) => post.likes_count > 0)).toBe(true);
    expect(posts.some((post) => post.comments_count > 0)).toBe(true);
    const reply = await server.post('/api/fetchPosts', {
      my_user_id: viewer,
      start: 0,
      limit: '20',
      should_send_suggested_room: 'true',
    });
    // The rooms sit beside `data` in the reply body, and the request asks for them with the string
    // 'true'.
    const rooms = reply.body.suggestedRooms as RoomJson[];
    expect(rooms.length).toBeGreaterThan(0);
    expect(rooms.every((room) => room.userRoomStatus === 0 && room.is_private === 0)).toBe(true);
    expect(rooms[0].admin?.id).toBe(rooms[0].admin_id);
    expect(rooms[0].total_member).toBeGreaterThanOrEqual(1);
  });

  it('lists running campaigns only, with their media as a list', async () => {
    const ads = (await server.post<CampaignJson[]>('/api/ad/list')).body.data;
    expect(ads.length).toBeGreaterThanOrEqual(2);
    expect(ads.every((ad) => ad.status === 1 && Array.isArray(ad.media_url))).toBe(true);
    // Comparing sets ignores order and repeats, but fails if either type is missing or a third one
    // appears.
    expect(new Set(ads.map((ad) => ad.ad_type))).toEqual(new Set(['Feed Ad', 'Skippable Video']));
    await server.post('/api/ad/logClick', { ad_id: ads[0].id });
    await server.post('/api/ad/logImpression', { ad_id: ads[0].id });
    // Takes the first entry again, so this relies on the list keeping its order between the two
    // calls.
    const counted = (await server.post<CampaignJson[]>('/api/ad/list')).body.data[0];
    expect(counted).toMatchObject({ clicks: ads[0].clicks + 1, impressions: ads[0].impressions + 1 });
    // No campaign has this id; the refusal is read from the status field in the body.
    expect((await server.post('/api/ad/logClick', { ad_id: 99999 })).body.status).toBe(false);
  });

  it('has stories to show, some watched by the first demo user', async () => {
    // The search runs as a newly added account, while the stories are then fetched as maya.lind,
    // the first demo user, whose views were seeded.
    const searcher = await addTestUser(server, 'feed-reader@example.com');
    const found = await server.post<UserJson[]>('/api/searchProfile', {
      my_user_id: searcher,
      keyword: 'maya.lind',
    });
    const first = found.body.data[0];
    const tellers = (await server.post<UserJson[]>('/api/fetchStory', { my_user_id: first.id })).body.data;
    expect(tellers.length).toBeGreaterThanOrEqual(3);
    // Splitting the list compares whole ids, so user 1 is not found inside 11. A teller counts as
    // watched only when every one of their stories has been seen.
    const watched = tellers.filter((user) =>
      user.stories.every((story) => story.view_by_user_ids.split(',').includes(String(first.id))),
    );
    expect(watched.length).toBeGreaterThan(0);
    // At least one teller must remain unwatched, so that both states can be seen in the app.
    expect(watched.length).toBeLessThan(tellers.length);
  });
});

describe('the seed media', () => {
  it('keeps each committed clip small', () => {
    // The limit is 153,600 bytes for each file, not for the three together.
    for (const name of ['seed_clip.webm', 'seed_clip_thumb.jpg', 'seed_voice.mp3']) {
      expect(fs.statSync(path.join(SEED_MEDIA_DIR, name)).size).toBeLessThan(150 * 1024);
    }
  });

  it('draws the same waveforms on every run', () => {
    // Each side gets a new generator, because a shared one would have moved on after the first
    // waveform.
    expect(seededWaveform(seededRandom(5))).toEqual(seededWaveform(seededRandom(5)));
    expect(seededWaveform(seededRandom(5))).not.toEqual(seededWaveform(seededRandom(6)));
  });
});
