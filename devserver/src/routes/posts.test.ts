/*
 * Exercises the post, comment, like, report and moderation routes over real HTTP against one test
 * server, started once and closed after the last test. Small helpers create users, send multipart
 * posts and read records back; the cases then check the JSON reply, the order of lists and the
 * files left in the uploads directory. The database is shared, so posts pile up from case to case,
 * and cases create the users they need and look for particular ids instead of feed totals.
 * Refusals show up as a false status in the reply body.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CommentJson, LikerJson, PostJson } from '../post_records';
import { addTestUser, blob, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';

/**
 * addPost sends these samples as application/octet-stream, so the declared MIME type gives the
 * server no hint of their kind. The image test appends one more byte to tell its copies apart.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 9, 8, 7, 6]);
const MP3 = Buffer.from('ID3\u0004rest-of-an-mp3', 'latin1');

/**
 * The key lists are compared with Object.keys through toEqual, so a renamed, added, missing or
 * merely reordered key fails the test. Change them only together with the record the server
 * writes.
 */
const POST_KEYS = [
  'id',
  'user_id',
  'desc',
  'tags',
  'comments_count',
  'likes_count',
  'link_preview_json',
  'is_restricted',
  'content_type',
  'created_at',
  'updated_at',
  'is_like',
  'content',
  'user',
];
const CONTENT_KEYS = [
  'id',
  'post_id',
  'content_type',
  'content',
  'thumbnail',
  'audio_waves',
  'created_at',
  'updated_at',
];
const COMMENT_KEYS = [
  'id',
  'user_id',
  'post_id',
  'desc',
  'created_at',
  'updated_at',
  'is_like',
  'comment_like_count',
  'user',
];
/**
 * UTC with exactly three millisecond digits and a closing Z. Being of fixed width, such texts sort
 * as strings in time order, which the paging test relies on.
 */
const ISO_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Shared by all cases and set in beforeAll, so it may be used inside hooks, tests and helpers but
 * not while the describe blocks are being set up.
 */
let server: TestServer;
/**
 * Grows for the whole run and is not reset between tests; resetting it would hand out an email and
 * username already taken on the shared server.
 */
let identities = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts up before the first asynchronous step, so the names stay distinct even if two calls
 * overlap: the first user is poster1, the next poster2. Resolves to the id of the new user.
 */
function newUser(): Promise<number> {
  identities += 1;
  return addTestUser(server, `poster${identities}@example.com`, { username: `poster${identities}` });
}

/**
 * What a test may vary in a post. contentType is a plain number on purpose of the refusal cases,
 * which send kinds such as 7 that the route does not know; fields left out get the defaults filled
 * in by addPost.
 */
interface PostInput {
  userId: number;
  contentType: number;
  desc?: string;
  tags?: string;
  linkPreview?: string;
  audioWaves?: string;
  interestIds?: string;
  content?: { bytes: Uint8Array; name: string }[];
  thumbnail?: Uint8Array;
}

/** A multipart addPost as the app sends it. */
function addPost(input: PostInput) {
  const form = new FormData();
  // The default is the four-letter text null, since a form field carries text. The route treats it
  // like an empty field and stores no preview; audio_waves below works the same way.
  form.set('link_preview_json', input.linkPreview ?? 'null');
  form.set('desc', input.desc ?? '');
  form.set('tags', input.tags ?? '');
  form.set('user_id', String(input.userId));
  form.set('content_type', String(input.contentType));
  form.set('audio_waves', input.audioWaves ?? 'null');
  form.set('interest_ids', input.interestIds ?? '');
  // append adds a further value under the same name, where set would replace the previous file and
  // leave only the last. The order of the array is the order the server receives.
  for (const file of input.content ?? []) {
    form.append('content[]', blob(file.bytes, 'application/octet-stream'), file.name);
  }
  // Left out entirely when not given, so the server sees no thumbnail field instead of an empty
  // file.
  if (input.thumbnail)
    form.append('thumbnail[]', blob(input.thumbnail, 'application/octet-stream'), 'thumb.png');
  // Returns the whole reply, with httpStatus and body, because the refusal cases need to look at
  // both.
  return server.multipart<PostJson>('/api/addPost', form);
}

