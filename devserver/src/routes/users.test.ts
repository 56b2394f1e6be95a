import Database from 'better-sqlite3';
import { addTestUser, blob, startTestServer, type TestServer } from '../test_server';
import type { UserJson } from '../user_records';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const USER_KEYS = [
  'id',
  'identity',
  'username',
  'full_name',
  'bio',
  'interest_ids',
  'profile',
  'background_image',
  'is_push_notifications',
  'is_invited_to_room',
  'is_verified',
  'is_block',
  'block_user_ids',
  'following',
  'followers',
  'login_type',
  'device_type',
  'device_token',
  'created_at',
  'updated_at',
  'followingStatus',
  'is_moderator',
  'saved_music_ids',
  'saved_reel_ids',
  'stories',
  'interest',
];

let server: TestServer;
let identities = 0;

beforeAll(async () => {
  server = await startTestServer({ onDisk: true });
});
afterAll(() => server.close());

function newUser(profile: { username?: string; full_name?: string } = {}): Promise<number> {
  identities += 1;
  return addTestUser(server, `user${identities}@example.com`, profile);
}

async function profile(userId: number, viewer = 0): Promise<UserJson> {
  const reply = await server.post<UserJson>('/api/fetchProfile', { user_id: userId, my_user_id: viewer });
  return reply.body.data;
}

function edit(userId: number, fields: Record<string, string>, files: Record<string, Uint8Array> = {}) {
  const form = new FormData();
  form.set('user_id', String(userId));
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  for (const [key, bytes] of Object.entries(files)) form.set(key, blob(bytes), `${key}.png`);
  return server.multipart<UserJson>('/api/editProfile', form);
}

function relation(endpoint: string, me: number, other: number) {
  return server.post<UserJson>(`/api/${endpoint}`, { user_id: other, my_user_id: me });
}

function tables<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('addUser', () => {
  it('creates an account whose set-up values are absent, in the record shape the app reads', async () => {
    const reply = await server.post<UserJson>('/api/addUser', {
      full_name: 'New Person',
      identity: 'new.person@example.com',
      device_token: 'tok-1',
      login_type: 2,
      device_type: 0,
    });
    expect(reply.body.status).toBe(true);
    const user = reply.body.data;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({
      identity: 'new.person@example.com',
      full_name: 'New Person',
      username: null,
      interest_ids: null,
      profile: null,
      login_type: 2,
      device_token: 'tok-1',
      following: 0,
      followers: 0,
      followingStatus: 0,
      block_user_ids: '',
      stories: [],
      interest: [],
    });
    expect(typeof user.id).toBe('number');
  });

  it('returns the same account for the same identity, in any letter case, with the new device token', async () => {
    const first = await server.post<UserJson>('/api/addUser', {
      identity: 'Same@Example.com',
      device_token: 'a',
    });
    const again = await server.post<UserJson>('/api/addUser', {
      identity: 'same@example.com',
      device_token: 'b',
    });
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(again.body.data.device_token).toBe('b');
    expect(tables('SELECT id FROM users WHERE identity = ? COLLATE NOCASE', 'same@example.com')).toHaveLength(
      1,
    );
  });

  it('registers the account of the credential, sent identity or not', async () => {
    const reply = await server.post<UserJson>(
      '/api/addUser',
      { device_token: 'x', login_type: 0 },
      { as: 'No.Identity@example.com' },
    );
    expect(reply.body.status).toBe(true);
    expect(reply.body.data.identity).toBe('No.Identity@example.com');
    const again = await server.post<UserJson>(
      '/api/addUser',
      { identity: 'no.identity@EXAMPLE.com', device_token: 'y' },
      { as: 'No.Identity@example.com' },
    );
    expect(again.body.data.id).toBe(reply.body.data.id);
  });

  it.each([
    ['no credential', null, 401],
    ['the credential of another account', 'someone.else@example.com', 403],
  ])('refuses a registration with %s', async (_case, as, httpStatus) => {
    const reply = await server.post(
      '/api/addUser',
      { identity: 'claimed@example.com', device_token: 'x' },
      { as },
    );
    expect(reply.httpStatus).toBe(httpStatus);
    expect(reply.body.status).toBe(false);
    expect(tables('SELECT id FROM users WHERE identity = ?', 'claimed@example.com')).toEqual([]);
  });
});

