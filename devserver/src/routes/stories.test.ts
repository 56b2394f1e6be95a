/*
 * Drives the story endpoints over HTTP: creating, listing, viewing, fetching and deleting, with
 * the profile and the served file as cross-checks. One server and its database last for the whole
 * run, so stories from earlier tests are still there later. Each test therefore makes its own
 * users and looks for them by id in the listing, never comparing the whole list. The listing is
 * also where most tests get the id of a story they created, since the helper for creating one
 * hands back just the server's reply.
 */
import Database from 'better-sqlite3';
import type { UserJson } from '../user_records';
import { addTestUser, blob, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';

/**
 * The content createStory sends unless told otherwise. The same bytes are accepted for type 0 and
 * refused for type 1.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);
/**
 * Compared as an array with a story's own keys, so the order is part of the check.
 */
const STORY_KEYS = [
  'id',
  'user_id',
  'type',
  'duration',
  'content',
  'thumbnail',
  'view_by_user_ids',
  'created_at',
  'updated_at',
];

let server: TestServer;
/**
 * Counts across the whole run, because the tests share one database and each user gets an email
 * and a username of their own.
 */
let identities = 0;

beforeAll(async () => {
  // The database has to be a file, since one test opens it by path through a second connection.
  server = await startTestServer({ onDisk: true });
});
afterAll(() => server.close());

function newUser(): Promise<number> {
  identities += 1;
  return addTestUser(server, `storyteller${identities}@example.com`, {
    username: `storyteller${identities}`,
  });
}

/**
 * A null content leaves the part out of the form altogether, while leaving out the argument sends
 * the default image: a default value replaces undefined, not null.
 */
function createStory(userId: number, fields: Record<string, string> = {}, content: Uint8Array | null = PNG) {
  const form = new FormData();
  form.set('user_id', String(userId));
  form.set('type', fields.type ?? '0');
  form.set('duration', fields.duration ?? '0');
  if (content) form.set('content', blob(content), 'story.png');
  return server.multipart('/api/createStory', form);
}

/**
 * Keeps the server's order, which the test on watched and unwatched stories depends on.
 */
async function storyUsers(viewer: number): Promise<UserJson[]> {
  return (await server.post<UserJson[]>('/api/fetchStory', { my_user_id: viewer })).body.data;
}

describe('stories', () => {
  it('lists other users with live stories, each carrying its stories and who watched them', async () => {
    const me = await newUser();
    const teller = await newUser();
    expect((await createStory(teller)).body.status).toBe(true);
    expect((await createStory(me)).body.status).toBe(true);
    const listed = (await storyUsers(me)).find((user) => user.id === teller);
    expect(listed?.stories).toHaveLength(1);
    const story = listed!.stories[0];
    expect(Object.keys(story)).toEqual(STORY_KEYS);
    expect(story).toMatchObject({ user_id: teller, type: 0, duration: 0, view_by_user_ids: '' });
    // The viewer has a live story too, so this shows that the own user is left out, not merely
    // that there was nothing to list.
    expect((await storyUsers(me)).map((user) => user.id)).not.toContain(me);

    await server.post('/api/viewStory', { user_id: me, story_id: story.id });
    // The same view is sent twice on purpose: the expected text below holds the viewer's id once,
    // followed by the second viewer's.
    await server.post('/api/viewStory', { user_id: me, story_id: story.id });
    const viewer2 = await newUser();
    await server.post('/api/viewStory', { user_id: viewer2, story_id: story.id });
    const watched = (await storyUsers(me)).find((user) => user.id === teller)!.stories[0];
    expect(watched.view_by_user_ids).toBe(`${me},${viewer2}`);

    // The own profile carries the own stories too: the strip's own card reads them there.
    const profile = await server.post<UserJson>('/api/fetchProfile', { user_id: me, my_user_id: me });
    expect(profile.body.data.stories).toHaveLength(1);
  });

  it('leaves out stories older than a day and users blocked either way', async () => {
    const me = await newUser();
    const old = await newUser();
    const blocked = await newUser();
    await createStory(old);
    await createStory(blocked);
    const db = new Database(server.dbPath);
    try {
      // The create route stamps the current time, so the age is set directly in the table. 25
      // hours is one hour past the limit of a day.
      db.prepare('UPDATE stories SET created_at = ? WHERE user_id = ?').run(
        new Date(Date.now() - 25 * 3_600_000).toISOString(),
        old,
      );
    } finally {
      // Closed even when the update throws, so that the second connection does not stay open
      // beside the server's.
      db.close();
    }
    // The block is sent with the other user as my_user_id, and the viewer's list must still lose
    // that user.
    await server.post('/api/UserBlockedByUser', { user_id: me, my_user_id: blocked });
    const ids = (await storyUsers(me)).map((user) => user.id);
    expect(ids).not.toContain(old);
    expect(ids).not.toContain(blocked);
  });

  it('fetches one story with its owner, and nothing for a missing one', async () => {
    const teller = await newUser();
    await createStory(teller, { type: '0' });
    const reader = await newUser();
    const [story] = (await storyUsers(reader)).find((user) => user.id === teller)!.stories;
    const one = await server.post<{ id: number; user: UserJson }>('/api/fetchStoryByID', {
      my_user_id: reader,
      story_id: story.id,
    });
    expect(one.body.data.id).toBe(story.id);
    expect(one.body.data.user.id).toBe(teller);
    const none = await server.post('/api/fetchStoryByID', { my_user_id: reader, story_id: 999999 });
    // The whole body is compared, so a reply that carried a data key would fail.
    expect(none.body).toEqual({ status: false, message: 'Story not found' });
  });

  // Each case spoils one thing: no content part, a type outside 0 and 1, an image where a video
  // belongs, and a duration that Number() turns into NaN. Some are refused by a returned failure
  // and others by a thrown InputError; a false status is expected of both.
  it.each([
    ['without a file', {}, null],
    ['of an unknown type', { type: '4' }, PNG],
    ['with a video type holding an image', { type: '1', duration: '3' }, PNG],
    ['with a duration that is no number', { duration: 'long' }, PNG],
  ])('refuses a story %s', async (_case, fields, content) => {
    const teller = await newUser();
    expect((await createStory(teller, fields, content)).body.status).toBe(false);
  });

  it("keeps a video's duration and thumbnail, and the new story is on the teller's own profile at once", async () => {
    const teller = await newUser();
    const mp4 = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, 1, 2, 3, 4]);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const form = new FormData();
    form.set('user_id', String(teller));
    form.set('type', '1');
    // Form fields arrive as text; the story must come back with the number 12.
    form.set('duration', '12.0');
    // The web app names its files in a URL fragment; the stored name never comes from the client.
    form.set('content', blob(mp4), '1b2c#filtered_video.mp4');
    form.set('thumbnail', blob(jpeg), '3d4e#thumbnail.jpg');
    expect((await server.multipart('/api/createStory', form)).body.status).toBe(true);

    const profile = await server.post<UserJson>('/api/fetchProfile', { user_id: teller, my_user_id: teller });
    const [story] = profile.body.data.stories;
    expect(story).toMatchObject({ user_id: teller, type: 1, duration: 12 });
    expect(story.content).toMatch(/^uploads\/[0-9a-f]{32}\.mp4$/);
    expect(story.thumbnail).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    // Reads the file back through its stored path, to show that the bytes survive the upload
    // unchanged.
    const served = await fetch(`${server.baseUrl}/${story.content}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(mp4);
  });

  it('deletes only the own story', async () => {
    const teller = await newUser();
    const other = await newUser();
    await createStory(teller);
    const [story] = (await storyUsers(other)).find((user) => user.id === teller)!.stories;
    const remove = async (userId: number) =>
      (await server.post('/api/deleteStory', { my_user_id: userId, story_id: story.id })).body.status;
    // The stranger goes first: once the owner has deleted the story, a refusal would only show
    // that it is missing.
    expect(await remove(other)).toBe(false);
    expect(await remove(teller)).toBe(true);
    expect((await storyUsers(other)).map((user) => user.id)).not.toContain(teller);
  });
  it('lists users with a story the viewer has not watched before those whose stories are all watched', async () => {
    const me = await newUser();
    // Created one after another, so the ids rise in this order. The id settles ties in the
    // listing, and by itself it would give an order other than the expected one.
    const [watchedAll, unwatched, mixed] = [await newUser(), await newUser(), await newUser()];
    await createStory(unwatched);
    await createStory(mixed);
    await createStory(mixed);
    // Posted last, so sorting by time alone would put this user first. Ending up last shows that
    // watched stories count before recency.
    await createStory(watchedAll);
    const storiesOf = async (id: number) => (await storyUsers(me)).find((user) => user.id === id)!.stories;
    for (const story of await storiesOf(watchedAll))
      await server.post('/api/viewStory', { user_id: me, story_id: story.id });
    // Watches one of the two stories, which leaves the user in the unwatched group.
    await server.post('/api/viewStory', { user_id: me, story_id: (await storiesOf(mixed))[0].id });
    // The filter drops users left over from other tests, which appear in the same listing.
    const order = (await storyUsers(me))
      .map((user) => user.id)
      .filter((id) => [watchedAll, unwatched, mixed].includes(id));
    // The newest poster leads within each group.
    expect(order).toEqual([mixed, unwatched, watchedAll]);
  });

  it('a view is kept once per viewer, however often it is reported', async () => {
    const [me, teller] = [await newUser(), await newUser()];
    await createStory(teller);
    const [story] = (await storyUsers(me)).find((user) => user.id === teller)!.stories;
    for (let i = 0; i < 3; i++) {
      // A repeated report still has to succeed; it just must not add the viewer again.
      expect((await server.post('/api/viewStory', { user_id: me, story_id: story.id })).body.status).toBe(
        true,
      );
    }
    expect((await storyUsers(me)).find((user) => user.id === teller)!.stories[0].view_by_user_ids).toBe(
      String(me),
    );
    // A view of a story that does not exist is refused, not quietly accepted.
    expect((await server.post('/api/viewStory', { user_id: me, story_id: 999999 })).body.status).toBe(false);
  });

  it("lets a moderator, and nobody else, delete another user's story", async () => {
    const [teller, other, moderator] = [await newUser(), await newUser(), await newUser()];
    // Makes this one user a moderator through the development route, which takes the API key; the
    // other two stay ordinary users.
    await fetch(`${server.baseUrl}/dev/users/${moderator}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: TEST_API_KEY },
      body: JSON.stringify({ is_moderator: 1 }),
    });
    await createStory(teller);
    const [story] = (await storyUsers(other)).find((user) => user.id === teller)!.stories;
    const remove = async (userId: number) =>
      (await server.post('/api/Moderator/deleteStoryByModerator', { user_id: userId, story_id: story.id }))
        .body;
    expect((await remove(other)).status).toBe(false);
    // Checked between the two attempts, so a refusal that had deleted the story anyway would be
    // noticed.
    expect((await storyUsers(other)).map((user) => user.id)).toContain(teller);
    expect(await remove(moderator)).toEqual({ status: true, message: 'Story deleted by moderator' });
    expect((await storyUsers(other)).map((user) => user.id)).not.toContain(teller);
    // The story is gone by now, so even the moderator gets a failure.
    expect((await remove(moderator)).status).toBe(false);
  });
});