/**
 * For set-up steps that must succeed. extra is spread last and can override any field, as the
 * interest test does with interestIds.
 */
async function textPost(userId: number, desc: string, extra: Partial<PostInput> = {}): Promise<PostJson> {
  const reply = await addPost({ userId, contentType: 3, desc, ...extra });
  // Without this throw a refused post would surface later as a puzzling undefined id; here the
  // server's own message ends the test.
  if (!reply.body.status) throw new Error(reply.body.message);
  return reply.body.data;
}

/**
 * Reads one page of the unnarrowed feed as the viewer sees it. limit travels as text and start as
 * a number, so the route's page reading has to cope with both forms.
 */
async function feed(viewer: number, start = 0, limit = 20) {
  return (
    await server.post<PostJson[]>('/api/fetchPosts', {
      my_user_id: viewer,
      limit: String(limit),
      start,
      should_send_suggested_room: 'false',
      fetch_post_type: 0,
    })
  ).body.data;
}

/**
 * Gives back the reply body and not just the post, so a caller can check status when the post is
 * gone, hidden or deleted.
 */
async function fetchPost(postId: number, viewer: number) {
  return (await server.post<PostJson>('/api/fetchPostByPostId', { post_id: postId, my_user_id: viewer }))
    .body;
}

/**
 * The directory may not exist before the first upload, which counts as no files. Sorting makes two
 * snapshots comparable whatever order the file system lists them in.
 */
function uploadedNames(): string[] {
  return fs.existsSync(server.uploadsDir) ? fs.readdirSync(server.uploadsDir).sort() : [];
}