describe('fetchProfile', () => {
  it.each([
    ['neither follows', false, false, 0],
    ['he follows me', true, false, 1],
    ['I follow him', false, true, 2],
    ['both follow', true, true, 3],
  ])('gives followingStatus when %s', async (_case, heFollowsMe, iFollowHim, expected) => {
    const me = await newUser();
    const him = await newUser();
    if (heFollowsMe) await relation('followUser', him, me);
    if (iFollowHim) await relation('followUser', me, him);
    expect((await profile(him, me)).followingStatus).toBe(expected);
  });

  it('answers a missing user with status false and no data', async () => {
    const reply = await server.post('/api/fetchProfile', { user_id: 999999, my_user_id: 1 });
    expect(reply.body).toEqual({ status: false, message: 'User not found' });
  });
});

describe('editProfile', () => {
  beforeAll(() => newUser({ username: 'taken_by_other' }));

  it.each([
    ['username', { username: 'fresh_name' }, { username: 'fresh_name' }],
    ['full_name', { full_name: 'Full Name' }, { full_name: 'Full Name' }],
    ['bio', { bio: '' }, { bio: '' }],
    ['a switch as 0', { is_push_notifications: '0' }, { is_push_notifications: 0 }],
    ['a switch as false', { is_invited_to_room: 'false' }, { is_invited_to_room: 0 }],
    ['is_verified', { is_verified: '1' }, { is_verified: 1 }],
    ['saved ids', { saved_reel_ids: '4,9' }, { saved_reel_ids: '4,9' }],
    ['interests', { interest_ids: '2,9' }, { interest_ids: '2,9' }],
  ])('changes only %s', async (_case, fields, expected) => {
    const id = await newUser({ username: `before${identities + 1}`, full_name: 'Before' });
    await edit(id, { bio: 'old bio', saved_music_ids: '1,2' });
    const before = await profile(id);
    const reply = await edit(id, fields);
    expect(reply.body.status).toBe(true);
    const { updated_at: _after, ...after } = reply.body.data;
    const { updated_at: _before, ...unchanged } = before;
    expect(after).toEqual({ ...unchanged, ...expected, interest: after.interest });
  });

  it('lists the interest records of interest_ids in their order', async () => {
    const id = await newUser();
    const reply = await edit(id, { interest_ids: '9,2' });
    expect(reply.body.data.interest.map((interest) => [interest.id, interest.title])).toEqual([
      [9, 'Movies'],
      [2, 'Gaming'],
    ]);
  });

  it('stores uploaded pictures as relative paths', async () => {
    const id = await newUser();
    const reply = await edit(id, {}, { profile: PNG, background_image: PNG });
    expect(reply.body.data.profile).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(reply.body.data.background_image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(reply.body.data.profile).not.toBe(reply.body.data.background_image);
  });

  it.each([
    ['another user holds it in another letter case', 'TAKEN_BY_OTHER', 'Username already taken'],
    ['it is restricted', 'Admin', 'Username not available'],
    ['it is empty', '  ', 'Username must be 1 to 30 characters'],
  ])('refuses a username when %s and returns the unchanged user', async (_case, username, message) => {
    const id = await newUser({ username: `mine${identities + 1}`, full_name: 'Mine' });
    const before = await profile(id);
    const reply = await edit(id, { username, full_name: 'Changed too' });
    expect(reply.body.status).toBe(false);
    expect(reply.body.message).toBe(message);
    expect(reply.body.data).toEqual(before);
    expect(await profile(id)).toEqual(before);
  });

  it('lets a user keep their own username in another letter case', async () => {
    const id = await newUser({ username: 'own_name' });
    const reply = await edit(id, { username: 'Own_Name' });
    expect(reply.body.status).toBe(true);
    expect(reply.body.data.username).toBe('Own_Name');
  });

  it.each([
    ['a switch', { is_push_notifications: 'yes' }, 'is_push_notifications must be 1 or 0'],
    ['an id list', { interest_ids: '1,two' }, 'interest_ids must hold ids joined by ","'],
  ])('refuses a malformed %s', async (_case, fields, message) => {
    const id = await newUser();
    const reply = await edit(id, fields);
    expect(reply.body).toEqual({ status: false, message });
  });
});

describe('checkUsername', () => {
  beforeAll(() => newUser({ username: 'Mixed_Case' }));

  it.each([
    ['the same text', 'Mixed_Case', false],
    ['another letter case', 'mixed_case', false],
    ['a restricted name', 'SUPPORT', false],
    ['a free name', 'mixed_case_2', true],
  ])('answers %s', async (_case, username, free) => {
    const reply = await server.post('/api/checkUsername', { username });
    expect(reply.body.status).toBe(free);
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('follows', () => {
  it('keeps both counts right through follow, a repeated follow and unfollow', async () => {
    const me = await newUser();
    const him = await newUser();
    const counts = async () => {
      const [mine, his] = [await profile(me), await profile(him)];
      return [mine.following, mine.followers, his.following, his.followers];
    };
    expect((await relation('followUser', me, him)).body.status).toBe(true);
    expect(await counts()).toEqual([1, 0, 0, 1]);
    await relation('followUser', me, him);
    expect(await counts()).toEqual([1, 0, 0, 1]);
    await relation('followUser', him, me);
    expect(await counts()).toEqual([1, 1, 1, 1]);
    await relation('unfollowUser', me, him);
    expect(await counts()).toEqual([0, 1, 1, 0]);
  });

  it.each([
    ['oneself', true, 'You cannot follow yourself'],
    ['a missing user', false, 'User not found'],
  ])('refuses to follow %s', async (_case, self, message) => {
    const me = await newUser();
    const reply = await relation('followUser', me, self ? me : 987654);
    expect(reply.body).toMatchObject({ status: false, message });
    expect((await profile(me)).following).toBe(0);
  });
});

describe('paged lists', () => {
  let star: number;
  let fans: number[];
  beforeAll(async () => {
    star = await newUser({ username: 'paging_star' });
    fans = [];
    for (let i = 0; i < 7; i++) {
      const fan = await newUser({ username: `paging_fan_${i}`, full_name: `Paging Fan ${i}` });
      await relation('followUser', fan, star);
      await relation('followUser', star, fan);
      fans.push(fan);
    }
  });

  it.each([
    ['fetchFollowersList', 'user_id'],
    ['fetchFollowingList', 'my_user_id'],
    ['searchProfile', 'my_user_id'],
  ])('%s pages by start and limit without gaps or repeats', async (endpoint, idField) => {
    const page = (start: number) =>
      server.post<UserJson[]>(`/api/${endpoint}`, {
        [idField]: star,
        keyword: 'paging_fan',
        start,
        limit: 3,
      });
    const pages = [await page(0), await page(3), await page(6), await page(9)].map((reply) =>
      reply.body.data.map((user) => user.id),
    );
    expect(pages.map((ids) => ids.length)).toEqual([3, 3, 1, 0]);
    expect(pages.flat().sort((a, b) => a - b)).toEqual([...fans].sort((a, b) => a - b));
    expect((await page(0)).body.data.map((user) => user.id)).toEqual(pages[0]);
  });

  it('lists followers newest first with the follow state towards the listed user', async () => {
    const reply = await server.post<UserJson[]>('/api/fetchFollowersList', {
      user_id: star,
      start: 0,
      limit: 20,
    });
    expect(reply.body.data.map((user) => user.id)).toEqual([...fans].reverse());
    expect(reply.body.data.every((user) => user.followingStatus === 3)).toBe(true);
  });

  it('filters followers by keyword', async () => {
    const reply = await server.post<UserJson[]>('/api/fetchFollowersList', {
      user_id: star,
      start: 0,
      limit: 20,
      keyword: 'FAN 3',
    });
    expect(reply.body.data.map((user) => user.id)).toEqual([fans[3]]);
  });
});

describe('searchProfile', () => {
  let me: number;
  let percent: number;
  let underscore: number;
  beforeAll(async () => {
    me = await newUser({ username: 'search_me', full_name: 'Search Me' });
    percent = await newUser({ username: 'hundred', full_name: 'One 100% Sure' });
    underscore = await newUser({ username: 'under_score', full_name: 'Under Score' });
    await newUser({ username: 'underXscore', full_name: 'Lookalike' });
  });

  const search = async (keyword: string) =>
    (await server.post<UserJson[]>('/api/searchProfile', { my_user_id: me, keyword, start: 0, limit: 100 }))
      .body.data;

  it.each([
    ['an injection attempt', `%' OR 1=1 --`, () => []],
    ['a quote', `'`, () => []],
    ['a literal %', '%', () => [percent]],
    ['a literal _', 'under_', () => [underscore]],
    ['a name in another letter case', 'UNDER SCORE', () => [underscore]],
  ])('treats %s as plain text', async (_case, keyword, expected) => {
    expect((await search(keyword)).map((user) => user.id)).toEqual(expected());
  });

  it('leaves the searching user out', async () => {
    expect((await search('search_me')).map((user) => user.id)).toEqual([]);
  });

  it('still holds every table after the injection attempt', async () => {
    await search(`x'); DROP TABLE users; --`);
    expect((await profile(me)).id).toBe(me);
  });
});

describe('blocks', () => {
  it('keeps block_user_ids, the blocked list and the random finder in step', async () => {
    const me = await newUser({ username: 'blocker' });
    const first = await newUser({ username: 'blocked_one' });
    const second = await newUser({ username: 'blocked_two' });

    expect((await relation('UserBlockedByUser', me, first)).body.status).toBe(true);
    await relation('UserBlockedByUser', me, second);
    await relation('UserBlockedByUser', me, second);
    expect((await profile(me)).block_user_ids).toBe(`${first},${second},`);

    const blocked = await server.post<UserJson[]>('/api/fetchBlockedUserList', { my_user_id: me, limit: 20 });
    expect(blocked.body.data.map((user) => user.id)).toEqual([second, first]);

    const unblocked = await relation('UserUnblockedByUser', me, first);
    expect(unblocked.body.status).toBe(true);
    expect(unblocked.body.data.id).toBe(me);
    expect(unblocked.body.data.block_user_ids).toBe(`${second},`);
    const after = await server.post<UserJson[]>('/api/fetchBlockedUserList', { my_user_id: me, limit: 20 });
    expect(after.body.data.map((user) => user.id)).toEqual([second]);
  });

  it('refuses to block oneself', async () => {
    const me = await newUser();
    expect((await relation('UserBlockedByUser', me, me)).body.status).toBe(false);
  });
});

describe('fetchRandomProfile', () => {
  it('never returns me or a user blocked either way', async () => {
    const lonely = await startTestServer();
    try {
      const add = (identity: string, username: string) => addTestUser(lonely, identity, { username });
      const me = await add('me@example.com', 'me_random');
      const iBlocked = await add('b1@example.com', 'i_blocked');
      const blocksMe = await add('b2@example.com', 'blocks_me');
      const free = await add('f@example.com', 'free_one');
      await lonely.post('/api/UserBlockedByUser', { user_id: iBlocked, my_user_id: me });
      await lonely.post('/api/UserBlockedByUser', { user_id: me, my_user_id: blocksMe });
      for (let i = 0; i < 10; i++) {
        const reply = await lonely.post<UserJson>('/api/fetchRandomProfile', { my_user_id: me });
        expect(reply.body.data.id).toBe(free);
      }
      await lonely.post('/api/UserBlockedByUser', { user_id: free, my_user_id: me });
      expect((await lonely.post('/api/fetchRandomProfile', { my_user_id: me })).body).toEqual({
        status: false,
        message: 'No profile found',
      });
    } finally {
      await lonely.close();
    }
  });
});

describe('account commands', () => {
  it('stores a report', async () => {
    const id = await newUser();
    const reply = await server.post('/api/reportUser', { user_id: id, reason: 'Spam', desc: 'Sends links' });
    expect(reply.body.status).toBe(true);
    expect(tables('SELECT reason, description FROM user_reports WHERE user_id = ?', id)).toEqual([
      { reason: 'Spam', description: 'Sends links' },
    ]);
  });

  it('clears the device token on log-out', async () => {
    const id = await newUser();
    expect((await profile(id)).device_token).not.toBeNull();
    expect((await server.post('/api/logOut', { user_id: id })).body.status).toBe(true);
    expect((await profile(id)).device_token).toBeNull();
  });

  it('deletes an account with its relations', async () => {
    const gone = await newUser();
    const friend = await newUser();
    await relation('followUser', gone, friend);
    await relation('followUser', friend, gone);
    await relation('UserBlockedByUser', friend, gone);
    expect((await server.post('/api/deleteUser', { user_id: gone })).body.status).toBe(true);
    expect((await server.post('/api/fetchProfile', { user_id: gone })).body.status).toBe(false);
    const left = await profile(friend);
    expect([left.following, left.followers, left.block_user_ids]).toEqual([0, 0, '']);
    expect((await server.post('/api/deleteUser', { user_id: gone })).body.status).toBe(false);
  });

  it('records a verification request with both pictures and marks the account pending', async () => {
    const id = await newUser();
    const form = new FormData();
    form.set('user_id', String(id));
    form.set('full_name', 'Real Name');
    form.set('document_type', 'Passport');
    form.set('document', blob(PNG), 'doc.png');
    form.set('selfie', blob(PNG), 'me.png');
    const reply = await server.multipart<UserJson>('/api/profileVerification', form);
    expect(reply.body.status).toBe(true);
    expect((await profile(id)).is_verified).toBe(1);
    const [request] = tables<Record<string, string>>(
      'SELECT * FROM verification_requests WHERE user_id = ?',
      id,
    );
    expect(request).toMatchObject({ full_name: 'Real Name', document_type: 'Passport' });
    expect(request.document_path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
  });

  it('refuses a verification request without a selfie', async () => {
    const id = await newUser();
    const form = new FormData();
    form.set('user_id', String(id));
    form.set('full_name', 'Real Name');
    form.set('document', blob(PNG), 'doc.png');
    const reply = await server.multipart('/api/profileVerification', form);
    expect(reply.body.status).toBe(false);
    expect((await profile(id)).is_verified).toBe(0);
  });
});
