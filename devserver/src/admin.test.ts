import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from './test_server';
import { setDevSettings, setDevUser } from './dev_client';
import type { UserJson } from './user_records';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function devPost(url: string, body: unknown) {
  const response = await fetch(`${server.baseUrl}${url}`, {
    method: 'POST',
    headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { status: boolean; message: string; data?: unknown },
  };
}

describe('/dev/settings', () => {
  it('merges fields into the settings the app fetches', async () => {
    await setDevSettings(server.baseUrl, TEST_API_KEY, {
      is_maintenance_mode: 1,
      maintenance_message: 'Back at noon',
      reportReasons: ['Only reason'],
    });
    const { data } = (await server.post<Record<string, unknown>>('/api/fetchSetting')).body;
    expect(data).toMatchObject({
      is_maintenance_mode: 1,
      maintenance_message: 'Back at noon',
      is_admob_on: 0,
    });
    expect(data.reportReasons).toEqual([expect.objectContaining({ id: 1, title: 'Only reason' })]);
    await setDevSettings(server.baseUrl, TEST_API_KEY, { is_maintenance_mode: 0 });
  });

  it.each([
    ['an unknown key', { no_such_key: 1 }],
    ['a column name crafted as SQL', { 'is_admob_on" = 1, "app_name': 'x' }],
    ['the wrong kind', { is_maintenance_mode: '1' }],
    ['a fraction', { is_admob_on: 0.5 }],
    ['a non-object body', [1, 2]],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    const before = (await server.post('/api/fetchSetting')).body.data;
    const reply = await devPost('/dev/settings', body);
    expect(reply.status).toBe(400);
    expect(reply.body.status).toBe(false);
    expect((await server.post('/api/fetchSetting')).body.data).toEqual(before);
  });
});

describe('/dev/users/:id', () => {
  it('merges fields into the user', async () => {
    const id = await addTestUser(server, 'dev-user@example.com');
    const updated = (await setDevUser(server.baseUrl, TEST_API_KEY, id, {
      is_block: 1,
      is_moderator: 1,
    })) as UserJson;
    expect(updated).toMatchObject({ id, is_block: 1, is_moderator: 1 });
    const fetched = (await server.post<UserJson>('/api/fetchProfile', { user_id: id })).body.data;
    expect(fetched).toMatchObject({ is_block: 1, is_moderator: 1 });
  });

  it.each([
    ['a derived field', { following: 3 }, 400],
    ['a null count of the schema', { is_block: null }, 400],
    ['a username another user holds', { username: 'DEV_HOLDER' }, 409],
  ])('refuses %s', async (_case, body, status) => {
    await addTestUser(server, `holder-${status}-${Object.keys(body)[0]}@example.com`, {
      username: status === 409 ? 'dev_holder' : undefined,
    });
    const id = await addTestUser(server, `target-${Object.keys(body)[0]}@example.com`);
    expect((await devPost(`/dev/users/${id}`, body)).status).toBe(status);
  });

  it.each(['999999', 'abc'])('answers 404 for user %s', async (id) => {
    expect((await devPost(`/dev/users/${id}`, { is_block: 1 })).status).toBe(404);
  });
});

it('leaves the dev controls out unless asked', async () => {
  const plain = await startTestServer({ devRoutes: false });
  try {
    const response = await fetch(`${plain.baseUrl}/dev/settings`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
      body: '{"is_maintenance_mode":1}',
    });
    expect(response.status).toBe(404);
  } finally {
    await plain.close();
  }
});

describe('/dev/docs', () => {
  it('merges fields into a document of the live store and reads it back', async () => {
    const path = 'users/fb_a/userList/fb_b';
    expect((await devPost('/dev/docs/set', { path, data: { iBlocked: false, name: 'B' } })).status).toBe(200);
    await devPost('/dev/docs/set', { path, data: { iBlocked: true } });
    const read = await devPost('/dev/docs/get', { path });
    expect(read.body.data).toEqual({ iBlocked: true, name: 'B' });
    expect((await devPost('/dev/docs/get', { path: 'users/none' })).body.data).toBeNull();
  });

  it('lists the documents of one collection', async () => {
    await devPost('/dev/docs/set', { path: 'chats/1-2/messages/100', data: { msg: 'a' } });
    await devPost('/dev/docs/set', { path: 'chats/1-2/messages/200', data: { msg: 'b' } });
    await devPost('/dev/docs/set', { path: 'chats/1-3/messages/300', data: { msg: 'c' } });
    const listed = await devPost('/dev/docs/list', { path: 'chats/1-2/messages' });
    expect(listed.body.data).toEqual([
      { path: 'chats/1-2/messages/100', data: { msg: 'a' } },
      { path: 'chats/1-2/messages/200', data: { msg: 'b' } },
    ]);
    expect((await devPost('/dev/docs/list', {})).status).toBe(400);
  });

  it.each([
    ['a collection path', { path: 'users', data: {} }],
    ['no data object', { path: 'users/a', data: [1] }],
    ['no path', { data: {} }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await devPost('/dev/docs/set', body)).status).toBe(400);
  });
});