describe('creating posts', () => {
  it('stores an image post with its images in the order sent, and serves them', async () => {
    const me = await newUser();
    // The three images differ only in their last byte, 0, 1 or 2, which serves as a marker for the
    // order check below.
    const reply = await addPost({
      userId: me,
      contentType: 0,
      desc: 'Three shots #Travel',
      content: [0, 1, 2].map((i) => ({
        bytes: Buffer.concat([PNG, Buffer.from([i])]),
        name: `photo${i}.png`,
      })),
    });
    expect(reply.body.status).toBe(true);
    const post = reply.body.data;
    // No tags were sent, so 'travel' was taken from #Travel in the text and lowercased.
    expect(post).toMatchObject({ user_id: me, content_type: 0, tags: 'travel', likes_count: 0, is_like: 0 });
    expect(post.content.map((item) => item.content_type)).toEqual([0, 0, 0]);
    // Fetches each stored file by its returned path and reads the marker byte back: item 0 must
    // end in 0, item 1 in 1. This proves both that the order was kept and that the path is served
    // as it stands.
    for (const [i, item] of post.content.entries()) {
      expect(item.content).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
      const served = Buffer.from(await (await fetch(`${server.baseUrl}/${item.content}`)).arrayBuffer());
      expect(served.at(-1)).toBe(i);
    }
  });

  it('keeps a video with its thumbnail and a voice clip with its waveform', async () => {
    const me = await newUser();
    const video = await addPost({
      userId: me,
      contentType: 1,
      content: [{ bytes: WEBM, name: 'clip.webm' }],
      thumbnail: PNG,
    });
    // toEqual with a one-element list also fixes the count: the thumbnail belongs to the video's
    // item and does not become an item of its own.
    expect(video.body.data.content).toEqual([
      expect.objectContaining({
        content_type: 1,
        content: expect.stringMatching(/\.webm$/),
        thumbnail: expect.stringMatching(/\.png$/),
      }),
    ]);
    const served = await fetch(`${server.baseUrl}/${video.body.data.content[0].content}`);
    // The upload was declared as application/octet-stream, so this type cannot simply be the one
    // the client sent.
    expect(served.headers.get('content-type')).toBe('video/webm');

    const voice = await addPost({
      userId: me,
      contentType: 2,
      content: [{ bytes: MP3, name: 'voice.mp3' }],
      audioWaves: JSON.stringify([0.1, 0.25, 0.5]),
    });
    // The waveform is kept as JSON text, not as an array, in the compact form JSON.stringify
    // writes, without spaces.
    expect(voice.body.data.content[0]).toMatchObject({ content_type: 2, audio_waves: '[0.1,0.25,0.5]' });
    expect(voice.body.data.content[0].content).toMatch(/\.mp3$/);
  });

  it('stores a text post with a link preview and takes its tags from the text when none are sent', async () => {
    const me = await newUser();
    const preview = { title: 'A page', url: 'https://example.com/a' };
    const post = await textPost(me, 'Look #Food and #food again #drinks', {
      linkPreview: JSON.stringify(preview),
    });
    expect(post.content).toEqual([]);
    // #Food, #food and #drinks become food, food, drinks after lowercasing; the repeat is dropped
    // and the order of first appearance stays.
    expect(post.tags).toBe('food,drinks');
    expect(JSON.parse(post.link_preview_json ?? '')).toEqual(preview);
  });

  // Each row holds the words for the test title and the fields to merge over a fresh user id. The
  // kinds are 0 image, 1 video, 2 audio and 3 text. The last row sends six images, one above the
  // route's default limit of five.
  it.each([
    ['an image post without images', { contentType: 0 }],
    ['a text post without text', { contentType: 3, desc: '  ' }],
    ['a text post with files', { contentType: 3, desc: 'hi', content: [{ bytes: PNG, name: 'a.png' }] }],
    ['a video post holding an image', { contentType: 1, content: [{ bytes: PNG, name: 'a.png' }] }],
    ['an unknown kind', { contentType: 7, desc: 'hi' }],
    ['a preview that is not JSON', { contentType: 3, desc: 'hi', linkPreview: '{oops' }],
    ['a preview that is a list', { contentType: 3, desc: 'hi', linkPreview: '[1]' }],
    [
      'waves that are not numbers',
      { contentType: 2, content: [{ bytes: MP3, name: 'v.mp3' }], audioWaves: '["x"]' },
    ],
    [
      'more images than the settings allow',
      { contentType: 0, content: Array.from({ length: 6 }, (_, i) => ({ bytes: PNG, name: `${i}.png` })) },
    ],
  ])('refuses %s and keeps none of its files', async (_case, input) => {
    const me = await newUser();
    // Earlier cases have left files behind, so the check is for an unchanged listing and not for
    // an empty directory.
    const before = uploadedNames();
    const reply = await addPost({ userId: me, ...input });
    // A refusal is still an HTTP 200; only the status flag in the body tells it from a success,
    // and data is absent.
    expect(reply.httpStatus).toBe(200);
    expect(reply.body.status).toBe(false);
    expect(reply.body.data).toBeUndefined();
    expect(uploadedNames()).toEqual(before);
  });

  it('stores a single file for other features and gives back its path', async () => {
    const form = new FormData();
    form.set('uploadFile', blob(PNG), 'any.png');
    const reply = await server.multipart<string>('/api/uploadFile', form);
    // data is the bare relative path here, not a record. Prefixing the server's base URL is enough
    // to fetch it.
    expect(reply.body.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect((await fetch(`${server.baseUrl}/${reply.body.data}`)).status).toBe(200);
  });
});

describe('the records the app reads', () => {
  it('writes posts, media items, comments and likers with their keys in order and JSON types', async () => {
    const me = await newUser();
    const other = await newUser();
    const created = await addPost({
      userId: me,
      contentType: 0,
      desc: 'shape',
      content: [{ bytes: PNG, name: 'a.png' }],
    });
    const postId = created.body.data.id;
    // The like and the comment come from the second user, so the counts below are 1 and is_like
    // depends on who is looking.
    await server.post('/api/likePost', { user_id: other, post_id: postId });
    await server.post('/api/addComment', { user_id: other, desc: 'nice', post_id: postId });

    // Read as the user who liked the post; the owner would get is_like 0 for the same record.
    const post = (await fetchPost(postId, other)).data;
    expect(Object.keys(post)).toEqual(POST_KEYS);
    for (const key of [
      'id',
      'user_id',
      'comments_count',
      'likes_count',
      'is_restricted',
      'content_type',
      'is_like',
    ]) {
      // isInteger is false for booleans and for numeric texts, so true in place of 1, or "1",
      // would fail.
      expect(Number.isInteger(post[key as keyof PostJson])).toBe(true);
    }
    expect(post).toMatchObject({ comments_count: 1, likes_count: 1, is_like: 1, link_preview_json: 'null' });
    expect(post.created_at).toMatch(ISO_DATE);
    expect(post.user?.id).toBe(me);
    expect(Object.keys(post.content[0])).toEqual(CONTENT_KEYS);
    expect(post.content[0].created_at).toMatch(ISO_DATE);

    const comments = await server.post<CommentJson[]>('/api/fetchComments', {
      start: 0,
      post_id: postId,
      limit: 20,
      my_user_id: me,
    });
    expect(Object.keys(comments.body.data[0])).toEqual(COMMENT_KEYS);
    // The viewer has not liked the comment, and user_id names its writer, not the viewer.
    expect(comments.body.data[0]).toMatchObject({
      desc: 'nice',
      is_like: 0,
      comment_like_count: 0,
      user_id: other,
    });

    const likers = await server.post<LikerJson[]>('/api/fetchUsersWhoLikedPost', {
      post_id: postId,
      user_id: me,
    });
    // Comparing the mapped key lists checks the key order and, at the same time, that there is
    // exactly one liker.
    expect(likers.body.data.map((entry) => Object.keys(entry))).toEqual([
      ['id', 'user_id', 'post_id', 'created_at', 'updated_at', 'user'],
    ]);
    expect(likers.body.data[0].user?.id).toBe(other);
  });

  it('answers a post that is gone without data', async () => {
    // An id far above those the tests create, asked for with viewer 0, which stands for no
    // particular user.
    const reply = await fetchPost(987654, 0);
    expect(reply.status).toBe(false);
    expect(reply.data).toBeUndefined();
  });
});

describe('paging the feed', () => {
  it('pages newest first by start and limit with no post twice', async () => {
    const author = await newUser();
    // Creates the 45 posts in one call to the development endpoint, which gets the API key in a
    // header, instead of sending 45 multipart requests.
    const bulk = await fetch(`${server.baseUrl}/dev/posts/bulk`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ count: 45, user_id: author }),
    });
    expect(bulk.status).toBe(200);
    const viewer = await newUser();
    const pages = [await feed(viewer, 0), await feed(viewer, 20), await feed(viewer, 40)];
    // The first two pages are surely full, as 45 posts exist. The third holds at least five but
    // also whatever other cases have posted, so only its being a number is fixed.
    expect(pages.map((page) => page.length)).toEqual([20, 20, expect.any(Number)]);
    const all = pages.flat();
    // A set keeps each id once, so a post that appeared on two pages would make it smaller than
    // the list.
    expect(new Set(all.map((post) => post.id)).size).toBe(all.length);
    const times = all.map((post) => post.created_at);
    // The copy matters because sort works in place and would otherwise reorder times itself,
    // making the comparison meaningless. Posts with equal times do not disturb it.
    expect([...times].sort().reverse()).toEqual(times);
    const authorPosts = await server.post<PostJson[]>('/api/fetchPostByUser', {
      my_user_id: viewer,
      user_id: author,
      start: 40,
      limit: '20',
    });
    // Narrowed to one author the total is exact: 45 posts less the 40 skipped leaves 5, although
    // 20 were asked for.
    expect(authorPosts.body.data).toHaveLength(5);
  });

  it('sends suggested rooms only when asked', async () => {
    const viewer = await newUser();
    const ask = (flag: string) =>
      server.post('/api/fetchPosts', {
        my_user_id: viewer,
        start: 0,
        limit: '20',
        should_send_suggested_room: flag,
      });
    // Asked for, the key is present even when there is nothing to suggest; not asked for, the key
    // is missing altogether and not merely empty.
    expect((await ask('true')).body.suggestedRooms).toEqual([]);
    expect((await ask('false')).body).not.toHaveProperty('suggestedRooms');
  });

  it('narrows the feed to followed people and oneself for fetch_post_type 1', async () => {
    const me = await newUser();
    const followed = await newUser();
    const stranger = await newUser();
    // user_id is the person being followed and my_user_id the follower; swapping them would
    // reverse the relation and hide the followed user's post.
    await server.post('/api/followUser', { user_id: followed, my_user_id: me });
    const mine = await textPost(me, 'mine');
    const theirs = await textPost(followed, 'followed');
    const strangers = await textPost(stranger, 'stranger');
    const narrowed = await server.post<PostJson[]>('/api/fetchPosts', {
      my_user_id: me,
      start: 0,
      limit: '100',
      fetch_post_type: 1,
    });
    const ids = narrowed.body.data.map((post) => post.id);
    expect(ids).toEqual(expect.arrayContaining([mine.id, theirs.id]));
    expect(ids).not.toContain(strangers.id);
  });
});

