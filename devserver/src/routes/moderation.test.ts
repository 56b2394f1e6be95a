/*
 * Runs the moderator endpoints and the report storage against a real test server over HTTP. The
 * helpers create users, posts and comments through the same API the app calls, and the tests then
 * read the result back as different viewers. One server serves the whole file and its data piles
 * up, so each user gets a fresh numbered identity. Development routes go through devPost, which
 * also exposes the HTTP status.
 */
import type { CommentJson, PostJson } from '../post_records';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import type { StoredReport } from './moderation';

let server: TestServer;
/**
 * Counts the users made so far. It keeps e-mail addresses and usernames unique, and the block test
 * works back from it to find an address.
 */
let identities = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The moderator role is set afterwards through the development route, because the moderation
 * handlers look at the stored is_moderator value and not at anything in the request.
 */
async function newUser(moderator = false): Promise<number> {
  identities += 1;
  const id = await addTestUser(server, `mod${identities}@example.com`, { username: `mod${identities}` });
  if (moderator) await devPost(`/dev/users/${id}`, { is_moderator: 1 });
  return id;
}

/**
 * The key can be replaced to test a refusal. The body is parsed as JSON whatever the status, so
 * refusals must answer with JSON too.
 */
async function devPost<T>(path: string, body: unknown, apiKey: string = TEST_API_KEY) {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: apiKey },
    body: JSON.stringify(body),
  });
  return { httpStatus: reply.status, body: (await reply.json()) as { status: boolean; data: T } };
}

/**
 * Multipart fields are text, so the number is converted and empty previews and waves travel as the
 * word "null".
 */
async function textPost(userId: number, desc: string): Promise<PostJson> {
  const form = new FormData();
  form.set('link_preview_json', 'null');
  form.set('desc', desc);
  form.set('tags', '');
  form.set('user_id', String(userId));
  form.set('content_type', '3');
  form.set('audio_waves', 'null');
  form.set('interest_ids', '');
  return (await server.multipart<PostJson>('/api/addPost', form)).body.data;
}

async function comment(userId: number, postId: number, desc: string): Promise<CommentJson> {
  return (await server.post<CommentJson>('/api/addComment', { user_id: userId, desc, post_id: postId })).body
    .data;
}

/**
 * One page of 20 is read, so a test must stay below that many comments for the list to be
 * complete.
 */
const commentsOf = async (postId: number, viewer: number) =>
  (
    await server.post<CommentJson[]>('/api/fetchComments', {
      start: 0,
      post_id: postId,
      limit: 20,
      my_user_id: viewer,
    })
  ).body.data;

const onePost = async (postId: number, viewer: number) =>
  (await server.post<PostJson | null>('/api/fetchPostByPostId', { post_id: postId, my_user_id: viewer })).body
    .data;

describe('a moderator deleting a comment', () => {
  it('removes another user’s comment for everybody; a plain user is refused', async () => {
    // The awaits run in order, so the users exist before anything is posted; just the last one
    // gets the role.
    const [author, commenter, other, moderator] = [
      await newUser(),
      await newUser(),
      await newUser(),
      await newUser(true),
    ];
    const post = await textPost(author, 'under moderation');
    const target = await comment(commenter, post.id, 'rude');
    await comment(other, post.id, 'kind');

    // The refused attempt comes first and is followed by a read, which shows that the comment
    // really survived and that a false status was not sent after a delete. The newest comment is
    // listed first.
    const refused = await server.post('/api/Moderator/deleteCommentByModerator', {
      user_id: other,
      comment_id: target.id,
    });
    expect(refused.body.status).toBe(false);
    expect((await commentsOf(post.id, author)).map((c) => c.desc)).toEqual(['kind', 'rude']);

    const done = await server.post('/api/Moderator/deleteCommentByModerator', {
      user_id: moderator,
      comment_id: target.id,
    });
    expect(done.body.status).toBe(true);
    // The author, the comment's own writer and a third user are all asked, since a removal must
    // not depend on who is looking.
    for (const viewer of [author, commenter, other]) {
      expect((await commentsOf(post.id, viewer)).map((c) => c.desc)).toEqual(['kind']);
    }
    // Two comments were added and one removed, so the post's counter must have followed the delete
    // down to 1.
    expect((await onePost(post.id, author))?.comments_count).toBe(1);
    // A second delete matches no row, which the handler reports as a failure and not as a silent
    // success.
    const again = await server.post('/api/Moderator/deleteCommentByModerator', {
      user_id: moderator,
      comment_id: target.id,
    });
    expect(again.body.status).toBe(false);
  });
});

