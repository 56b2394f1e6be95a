/*
 * Exercises the reel routes over HTTP: upload, lists, likes, views, reports, deletion and
 * comments. All tests share one server and its database, so reels pile up from test to test; each
 * test therefore makes its own users and either filters by them or looks only at the head of a
 * list. newReel and list fail at once when the server refuses, while upload and server.post hand
 * back the raw reply for tests that expect a refusal. State that these tests do not set through a
 * route, such as the moderator flag, is written straight into the database file by withDb.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REEL_MEDIA_DIR } from '../../seed/reel_content';
import type { MusicJson, ReelCommentJson, ReelJson } from '../reel_records';
import { addTestUser, blob, startTestServer, type TestServer } from '../test_server';
import type { UserJson } from '../user_records';

/**
 * The order matters: the upload test compares this list with Object.keys of the reply, so a key
 * that is added, dropped or moved fails it.
 */
const REEL_KEYS = [
  'id',
  'user_id',
  'interest_ids',
  'music_id',
  'description',
  'content',
  'thumbnail',
  'hashtags',
  'comments_count',
  'likes_count',
  'views_count',
  'created_at',
  'updated_at',
  'is_like',
  'is_follow',
  'music',
  'user',
];
/**
 * The bytes are kept in memory so that the upload test can compare them with what the server
 * serves back.
 */
const CLIP = fs.readFileSync(path.join(REEL_MEDIA_DIR, 'seed_reel_2.mp4'));
const COVER = fs.readFileSync(path.join(REEL_MEDIA_DIR, 'seed_reel_2.jpg'));

let server: TestServer;
/**
 * Counts the users made so far, which keeps each email and username unique on the shared server.
 */
let people = 0;