describe('likes', () => {
  it('counts one like per user however often it is sent, and unlikes the same way', async () => {
    const author = await newUser();
    const fans = [await newUser(), await newUser()];
    const post = await textPost(author, 'like me');
    // The first fan likes twice and both requests must succeed, yet three requests may add up to
    // only two likes.
    for (const fan of [fans[0], fans[0], fans[1]]) {
      expect((await server.post('/api/likePost', { user_id: fan, post_id: post.id })).body.status).toBe(true);
    }
    expect((await fetchPost(post.id, fans[0])).data).toMatchObject({ likes_count: 2, is_like: 1 });
    // The count is the same for everyone, while is_like follows the viewer: the author has not
    // liked the post.
    expect((await fetchPost(post.id, author)).data).toMatchObject({ likes_count: 2, is_like: 0 });
    // The repeated unlike must change nothing more, so the count goes from 2 to 1 and not to 0.
    await server.post('/api/dislikePost', { user_id: fans[0], post_id: post.id });
    await server.post('/api/dislikePost', { user_id: fans[0], post_id: post.id });
    expect((await fetchPost(post.id, fans[0])).data).toMatchObject({ likes_count: 1, is_like: 0 });
  });

  it('refuses a like of a missing post', async () => {
    const fan = await newUser();
    expect((await server.post('/api/likePost', { user_id: fan, post_id: 999999 })).body.status).toBe(false);
  });
});