describe('a moderator’s platform block', () => {
  it('hides the user’s posts, comments and likes from everybody and drops them from the chooser', async () => {
    const [blocked, reader, moderator] = [await newUser(), await newUser(), await newUser(true)];
    // Three users were just made and the blocked one was the first of them, hence minus 2: with
    // the counter at 7 the address is that of mod5. Adding a user to the list above changes this
    // offset.
    const blockedIdentity = `mod${identities - 2}@example.com`;
    const chooser = async () => (await fetch(`${server.baseUrl}/auth/google/chooser`)).text();
    // Checked before the block as well, since the later absence would prove nothing if the address
    // had never been listed.
    expect(await chooser()).toContain(blockedIdentity);
    const own = await textPost(blocked, 'soon hidden');
    const readers = await textPost(reader, 'stays');
    await comment(blocked, readers.id, 'from the blocked');
    await server.post('/api/likePost', { user_id: blocked, post_id: readers.id });
    // The count of 1 before the block gives the later 0 its meaning.
    expect((await onePost(readers.id, reader))?.comments_count).toBe(1);

    const refused = await server.post('/api/Moderator/userBlockByModerator', {
      user_id: reader,
      to_user_id: blocked,
    });
    expect(refused.body.status).toBe(false);
    const done = await server.post('/api/Moderator/userBlockByModerator', {
      user_id: moderator,
      to_user_id: blocked,
    });
    expect(done.body.status).toBe(true);

    const feed = await server.post<PostJson[]>('/api/fetchPosts', {
      my_user_id: reader,
      limit: 20,
      start: 0,
      should_send_suggested_room: 'false',
      fetch_post_type: 0,
    });
    // The feed may hold posts from other tests on the shared server, so the blocked user's post is
    // looked for by id and the list is not compared as a whole.
    expect(feed.body.data.map((p) => p.id)).not.toContain(own.id);
    expect(await commentsOf(readers.id, reader)).toEqual([]);
    expect(await onePost(readers.id, reader)).toMatchObject({ comments_count: 0, likes_count: 0 });
    expect(await chooser()).not.toContain(blockedIdentity);
  });

  // The table is built before any test runs, when no moderator exists yet. The 0 therefore marks
  // "use the moderator's own id" and is swapped for it inside the test.
  it.each([
    ['an unknown user', 999_999],
    ['the moderator’s own account', 0],
  ])('refuses %s', async (_name, target) => {
    const moderator = await newUser(true);
    const reply = await server.post('/api/Moderator/userBlockByModerator', {
      user_id: moderator,
      to_user_id: target === 0 ? moderator : target,
    });
    expect(reply.body.status).toBe(false);
  });
});

describe('stored reports', () => {
  it('keeps each kind with its subject, reason and description, for the development read', async () => {
    const [author, reported] = [await newUser(), await newUser()];
    const post = await textPost(author, 'reported');
    await server.post('/api/reportPost', { post_id: post.id, reason: 'Spam', desc: 'ads only' });
    await server.post('/api/reportUser', { user_id: reported, reason: 'Abuse', desc: 'shouts' });

    // Both kinds come back with the same subject_id field, although one holds a post id and the
    // other a user id.
    const posts = await devPost<StoredReport[]>('/dev/reports', { kind: 'post' });
    const usersReported = await devPost<StoredReport[]>('/dev/reports', { kind: 'user' });
    // Matching one entry among many lets other reports exist in the store.
    expect(
      posts.body.data.map(({ subject_id, reason, description }) => [subject_id, reason, description]),
    ).toContainEqual([post.id, 'Spam', 'ads only']);
    expect(
      usersReported.body.data.map(({ subject_id, reason, description }) => [subject_id, reason, description]),
    ).toContainEqual([reported, 'Abuse', 'shouts']);
  });

  // The first row has a good key and a bad kind, the second a bad key and a good kind, so each
  // status has one possible cause.
  it.each([
    ['another kind', { kind: 'story' }, TEST_API_KEY, 400],
    ['a wrong key', { kind: 'post' }, 'nope', 401],
  ])('refuses %s', async (_name, body, key, status) => {
    expect((await devPost('/dev/reports', body, key)).httpStatus).toBe(status);
  });
});