beforeAll(async () => {
  // The database must be on disk because withDb opens a second connection to it by path.
  server = await startTestServer({ onDisk: true });
  // A server without demo data has no catalogue: one track is enough here.
  withDb((db) => {
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO musics (title, sound, duration, artist, created_at, updated_at)
       VALUES ('Tide', 'uploads/tide.mp3', '5', 'Vorn Ensemble', ?, ?)`,
    ).run(now, now);
  });
});
afterAll(() => server.close());

function newUser(): Promise<number> {
  people += 1;
  return addTestUser(server, `reeler${people}@example.com`, { username: `reeler${people}` });
}

/**
 * Sends the form as a client would. The description starts out blank and fields can override it; a
 * null content leaves the video out altogether. The file name stays clip.mp4 whatever the bytes
 * are, so a picture sent as the video has to be recognised by something other than its name.
 */
async function upload(userId: number, fields: Record<string, string> = {}, content: Buffer | null = CLIP) {
  const form = new FormData();
  form.set('user_id', String(userId));
  for (const [key, value] of Object.entries({ description: '', ...fields })) form.set(key, value);
  if (content) form.set('content', blob(content), 'clip.mp4');
  form.set('thumbnail', blob(COVER), 'cover.jpg');
  return server.multipart<ReelJson>('/api/uploadReel', form);
}

async function newReel(userId: number, fields: Record<string, string> = {}): Promise<ReelJson> {
  const reply = await upload(userId, fields);
  // Throwing here, with the server's own message, makes a failed setup visible before a later
  // assertion trips over missing data.
  if (!reply.body.status) throw new Error(reply.body.message);
  return reply.body.data;
}

async function list(apiPath: string, fields: Record<string, string | number>): Promise<ReelJson[]> {
  // The defaults come first in the spread, so a test can ask for another page, as the block test
  // does with limit 100.
  const reply = await server.post<ReelJson[]>(apiPath, { start: 0, limit: 20, ...fields });
  expect(reply.body.status).toBe(true);
  return reply.body.data;
}

const ids = (reels: ReelJson[]) => reels.map((reel) => reel.id);

/**
 * Opens a connection of its own for one callback and closes it even when the callback throws. The
 * callback has to finish its work synchronously: a promise or an open iterator would outlive the
 * connection.
 */
function withDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(server.dbPath);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Relies on the track inserted in beforeAll; without it the first element would be undefined.
 */
async function someMusic(): Promise<MusicJson> {
  return (await server.post<MusicJson[]>('/api/fetchMusicWithSearch', { keyword: '', start: 0, limit: 20 }))
    .body.data[0];
}

describe('reel records', () => {
  it('an upload comes back with its 17 keys, an absolute video URL, its track and author', async () => {
    const me = await newUser();
    const music = await someMusic();
    const reel = await newReel(me, {
      description: 'Sunset run #Beach',
      hashtags: 'sunset,#Run',
      interest_ids: '2,5',
      music_id: String(music.id),
    });
    expect(Object.keys(reel)).toEqual(REEL_KEYS);
    expect(reel.content).toMatch(new RegExp(`^${server.baseUrl}/uploads/.+\\.mp4$`));
    // The thumbnail stays a relative path while the video URL is absolute, and the two forms are
    // checked separately for that reason.
    expect(reel.thumbnail).toMatch(/^uploads\/.+\.jpg$/);
    // The given tags "sunset,#Run" come back as "sunset,run", lower-cased and without the sign.
    // #Beach from the description is not added to this field, though it can still be searched as a
    // tag.
    expect(reel).toMatchObject({
      user_id: me,
      interest_ids: '2,5',
      music_id: music.id,
      hashtags: 'sunset,run',
      comments_count: 0,
      likes_count: 0,
      views_count: 0,
      is_like: 0,
      is_follow: 0,
      music: { id: music.id, title: music.title },
      user: { id: me },
    });
    // Fetching the returned URL shows that it leads to the stored file, byte for byte.
    const video = await fetch(reel.content);
    expect(video.status).toBe(200);
    expect(Buffer.from(await video.arrayBuffer()).equals(CLIP)).toBe(true);
  });

  // Each row gives the extra fields, the video bytes and the exact message expected. The unknown
  // track is sent with a valid clip, so only the track can be the reason for that refusal.
  it.each([
    ['no video', {}, null, 'content is required'],
    ['a picture as the video', {}, COVER, 'content must be a video'],
    ['a track that does not exist', { music_id: '99999' }, CLIP, 'Music not found'],
  ])('refuses an upload with %s', async (_what, fields, content, message) => {
    const me = await newUser();
    const reply = await upload(me, fields, content);
    expect(reply.body).toMatchObject({ status: false, message });
  });
});

describe('reel lists', () => {
  it('for you holds everyone’s reels newest first in pages; following only the followed authors’', async () => {
    const [me, followed, other] = [await newUser(), await newUser(), await newUser()];
    const a = await newReel(followed);
    const b = await newReel(other);
    const c = await newReel(followed);
    await server.post('/api/followUser', { my_user_id: me, user_id: followed });
    const forYou = await list('/api/fetchReelsOnExplore', { my_user_id: me, type: 1 });
    // Only the first three are compared, since reels from earlier tests follow them. Uploads were
    // a, b, c, so newest first gives c, b, a.
    expect(ids(forYou).slice(0, 3)).toEqual([c.id, b.id, a.id]);
    const following = await list('/api/fetchReelsOnExplore', { my_user_id: me, type: 0 });
    expect(ids(following)).toEqual([c.id, a.id]);
    expect(following.every((reel) => reel.is_follow === 1)).toBe(true);
    // Start is an offset in reels, not a page number: the full list is c, a, so skipping one
    // leaves a.
    const second = await server.post<ReelJson[]>('/api/fetchReelsOnExplore', {
      my_user_id: me,
      type: 0,
      start: 1,
      limit: 20,
    });
    expect(ids(second.body.data)).toEqual([a.id]);
  });

  it('by user, by hashtag (given or written), by music and by interest and keyword', async () => {
    const author = await newUser();
    const music = await someMusic();
    // This reel has its tag only in the description and the next one only in the hashtags field.
    // The search for #nightwalk must find both, whatever the case and with or without the sign.
    const tagged = await newReel(author, { description: 'Harbour lights #NightWalk', interest_ids: '7' });
    const given = await newReel(author, { hashtags: 'nightwalk', music_id: String(music.id) });
    // A reel by somebody else that matches none of the filters, so a filter that lets everything
    // through would be noticed.
    await newReel(await newUser(), { description: 'unrelated' });
    expect(ids(await list('/api/fetchReelsByUserId', { user_id: author }))).toEqual([given.id, tagged.id]);
    expect(ids(await list('/api/fetchReelsByHashtag', { tag: '#nightwalk' }))).toEqual([given.id, tagged.id]);
    // Other tests attach the same track to their reels, so membership is checked here instead of
    // the whole list.
    expect(ids(await list('/api/fetchReelsByMusic', { music_id: music.id }))).toContain(given.id);
    expect(ids(await list('/api/fetchReelsByMusic', { music_id: music.id }))).not.toContain(tagged.id);
    // The lower-case keyword has to match "Harbour" in the description, and the interest has to
    // match as well.
    expect(ids(await list('/api/searchReelsByInterestId', { interest_id: 7, keyword: 'harbour' }))).toEqual([
      tagged.id,
    ]);
    const anyInterest = await list('/api/searchReelsByInterestId', { keyword: 'Harbour lights' });
    expect(ids(anyInterest)).toEqual([tagged.id]);
  });

  it('saved reels follow the user’s saved_reel_ids, latest saved first', async () => {
    const [me, author] = [await newUser(), await newUser()];
    const first = await newReel(author);
    const second = await newReel(author);
    const form = new FormData();
    form.set('user_id', String(me));
    form.set('saved_reel_ids', `${first.id},${second.id}`);
    const edited = await server.multipart<UserJson>('/api/editProfile', form);
    expect(edited.body.data.saved_reel_ids).toBe(`${first.id},${second.id}`);
    expect(ids(await list('/api/fetchSavedReels', { user_id: me }))).toEqual([second.id, first.id]);
    // form.set replaces the earlier list and keeps user_id, so the second edit saves the first
    // reel alone and the other one must drop out.
    form.set('saved_reel_ids', String(first.id));
    await server.multipart('/api/editProfile', form);
    expect(ids(await list('/api/fetchSavedReels', { user_id: me }))).toEqual([first.id]);
  });

  it('leaves out reels of users blocked either way and of users the platform blocked', async () => {
    const [me, blocked, blocker, banned] = [
      await newUser(),
      await newUser(),
      await newUser(),
      await newUser(),
    ];
    // The reels exist before any block is made, so the blocks have to hide what is already there.
    const hidden = [await newReel(blocked), await newReel(blocker), await newReel(banned)];
    await server.post('/api/UserBlockedByUser', { my_user_id: me, user_id: blocked });
    // Here the other user blocks me, the reverse of the line above; either direction must hide the
    // reels.
    await server.post('/api/UserBlockedByUser', { my_user_id: blocker, user_id: me });
    withDb((db) => db.prepare('UPDATE users SET is_block = 1 WHERE id = ?').run(banned));
    // The wide page makes a missing reel mean a hidden one, not one that fell beyond the limit.
    const forYou = await list('/api/fetchReelsOnExplore', { my_user_id: me, type: 1, limit: 100 });
    for (const reel of hidden) expect(ids(forYou)).not.toContain(reel.id);
    // Asking for the reel by its id must not get round the block either.
    expect(
      (await server.post('/api/fetchReelById', { user_id: me, reel_id: hidden[0].id })).body.status,
    ).toBe(false);
  });
});

describe('reel actions', () => {
  it('a like toggles and the reply carries the new state and count', async () => {
    const [me, author] = [await newUser(), await newUser()];
    const reel = await newReel(author);
    const liked = await server.post<ReelJson>('/api/likeDislikeReel', { user_id: me, reel_id: reel.id });
    expect(liked.body.data).toMatchObject({ is_like: 1, likes_count: 1 });
    // Reading the reel again shows that the like was stored and not just reported in the reply.
    const byId = await server.post<ReelJson>('/api/fetchReelById', { user_id: me, reel_id: reel.id });
    expect(byId.body.data).toMatchObject({ is_like: 1, likes_count: 1 });
    const unliked = await server.post<ReelJson>('/api/likeDislikeReel', { user_id: me, reel_id: reel.id });
    expect(unliked.body.data).toMatchObject({ is_like: 0, likes_count: 0 });
  });

  it('each view request counts one view', async () => {
    const reel = await newReel(await newUser());
    // Both requests are identical and name no user, so repeated views are not merged.
    await server.post('/api/increaseReelViewCount', { reel_id: reel.id });
    await server.post('/api/increaseReelViewCount', { reel_id: reel.id });
    const byId = await server.post<ReelJson>('/api/fetchReelById', { reel_id: reel.id });
    expect(byId.body.data.views_count).toBe(2);
    expect((await server.post('/api/increaseReelViewCount', { reel_id: 999999 })).body.status).toBe(false);
  });

  it('a report is stored with its reason and text', async () => {
    const reel = await newReel(await newUser());
    const reply = await server.post('/api/reportReel', { reel_id: reel.id, reason: 'Spam', desc: 'ads' });
    expect(reply.body.status).toBe(true);
    const reports = await server.post<{ subject_id: number; reason: string; description: string }[]>(
      '/dev/reports',
      { kind: 'reel' },
    );
    // The stored report uses other names than the request: reel_id is listed as subject_id and
    // desc as description. The list may hold further reports, so one match is enough.
    expect(reports.body.data).toContainEqual(
      expect.objectContaining({ subject_id: reel.id, reason: 'Spam', description: 'ads' }),
    );
  });

  it('only the author deletes a reel; its files go once nothing else uses them', async () => {
    const [author, other] = [await newUser(), await newUser()];
    const reel = await newReel(author);
    // The refused attempt comes first, because the author's successful one removes the reel.
    expect((await server.post('/api/deleteReel', { reel_id: reel.id, user_id: other })).body.status).toBe(
      false,
    );
    expect((await server.post('/api/deleteReel', { reel_id: reel.id, user_id: author })).body.status).toBe(
      true,
    );
    expect((await server.post('/api/fetchReelById', { user_id: author, reel_id: reel.id })).body.status).toBe(
      false,
    );
    // The record being gone is not enough: the URL taken from the upload reply must stop serving
    // the video too.
    expect((await fetch(reel.content)).status).toBe(404);
  });

  it('a moderator deletes another user’s reel and comment; anybody else may not', async () => {
    const [author, moderator] = [await newUser(), await newUser()];
    // The flag is set in the database because the moderator routes go by the stored role.
    withDb((db) => db.prepare('UPDATE users SET is_moderator = 1 WHERE id = ?').run(moderator));
    const reel = await newReel(author);
    const comment = await server.post<ReelCommentJson>('/api/addReelComment', {
      user_id: author,
      reel_id: reel.id,
      description: 'mine',
    });
    // The author wrote this comment on their own reel and is still refused, since this route asks
    // for the role and not for ownership. The comment survives for the moderator's attempt below.
    const refused = await server.post('/api/Moderator/deleteReelCommentByModerator', {
      user_id: author,
      reel_comment_id: comment.body.data.id,
    });
    expect(refused.body.status).toBe(false);
    const removed = await server.post('/api/Moderator/deleteReelCommentByModerator', {
      user_id: moderator,
      reel_comment_id: comment.body.data.id,
    });
    expect(removed.body.status).toBe(true);
    expect(
      (await server.post('/api/Moderator/deleteReelByModerator', { user_id: author, reel_id: reel.id })).body
        .status,
    ).toBe(false);
    expect(
      (await server.post('/api/Moderator/deleteReelByModerator', { user_id: moderator, reel_id: reel.id }))
        .body.status,
    ).toBe(true);
    // The author is new and uploaded a single reel, so an empty list means that the moderator's
    // delete took effect.
    expect((await list('/api/fetchReelsByUserId', { user_id: author })).length).toBe(0);
  });
});

describe('reel comments', () => {
  it('are added with their author, counted on the reel, paged newest first, and deleted by their author', async () => {
    const [me, author, other] = [await newUser(), await newUser(), await newUser()];
    const reel = await newReel(author);
    const added: ReelCommentJson[] = [];
    // The comments are added one after another, so their order is known when the page is checked.
    for (const text of ['one', 'two', 'three']) {
      const reply = await server.post<ReelCommentJson>('/api/addReelComment', {
        user_id: me,
        description: text,
        reel_id: reel.id,
      });
      added.push(reply.body.data);
    }
    // As with reels, this compares the order of the keys as well as their names.
    expect(Object.keys(added[0])).toEqual([
      'id',
      'user_id',
      'reel_id',
      'description',
      'created_at',
      'updated_at',
      'user',
    ]);
    expect(added[0]).toMatchObject({ user_id: me, reel_id: reel.id, description: 'one', user: { id: me } });
    const page = (
      await server.post<ReelCommentJson[]>('/api/fetchReelComments', {
        start: 1,
        limit: 20,
        reel_id: reel.id,
        user_id: me,
      })
    ).body.data;
    // Newest first is three, two, one; start 1 skips "three".
    expect(page.map((comment) => comment.description)).toEqual(['two', 'one']);
    expect(
      (await server.post<ReelJson>('/api/fetchReelById', { user_id: me, reel_id: reel.id })).body.data
        .comments_count,
    ).toBe(3);

    // This user wrote neither the reel nor the comment, which is the one case of the three that
    // must be refused.
    const byOther = await server.post('/api/deleteReelComment', {
      my_user_id: other,
      comment_id: added[0].id,
    });
    expect(byOther.body.status).toBe(false);
    const byMe = await server.post('/api/deleteReelComment', { my_user_id: me, comment_id: added[0].id });
    expect(byMe.body.status).toBe(true);
    // The reel's author removes a comment that somebody else wrote. Of the three comments only
    // "three" is left, hence the count of 1 below.
    const byOwner = await server.post('/api/deleteReelComment', {
      my_user_id: author,
      comment_id: added[1].id,
    });
    expect(byOwner.body.status).toBe(true);
    expect(
      (await server.post<ReelJson>('/api/fetchReelById', { user_id: me, reel_id: reel.id })).body.data
        .comments_count,
    ).toBe(1);
  });

  it('refuses a comment of spaces only', async () => {
    const me = await newUser();
    const reel = await newReel(me);
    const reply = await server.post('/api/addReelComment', {
      user_id: me,
      description: '   ',
      reel_id: reel.id,
    });
    expect(reply.body.status).toBe(false);
  });
});