describe('deleting posts', () => {
  it("refuses someone else's post and deletes one's own with the files only it used", async () => {
    const owner = await newUser();
    const other = await newUser();
    const created = await addPost({
      userId: owner,
      contentType: 0,
      content: [{ bytes: PNG, name: 'a.png' }],
    });
    const post = created.body.data;
    // The record holds a path such as uploads/name.png; only its last part is joined to the
    // directory on disk.
    const file = path.join(server.uploadsDir, path.basename(post.content[0].content ?? ''));
    expect(fs.existsSync(file)).toBe(true);

    const refused = await server.post('/api/deleteMyPost', { user_id: other, post_id: post.id });
    expect(refused.body.status).toBe(false);
    // The refused attempt must leave the post readable, which the owner's later delete also
    // depends on.
    expect((await fetchPost(post.id, owner)).status).toBe(true);

    const deleted = await server.post('/api/deleteMyPost', { user_id: owner, post_id: post.id });
    expect(deleted.body.status).toBe(true);
    expect((await fetchPost(post.id, owner)).status).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('lets only moderators delete the posts of others', async () => {
    const owner = await newUser();
    const someone = await newUser();
    const moderator = await newUser();
    // Raises the role through the development endpoint, since a new user from the helper starts
    // without it. The other two users stay ordinary.
    await fetch(`${server.baseUrl}/dev/users/${moderator}`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ is_moderator: 1 }),
    });
    const post = await textPost(owner, 'moderate me');
    // The owner is neither of the two callers, so the different outcomes come from the moderator
    // role alone.
    const asUser = await server.post('/api/Moderator/deletePostByModerator', {
      user_id: someone,
      post_id: post.id,
    });
    expect(asUser.body.status).toBe(false);
    const asModerator = await server.post('/api/Moderator/deletePostByModerator', {
      user_id: moderator,
      post_id: post.id,
    });
    expect(asModerator.body.status).toBe(true);
    expect((await fetchPost(post.id, owner)).status).toBe(false);
  });
});

