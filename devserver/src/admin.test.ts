/*
 * Drives the development routes over real HTTP and checks both the replies and what the app's own
 * endpoints read back afterwards. One server is started before the tests and closed after them, so
 * settings, users and documents written by one test are still there for the next, and the tests
 * keep apart through distinct emails and document paths. Requests go through the dev client
 * helpers or through devPost, which exposes the HTTP status that the refusal cases assert.
 */
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from './test_server';
import { setDevSettings, setDevUser } from './dev_client';
import type { UserJson } from './user_records';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns the HTTP status beside the parsed body. A 4xx does not throw, because fetch rejects on
 * network failures and not on statuses, so accepted and refused requests can share this helper.
 */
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
    // is_admob_on was not in the patch, so finding it here shows that the fields were merged and
    // did not replace the whole settings object.
    expect(data).toMatchObject({
      is_maintenance_mode: 1,
      maintenance_message: 'Back at noon',
      is_admob_on: 0,
    });
    expect(data.reportReasons).toEqual([expect.objectContaining({ id: 1, title: 'Only reason' })]);
    // Switches maintenance off again because later tests use the same server.
    await setDevSettings(server.baseUrl, TEST_API_KEY, { is_maintenance_mode: 0 });
  });

  it.each([
    ['an unknown key', { no_such_key: 1 }],
    ['a column name crafted as SQL', { 'is_admob_on" = 1, "app_name': 'x' }],
    ['the wrong kind', { is_maintenance_mode: '1' }],
    ['a fraction', { is_admob_on: 0.5 }],
    ['a non-object body', [1, 2]],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    // Taken through the app's endpoint, so the comparison at the end catches a partial write as
    // well as a wrong status.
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

  // The 409 case differs from the stored dev_holder only in letter case, so it also pins that
  // usernames clash regardless of case.
  it.each([
    ['a derived field', { following: 3 }, 400],
    ['a null count of the schema', { is_block: null }, 400],
    ['a username another user holds', { username: 'DEV_HOLDER' }, 409],
  ])('refuses %s', async (_case, body, status) => {
    // Status and field name go into the email so that each case gets its own users on the shared
    // server, for example holder-400-following and holder-409-username. Only the 409 case gives
    // the holder a username to clash with.
    await addTestUser(server, `holder-${status}-${Object.keys(body)[0]}@example.com`, {
      username: status === 409 ? 'dev_holder' : undefined,
    });
    const id = await addTestUser(server, `target-${Object.keys(body)[0]}@example.com`);
    expect((await devPost(`/dev/users/${id}`, body)).status).toBe(status);
  });

  // 999999 is a well-formed id with no user behind it, while abc fails the digit check; both end
  // in the same 404.
  it.each(['999999', 'abc'])('answers 404 for user %s', async (id) => {
    expect((await devPost(`/dev/users/${id}`, { is_block: 1 })).status).toBe(404);
  });
});

describe('/dev/verifications/approve', () => {
  async function askForBadge(id: number): Promise<void> {
    const form = new FormData();
    form.set('user_id', String(id));
    form.set('full_name', 'Real Name');
    form.set('document_type', 'Passport');
    form.set('document', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'doc.png');
    form.set('selfie', new Blob([new Uint8Array([4, 5, 6])], { type: 'image/png' }), 'me.png');
    expect((await server.multipart('/api/profileVerification', form)).body.status).toBe(true);
  }

  it('grants the badge on a pending request and answers with the request and its files', async () => {
    const id = await addTestUser(server, 'badge-asker@example.com');
    await askForBadge(id);
    const reply = await devPost('/dev/verifications/approve', { user_id: id });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      user_id: id,
      full_name: 'Real Name',
      document_type: 'Passport',
      document_path: expect.stringMatching(/^uploads\/.+\.png$/),
      selfie_path: expect.stringMatching(/^uploads\/.+\.png$/),
    });
    const fetched = (await server.post<UserJson>('/api/fetchProfile', { user_id: id })).body.data;
    expect(fetched.is_verified).toBe(2);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has started the server that addTestUser needs.
  it.each([
    [
      'a user who asked for nothing',
      async () => ({ user_id: await addTestUser(server, 'no-ask@example.com') }),
      404,
    ],
    ['no user_id', async () => ({}), 400],
    ['a user_id as text', async () => ({ user_id: '1' }), 400],
  ])('refuses %s and grants nothing', async (_case, body, status) => {
    const sent = await body();
    const reply = await devPost('/dev/verifications/approve', sent);
    expect(reply.status).toBe(status);
    // Only the first case sends the id of a user created for it, so only there is a profile to
    // check for an ungranted badge.
    if ('user_id' in sent && typeof sent.user_id === 'number') {
      const fetched = (await server.post<UserJson>('/api/fetchProfile', { user_id: sent.user_id })).body.data;
      expect(fetched.is_verified).toBe(0);
    }
  });
});

it('leaves the dev controls out unless asked', async () => {
  const plain = await startTestServer({ devRoutes: false });
  try {
    // devPost is bound to the shared server, so the request is written out here. It carries the
    // valid key, so the 404 comes from the absent route and not from the key check.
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
    // The second write names only iBlocked; name must survive from the first write for the read
    // below to match.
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
    // The message under chats/1-3 must be absent, and toEqual also fixes the order, 100 before
    // 200.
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
