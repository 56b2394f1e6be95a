/*
 * Tests that a caller can act only as the user their credential names, whatever user ids the
 * request body carries. One test server and four users are set up first and shared by the tests,
 * which call the API with `as` giving the credential: a user id, an email or null. Some cases are
 * generated from the route table, so a route added there is covered without a new test. Others try
 * a forged action and compare what the server holds before and after. Tests that need a clean
 * state make their own users or posts.
 */
import Fastify from 'fastify';
import type { PostJson } from './post_records';
import { ROUTE_CALLERS } from './caller_rules';
import { installCallerHook } from './route_callers';
import { addTestUser, blob, startTestServer, TEST_API_KEY, type TestServer } from './test_server';
import type { UserJson } from './user_records';

/**
 * Assigned in `beforeAll`, like the user ids below, so code that runs while the file loads must
 * not read them.
 */
let server: TestServer;
let people = 0;
/** The user others try to act as, the one who tries, a third user and a moderator. */
let alice: number;
let bob: number;
let carol: number;
let moderator: number;

async function newUser(name: string): Promise<number> {
  // The counter keeps emails and usernames unique across the file: the set-up makes alice1, bob2,
  // carol3 and moderator4, and a later user gets the next number.
  people += 1;
  return addTestUser(server, `${name}${people}@example.com`, { username: `${name}${people}` });
}

/**
 * Sends the API key but no user credential, and throws on a non-2xx answer so that a failed set-up
 * stops the tests instead of misleading them.
 */
async function dev(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: TEST_API_KEY },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

beforeAll(async () => {
  server = await startTestServer();
  // The awaits in the array run one after another, left to right, so each user is stored before
  // the next is added.
  [alice, bob, carol, moderator] = [
    await newUser('alice'),
    await newUser('bob'),
    await newUser('carol'),
    await newUser('moderator'),
  ];
  // The role is given through the development route before any test runs; the moderator tests rely
  // on it being stored by then.
  await dev(`/dev/users/${moderator}`, { is_moderator: 1 });
});
afterAll(() => server.close());

/**
 * The form field and the credential name the same author, so the acting rule lets the post
 * through. A refusal throws with the server's own message.
 */
async function postOf(author: number, desc = 'A post'): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({ user_id: String(author), content_type: '3', desc })) {
    form.set(key, value);
  }
  const reply = await server.multipart<PostJson>('/api/addPost', form, { as: author });
  if (!reply.body.status) throw new Error(reply.body.message);
  return reply.body.data.id;
}

async function storyOf(author: number): Promise<number> {
  const form = new FormData();
  form.set('user_id', String(author));
  form.set('type', '0');
  form.set('duration', '0');
  form.set('content', blob(Buffer.from('89504e470d0a1a0a0000', 'hex')), 'story.png');
  await server.multipart('/api/createStory', form, { as: author });
  // The story's id is read from the database instead of the reply. The highest id of this author
  // is the new one as long as no other story is being made for them at the same time.
  const row = server.db.prepare('SELECT max(id) AS id FROM stories WHERE user_id = ?').get(author) as {
    id: number;
  };
  return row.id;
}

/**
 * Reads a profile as its own user, with credential and id fields in agreement, so the read itself
 * is not refused as acting for someone else.
 */
const profile = async (id: number) =>
  (await server.post<UserJson>('/api/fetchProfile', { user_id: id, my_user_id: id }, { as: id })).body.data;

/**
 * The default viewer is evaluated at each call, after the set-up has filled in `alice`. Callers
 * use `?.` on the result because a deleted post has no data.
 */
const post = async (id: number, viewer = alice) =>
  (
    await server.post<PostJson | null>(
      '/api/fetchPostByPostId',
      { post_id: id, my_user_id: viewer },
      { as: viewer },
    )
  ).body.data;

/**
 * One path and field pair for each acting field, so a route with two such fields gives two test
 * cases. Routes of another kind give none. It is built while the file loads, from the table alone.
 */
const actingFields = Object.entries(ROUTE_CALLERS).flatMap(([path, rule]) =>
  rule.kind === 'user' ? rule.acting.map((field) => [path, field] as const) : [],
);