describe('hashtags and search', () => {
  it('finds posts by whole tag, with or without "#", in any case', async () => {
    const me = await newUser();
    const food = await textPost(me, 'Lunch #Pasta');
    // Contains the searched tag as a prefix. A substring match would return it, so it shows that
    // whole tags are compared.
    const foodie = await textPost(me, 'Not the same tag #pastalover');
    for (const tag of ['pasta', '#PASTA']) {
      const found = await server.post<PostJson[]>('/api/fetchPostsByHashtag', {
        user_id: me,
        start: 0,
        tag,
        limit: '20',
      });
      const ids = found.body.data.map((post) => post.id);
      expect(ids).toContain(food.id);
      expect(ids).not.toContain(foodie.id);
    }
  });

  it('searches texts for the keyword literally', async () => {
    const me = await newUser();
    const percent = await textPost(me, 'Sale: 50% off zebras');
    // Differs from the other text only in lacking the percent sign. If % acted as the LIKE
    // wildcard, a search for 50% would find both posts.
    const plain = await textPost(me, 'Sale: 50 off zebras');
    const search = async (keyword: string) =>
      (
        await server.post<PostJson[]>('/api/searchPost', { keyword, start: 0, limit: 20, user_id: me })
      ).body.data.map((post) => post.id);
    expect(await search('50%')).toEqual([percent.id]);
    // Capital letters still match the lowercase word, and the later post comes first.
    expect(await search('ZEBRAS')).toEqual([plain.id, percent.id]);
  });

  it('searches within an interest', async () => {
    const me = await newUser();
    const inMusic = await textPost(me, 'unique-word-x in music', { interestIds: '1,11' });
    // Belongs to interest 11 only. A plain text search for 1 inside '11' would wrongly match it,
    // so this post guards the comparison of whole ids.
    await textPost(me, 'unique-word-x elsewhere', { interestIds: '11' });
    const found = await server.post<PostJson[]>('/api/searchPostByInterestId', {
      keyword: 'unique-word-x',
      start: 0,
      limit: 20,
      user_id: me,
      interest_id: 1,
    });
    expect(found.body.data.map((post) => post.id)).toEqual([inMusic.id]);
  });
});

