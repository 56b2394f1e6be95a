import { addTestUser, startTestServer, type TestServer } from '../test_server';
import type { UserJson } from '../user_records';

let server: TestServer;
let people = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function newUser(): Promise<number> {
  people += 1;
  return addTestUser(server, `follower${people}@example.com`, { username: `follower${people}` });
}

async function profile(userId: number, viewer: number): Promise<UserJson> {
  return (await server.post<UserJson>('/api/fetchProfile', { user_id: userId, my_user_id: viewer })).body
    .data;
}

const counts = (user: UserJson) => ({
  followers: user.followers,
  following: user.following,
  status: user.followingStatus,
});

describe('following', () => {
  it('a follow moves both counts once, however often it is sent, and an unfollow moves them back', async () => {
    const [me, other] = [await newUser(), await newUser()];
    for (let i = 0; i < 2; i++) {
      const reply = await server.post<UserJson>('/api/followUser', { my_user_id: me, user_id: other });
      expect(counts(reply.body.data)).toEqual({ followers: 1, following: 0, status: 2 });
    }
    expect((await profile(me, other)).following).toBe(1);
    await server.post('/api/followUser', { my_user_id: other, user_id: me });
    expect((await profile(other, me)).followingStatus).toBe(3);
    const unfollowed = await server.post<UserJson>('/api/unfollowUser', { my_user_id: me, user_id: other });
    expect(counts(unfollowed.body.data)).toEqual({ followers: 0, following: 1, status: 1 });
  });

  it.each([
    ['I blocked', (me: number, other: number) => ({ my_user_id: me, user_id: other })],
    ['who blocked me', (me: number, other: number) => ({ my_user_id: other, user_id: me })],
  ])('a block by %s ends the relation both ways, and with it the counts', async (_who, blockFields) => {
    const [me, other, bystander] = [await newUser(), await newUser(), await newUser()];
    await server.post('/api/followUser', { my_user_id: me, user_id: other });
    await server.post('/api/followUser', { my_user_id: other, user_id: me });
    await server.post('/api/followUser', { my_user_id: bystander, user_id: other });
    expect((await profile(other, bystander)).followers).toBe(2);

    await server.post('/api/UserBlockedByUser', blockFields(me, other));
    expect(counts(await profile(other, bystander))).toMatchObject({ followers: 1, following: 0 });
    expect(counts(await profile(me, bystander))).toMatchObject({ followers: 0, following: 0 });

    const refused = await server.post('/api/followUser', { my_user_id: me, user_id: other });
    expect(refused.body.status).toBe(false);
    expect((await profile(other, bystander)).followers).toBe(1);
  });

  it('a block of someone I did not follow leaves their follower count alone', async () => {
    const [me, other, fan] = [await newUser(), await newUser(), await newUser()];
    await server.post('/api/followUser', { my_user_id: fan, user_id: other });
    await server.post('/api/UserBlockedByUser', { my_user_id: me, user_id: other });
    expect((await profile(other, fan)).followers).toBe(1);
    await server.post('/api/UserUnblockedByUser', { my_user_id: me, user_id: other });
    const again = await server.post<UserJson>('/api/followUser', { my_user_id: me, user_id: other });
    expect(again.body.data.followers).toBe(2);
  });
});