describe('the route table', () => {
  it('names only routes the server has', () => {
    for (const path of Object.keys(ROUTE_CALLERS)) {
      // The path sits inside the compared arrays so that a failure shows which route is missing.
      expect([path, server.app.hasRoute({ method: 'POST', url: path })]).toEqual([path, true]);
    }
  });

  // The hook has to be installed before the route is added, since the refusal is expected as an
  // exception from `app.post` itself, not as an answer to a later request.
  it('refuses to register an /api/ route it does not name', async () => {
    const app = Fastify();
    installCallerHook(app, server.db, TEST_API_KEY);
    expect(() => app.post('/api/somethingNew', async () => ({ status: true }))).toThrow(
      '/api/somethingNew is not in the route table of callers',
    );
    await app.close();
  });
});

describe('a request without a valid credential', () => {
  // Everything except the `open` routes, so a new kind of rule is expected to demand a credential
  // too.
  const guarded = Object.entries(ROUTE_CALLERS)
    .filter(([, rule]) => rule.kind !== 'open')
    .map(([path]) => path);

  it.each(guarded)('is refused by %s with 401', async (path) => {
    // The body names a real user on purpose: ids in the body must not stand in for the missing
    // credential.
    const none = await server.post(path, { user_id: alice, my_user_id: alice }, { as: null });
    expect(none.httpStatus).toBe(401);
    expect(none.body).toMatchObject({ status: false, code: 'auth/user-token-expired' });
  });

  it('is still answered by the settings, which the app reads before sign-in', async () => {
    const reply = await server.post('/api/fetchSetting', {}, { as: null });
    expect(reply.body.status).toBe(true);
  });

  // The three calls depend on their order: the same credential is refused, registers, and is then
  // accepted by the route that refused it. The body sends no identity, so the one returned has to
  // come from the credential.
  it('of an account that has not registered may register, and nothing else', async () => {
    const email = 'unregistered@example.com';
    const refused = await server.post('/api/fetchFAQs', {}, { as: email });
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.message).toBe('No user is registered for this account');
    const added = await server.post<UserJson>('/api/addUser', { device_token: 't' }, { as: email });
    expect(added.body.data.identity).toBe(email);
    expect((await server.post('/api/fetchFAQs', {}, { as: email })).body.status).toBe(true);
  });
});

describe('acting fields', () => {
  it.each(actingFields)('%s refuses %s naming another user with 403', async (path, field) => {
    // Nothing but the acting field is sent, so the 403 has to come before any complaint about
    // other missing fields. `toEqual` also fails if the answer carries extra data.
    const reply = await server.post(path, { [field]: alice }, { as: bob });
    expect(reply.httpStatus).toBe(403);
    expect(reply.body).toEqual({ status: false, message: 'You can only act as yourself' });
  });

  it.each(actingFields)('%s lets %s name the caller', async (path, field) => {
    // A fresh user for each case, so that whatever a route does to its caller cannot disturb the
    // next case.
    const me = await newUser('self');
    const reply = await server.post(path, { [field]: me }, { as: me });
    // Only the caller rule is tested. With its other fields left out, the route may still fail for
    // a different reason, so any status but 401 and 403 passes.
    expect([401, 403]).not.toContain(reply.httpStatus);
  });

  it('left out, is the caller', async () => {
    const reader = await newUser('reader');
    // Carol's follow gives the new reader exactly one notification. Finding just that row shows
    // that the omitted field was filled in with the reader's id.
    await server.post('/api/followUser', { my_user_id: carol, user_id: reader }, { as: carol });
    const mine = await server.post<{ user_id: number }[]>('/api/fetchUserNotification', {}, { as: reader });
    expect(mine.body.data.map((row) => row.user_id)).toEqual([carol]);
  });
});

/**
 * What a user (bob) tries as another (alice), with his own credential: each is refused, and a read
 * as alice shows that nothing changed.
 */