describe('blocked users', () => {
  it('leaves out posts of users I blocked and of users who blocked me, until unblocked', async () => {
    const me = await newUser();
    const blocked = await newUser();
    const blocker = await newUser();
    const blockedPost = await textPost(blocked, 'blocked post');
    const blockerPost = await textPost(blocker, 'blocker post');
    await server.post('/api/UserBlockedByUser', { user_id: blocked, my_user_id: me });
    await server.post('/api/UserBlockedByUser', { user_id: me, my_user_id: blocker });
    // A function and not a stored list, because the feed must be read anew after each change. The
    // page of 100 leaves room for posts made by other cases.
    const ids = async () => (await feed(me, 0, 100)).map((post) => post.id);
    expect(await ids()).not.toEqual(expect.arrayContaining([blockedPost.id]));
    expect(await ids()).not.toEqual(expect.arrayContaining([blockerPost.id]));
    // The block also covers a direct request by id, which answers just like a missing post.
    expect((await fetchPost(blockedPost.id, me)).status).toBe(false);
    await server.post('/api/UserUnblockedByUser', { user_id: blocked, my_user_id: me });
    expect(await ids()).toContain(blockedPost.id);
  });
});

describe('comments', () => {
  it('pages comments newest first', async () => {
    const me = await newUser();
    const post = await textPost(me, 'comment on me');
    // Sent one after another, each awaited, so c0 is the oldest and c24 the newest.
    for (let i = 0; i < 25; i++)
      await server.post('/api/addComment', { user_id: me, desc: `c${i}`, post_id: post.id });
    const page = async (start: number) =>
      (
        await server.post<CommentJson[]>('/api/fetchComments', {
          start,
          post_id: post.id,
          limit: 20,
          my_user_id: me,
        })
      ).body.data.map((comment) => comment.desc);
    const first = await page(0);
    const second = await page(20);
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('c24');
    // With 25 comments, start 20 leaves the five oldest, still newest first.
    expect(second).toEqual(['c4', 'c3', 'c2', 'c1', 'c0']);
    expect((await fetchPost(post.id, me)).data.comments_count).toBe(25);
  });

  it('toggles a comment like and tells the new state', async () => {
    const me = await newUser();
    const post = await textPost(me, 'toggle');
    const added = await server.post<CommentJson>('/api/addComment', {
      user_id: me,
      desc: 'hello',
      post_id: post.id,
    });
    // The same request is sent both times; the server works out from the stored state whether it
    // likes or unlikes.
    const toggle = async () =>
      (
        await server.post<CommentJson>('/api/likeDislikeComment', {
          user_id: me,
          comment_id: added.body.data.id,
        })
      ).body.data;
    expect(await toggle()).toMatchObject({ is_like: 1, comment_like_count: 1 });
    expect(await toggle()).toMatchObject({ is_like: 0, comment_like_count: 0 });
  });

  it("lets the author or the post's owner delete a comment, and nobody else", async () => {
    const owner = await newUser();
    const author = await newUser();
    const stranger = await newUser();
    const post = await textPost(owner, 'owned');
    const add = async () =>
      (await server.post<CommentJson>('/api/addComment', { user_id: author, desc: 'mine', post_id: post.id }))
        .body.data.id;
    // Two comments, because two different people are each to delete one successfully.
    const first = await add();
    const second = await add();
    const remove = async (userId: number, commentId: number) =>
      (await server.post('/api/deleteComment', { user_id: userId, comment_id: commentId })).body.status;
    // The stranger goes first, while the comment still exists, so the refusal is about permission
    // and not about a missing comment.
    expect(await remove(stranger, first)).toBe(false);
    expect(await remove(author, first)).toBe(true);
    expect(await remove(owner, second)).toBe(true);
    expect((await fetchPost(post.id, owner)).data.comments_count).toBe(0);
  });

  it('refuses an empty comment', async () => {
    const me = await newUser();
    const post = await textPost(me, 'quiet');
    // Three spaces: the route must treat blank text as no text, not only an empty field.
    const reply = await server.post('/api/addComment', { user_id: me, desc: '   ', post_id: post.id });
    expect(reply.body.status).toBe(false);
  });
});