describe('another user’s attempts change nothing', () => {
  // Filled by the `beforeAll` below, which runs after the file's outer one, so `alice` already
  // exists by then.
  let alicePost: number;
  let aliceStory: number;
  let aliceIdentity: string;
  beforeAll(async () => {
    alicePost = await postOf(alice, 'Alice writes');
    aliceStory = await storyOf(alice);
    aliceIdentity = (await profile(alice)).identity;
  });

  // Each case is a title, the forged request and a read of what it would have changed. Both are
  // functions because the table is built before the set-up runs; plain values would capture
  // undefined ids.
  const cases: [
    string,
    () => { path: string; fields: Record<string, string | number> },
    () => Promise<unknown>,
  ][] = [
    [
      'posting as her',
      () => ({ path: '/api/addPost', fields: { user_id: alice, content_type: 3, desc: 'Forged' } }),
      async () =>
        (
          await server.post<PostJson[]>(
            '/api/fetchPostByUser',
            { user_id: alice, my_user_id: alice },
            { as: alice },
          )
        ).body.data.map((item) => item.desc),
    ],
    [
      'deleting her post',
      () => ({ path: '/api/deleteMyPost', fields: { user_id: alice, post_id: alicePost } }),
      async () => (await post(alicePost))?.id,
    ],
    [
      'commenting as her',
      () => ({ path: '/api/addComment', fields: { user_id: alice, post_id: alicePost, desc: 'Forged' } }),
      async () => (await post(alicePost))?.comments_count,
    ],
    [
      'liking as her',
      () => ({ path: '/api/likePost', fields: { user_id: alice, post_id: alicePost } }),
      async () => (await post(alicePost))?.likes_count,
    ],
    [
      'taking her username and giving her the badge',
      () => ({ path: '/api/editProfile', fields: { user_id: alice, username: 'stolen', is_verified: 2 } }),
      async () => {
        // Both fields the attempt tries to set are compared, so a change to just one of them fails
        // the case too.
        const { username, is_verified } = await profile(alice);
        return { username, is_verified };
      },
    ],
    [
      'following someone for her',
      () => ({ path: '/api/followUser', fields: { my_user_id: alice, user_id: carol } }),
      async () => (await profile(alice)).following,
    ],
    [
      'blocking someone for her',
      () => ({ path: '/api/UserBlockedByUser', fields: { my_user_id: alice, user_id: bob } }),
      async () => (await profile(alice)).block_user_ids,
    ],
    [
      'logging her out, which clears her device token',
      () => ({ path: '/api/logOut', fields: { user_id: alice } }),
      async () => (await profile(alice)).device_token,
    ],
    [
      'deleting her account',
      () => ({ path: '/api/deleteUser', fields: { user_id: alice } }),
      async () => (await profile(alice)).id,
    ],
    [
      'deleting her story',
      () => ({ path: '/api/deleteStory', fields: { my_user_id: alice, story_id: aliceStory } }),
      async () => server.db.prepare('SELECT id FROM stories WHERE id = ?').get(aliceStory),
    ],
    [
      'deleting her post by naming the moderator',
      () => ({
        path: '/api/Moderator/deletePostByModerator',
        fields: { user_id: moderator, post_id: alicePost },
      }),
      async () => (await post(alicePost))?.id,
    ],
    [
      'blocking her on the platform by naming the moderator',
      () => ({
        path: '/api/Moderator/userBlockByModerator',
        fields: { user_id: moderator, to_user_id: alice },
      }),
      async () => (await profile(alice)).is_block,
    ],
    [
      'registering her account',
      () => ({ path: '/api/addUser', fields: { identity: aliceIdentity, device_token: 'forged' } }),
      async () => (await profile(alice)).device_token,
    ],
  ];

  // The state is read before and after the attempt, so a route that answers 403 but has already
  // written something still fails.
  it.each(cases)('refuses %s', async (_case, attempt, read) => {
    const before = await read();
    const { path, fields } = attempt();
    const reply = await server.post(path, fields, { as: bob });
    expect(reply.httpStatus).toBe(403);
    expect(reply.body.status).toBe(false);
    expect(await read()).toEqual(before);
  });

  it('refuses reading her notifications and her block list', async () => {
    // Makes sure there is a notification that a wrong answer could reveal; the refusal must then
    // carry no `data` at all.
    await server.post('/api/followUser', { my_user_id: carol, user_id: alice }, { as: carol });
    for (const path of ['/api/fetchUserNotification', '/api/fetchBlockedUserList']) {
      const reply = await server.post(path, { my_user_id: alice, start: 0, limit: 20 }, { as: bob });
      expect(reply.httpStatus).toBe(403);
      expect(reply.body.data).toBeUndefined();
    }
  });
});

describe('owners and moderators, from what the server holds', () => {
  // Here bob names himself, so the acting rule is satisfied and the refusal has to come from the
  // stored author or role. The message tells the two kinds of refusal apart.
  it('a post is deleted by its author or a moderator, by nobody else', async () => {
    const first = await postOf(alice);
    const refused = await server.post('/api/deleteMyPost', { user_id: bob, post_id: first }, { as: bob });
    expect(refused.body).toEqual({ status: false, message: 'You can only delete your own posts' });
    const byNobody = await server.post(
      '/api/Moderator/deletePostByModerator',
      { user_id: bob, post_id: first },
      { as: bob },
    );
    expect(byNobody.body).toEqual({ status: false, message: 'Only moderators can do this' });
    // Read between the refused and the allowed deletions, to show that the refusals left the post
    // in place.
    expect((await post(first))?.id).toBe(first);

    const byModerator = await server.post(
      '/api/Moderator/deletePostByModerator',
      { user_id: moderator, post_id: first },
      { as: moderator },
    );
    expect(byModerator.body.status).toBe(true);
    expect(await post(first)).toBeUndefined();

    // The moderator's deletion used up the first post, so the author's own right needs a second
    // one.
    const second = await postOf(alice);
    expect(
      (await server.post('/api/deleteMyPost', { user_id: alice, post_id: second }, { as: alice })).body
        .status,
    ).toBe(true);
  });

  it('a comment is deleted by its author or the post’s owner, by nobody else', async () => {
    const under = await postOf(alice);
    const add = async () =>
      (
        await server.post<{ id: number }>(
          '/api/addComment',
          { user_id: carol, post_id: under, desc: 'Hi' },
          { as: carol },
        )
      ).body.data.id;
    // Two comments by carol under alice's post, because each permitted deletion uses one up: alice
    // removes the first as the post's owner, carol the second as its author.
    const [first, second] = [await add(), await add()];
    const stranger = await server.post(
      '/api/deleteComment',
      { user_id: bob, comment_id: first },
      { as: bob },
    );
    expect(stranger.body).toEqual({ status: false, message: 'You can only delete your own comments' });
    for (const [as, commentId] of [
      [alice, first],
      [carol, second],
    ]) {
      const reply = await server.post('/api/deleteComment', { user_id: as, comment_id: commentId }, { as });
      expect(reply.body.status).toBe(true);
    }
  });

  it('a moderator’s powers come from the stored role of the caller', async () => {
    // A separate user is blocked, so that the shared ones stay usable in other tests.
    const target = await newUser('target');
    const byNobody = await server.post(
      '/api/Moderator/userBlockByModerator',
      { user_id: bob, to_user_id: target },
      { as: bob },
    );
    expect(byNobody.body).toEqual({ status: false, message: 'Only moderators can do this' });
    expect((await profile(target)).is_block).toBe(0);
    const byModerator = await server.post(
      '/api/Moderator/userBlockByModerator',
      { user_id: moderator, to_user_id: target },
      { as: moderator },
    );
    expect(byModerator.body.status).toBe(true);
    expect((await profile(target)).is_block).toBe(1);
  });

  it('a profile edit cannot grant the badge or take another user’s name', async () => {
    const me = await newUser('editor');
    const edit = (fields: Record<string, string | number>) =>
      server.post<UserJson>('/api/editProfile', { user_id: me, ...fields }, { as: me });
    // The value decides, not the field: 2 is refused and leaves 0 stored, while the last edit
    // sends 1 and is accepted.
    const badge = await edit({ is_verified: 2 });
    expect(badge.httpStatus).toBe(403);
    expect((await profile(me)).is_verified).toBe(0);
    const name = await edit({ username: (await profile(alice)).username ?? '' });
    expect(name.body.message).toBe('Username already taken');
    expect((await edit({ is_verified: 1 })).body.data.is_verified).toBe(1);
  });
});