describe('reports', () => {
  it('records a report of an existing post and refuses a missing one', async () => {
    const me = await newUser();
    const post = await textPost(me, 'report me');
    expect(
      (await server.post('/api/reportPost', { post_id: post.id, reason: 'Spam', desc: '' })).body.status,
    ).toBe(true);
    // Same reason and text as before, so the missing post is the only cause of the refusal.
    expect(
      (await server.post('/api/reportPost', { post_id: 999999, reason: 'Spam', desc: '' })).body.status,
    ).toBe(false);
  });
});

describe('a new post where people look for it', () => {
  // A 20-byte sample of 4, 8 and 8 bytes, sent as a voice clip. It covers an .mp4 file in a post
  // of kind 2, an extension that video posts accept as well.
  const MP4_AUDIO = Buffer.concat([
    Buffer.from([0, 0, 0, 0x24]),
    Buffer.from('ftypisom', 'latin1'),
    Buffer.alloc(8),
  ]);

  async function hashtagPage(viewer: number, tag: string) {
    return (
      await server.post<PostJson[]>('/api/fetchPostsByHashtag', {
        user_id: viewer,
        start: 0,
        tag,
        limit: '20',
      })
    ).body.data.map((post) => post.id);
  }

  it('comes first for its author, in both feeds of a follower, and on the pages of its tags', async () => {
    const author = await newUser();
    const follower = await newUser();
    await server.post('/api/followUser', { user_id: author, my_user_id: follower });
    // Gives the new post something to come ahead of; with a single post by this author, being
    // first would prove little.
    await textPost(author, 'older post');
    const reply = await addPost({
      userId: author,
      contentType: 2,
      desc: 'Morning song #Birds #birds #café',
      tags: 'Birds,birds,caf',
      content: [{ bytes: MP4_AUDIO, name: 'recording.mp4' }],
      audioWaves: JSON.stringify([0.2, 0.9, 0.4]),
    });
    expect(reply.body.status).toBe(true);
    const post = reply.body.data;
    expect(post.content).toEqual([
      expect.objectContaining({
        content_type: 2,
        content: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.mp4$/),
        audio_waves: '[0.2,0.9,0.4]',
      }),
    ]);
    // Sent tags take precedence over those in the text: Birds, birds and caf shrink to birds and
    // caf. The text's own café is missing here yet still searchable, as the last loop checks.
    expect(post.tags).toBe('birds,caf');

    const byAuthor = await server.post<PostJson[]>('/api/fetchPostByUser', {
      my_user_id: follower,
      user_id: author,
      start: 0,
      limit: '20',
    });
    expect(byAuthor.body.data[0]?.id).toBe(post.id);
    // Type 0 is the open feed and type 1 the one of followed people. The first must put this post
    // ahead of those left by all earlier cases.
    for (const fetchType of [0, 1]) {
      const seen = await server.post<PostJson[]>('/api/fetchPosts', {
        my_user_id: follower,
        limit: '20',
        start: 0,
        should_send_suggested_room: 'false',
        fetch_post_type: fetchType,
      });
      expect(seen.body.data[0]).toMatchObject({ id: post.id, user: expect.objectContaining({ id: author }) });
    }
    // "caf" is what the app sends for #café; the text's own hashtag finds the post too.
    for (const tag of ['birds', 'caf', 'café']) expect((await hashtagPage(follower, tag))[0]).toBe(post.id);
  });

  it('keeps the link preview it was sent, and "null" without one', async () => {
    const me = await newUser();
    const preview = {
      title: 'T',
      description: 'D',
      image: 'https://x.example/i.jpg',
      url: 'https://x.example/',
    };
    const withPreview = await textPost(me, 'see https://x.example/', {
      linkPreview: JSON.stringify(preview),
    });
    const without = await textPost(me, 'plain');
    const stored = await fetchPost(withPreview.id, me);
    // Compares the parsed objects, so spacing in the stored text does not matter.
    expect(JSON.parse(stored.data.link_preview_json ?? '')).toEqual(preview);
    // The text null and not a JSON null: the field holds JSON text in either case, so a reader can
    // always parse it.
    expect(without.link_preview_json).toBe('null');
  });
});
