/*
 * Checks the backend over HTTP and, where a reply alone proves too little, looks at the uploads
 * folder on disk as well. Most blocks start one server in beforeAll and share its database and
 * folder between their tests, so tests that count stored files take the count first and compare
 * with it afterwards. The block on the database file works the other way: it builds and closes a
 * server for every call, so that only what reached the disk survives. Uploads and field limits are
 * tested through the profile edit endpoint, with fetchProfile to read back what was kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signInGoogleAccount } from './routes/auth';
import { buildServer, serverContextOf } from './server';
import { addTestUser, blob, readReply, startTestServer, TEST_API_KEY, type TestServer } from './test_server';
import type { UserJson } from './user_records';

/**
 * Only the start of a PNG, not a whole picture. That is enough for the upload tests, which need
 * the server to recognise the kind and never draw the image.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('the /api/ envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The three cases expect one identical message, so a caller can't tell from the reply whether
  // its key was absent or just different.
  it.each([
    ['missing', null],
    ['wrong', 'not-the-key'],
    ['empty', ''],
  ])('refuses a %s apikey with 401', async (_case, apiKey) => {
    const reply = await server.post('/api/fetchSetting', {}, { apiKey });
    expect(reply.httpStatus).toBe(401);
    expect(reply.body).toEqual({ status: false, message: 'Invalid API key' });
  });

  it('refuses the dev controls without the apikey', async () => {
    const response = await fetch(`${server.baseUrl}/dev/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ is_maintenance_mode: 1 }),
    });
    expect(response.status).toBe(401);
    // The 401 alone would not show that the write was stopped, so the setting is read back with
    // the key and must still be 0.
    const settings = await server.post<{ is_maintenance_mode: number }>('/api/fetchSetting');
    expect(settings.body.data.is_maintenance_mode).toBe(0);
  });

  // No route matches these, so the not-found handler answers. It picks JSON over the HTML page
  // because /api is one of the machine prefixes, whatever Accept header the client sends.
  it.each([
    ['an unknown path', 'POST', '/api/noSuchEndpoint'],
    ['a nested unknown path', 'POST', '/api/Moderator/nothingHere'],
    ['GET on a POST endpoint', 'GET', '/api/fetchSetting'],
  ])('answers %s with a JSON 404', async (_case, method, url) => {
    const response = await fetch(`${server.baseUrl}${url}`, { method, headers: { apikey: TEST_API_KEY } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status: false, message: 'Not found' });
  });

  // Form and multipart bodies go through two separately registered parsers, yet an endpoint must
  // see the same field either way. The name is taken first, so both checks have to report it as
  // unavailable.
  it('reads the same fields from form and multipart bodies', async () => {
    const id = await addTestUser(server, 'both@example.com', { username: 'taken_name' });
    const form = await server.post('/api/checkUsername', { username: 'taken_name' });
    const multipartBody = new FormData();
    multipartBody.set('username', 'taken_name');
    const multipart = await server.multipart('/api/checkUsername', multipartBody);
    expect(form.body.status).toBe(false);
    expect(multipart.body.status).toBe(false);
    const profile = await server.post<UserJson>('/api/fetchProfile', { user_id: id, my_user_id: id });
    expect(profile.body.data.username).toBe('taken_name');
  });

  it('reads list fields sent as key[0], key[1] with JSON-encoded items', async () => {
    const id = await addTestUser(server, 'lists@example.com');
    const form = new FormData();
    form.set('user_id', String(id));
    // Index 1 is sent before index 0 on purpose: the stored '3,7' must follow the indexes, not the
    // order of arrival, which would give '7,3'.
    form.set('interest_ids[1]', '7');
    form.set('interest_ids[0]', '3');
    // The item is a JSON string with its own quotes. It must be decoded before it is stored, so
    // the result is 12 without quotes.
    form.set('saved_reel_ids[0]', '"12"');
    const reply = await server.multipart<UserJson>('/api/editProfile', form);
    expect(reply.body.data.interest_ids).toBe('3,7');
    expect(reply.body.data.saved_reel_ids).toBe('12');
  });

  // Bad input is reported inside the envelope with HTTP 200, unlike a bad key (401) or an
  // oversized body (413). A fraction such as 1.5 is refused, not rounded to a neighbouring id.
  it.each([
    ['a missing id', {}, 'user_id is required'],
    ['a text id', { user_id: 'abc' }, 'user_id must be a whole number'],
    ['a fractional id', { user_id: '1.5' }, 'user_id must be a whole number'],
  ])('answers %s with status false, not a crash', async (_case, fields, message) => {
    const reply = await server.post('/api/fetchProfile', fields);
    expect(reply.httpStatus).toBe(200);
    expect(reply.body).toEqual({ status: false, message });
  });

  it('answers a preflight from a local dev page and not from elsewhere', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/api/fetchSetting`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'apikey',
        },
      });
    // Any port on a loopback host matches, and the reply echoes the exact origin instead of a
    // wildcard.
    const local = await preflight('http://localhost:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(local.headers.get('access-control-allow-headers')).toContain('apikey');
    // The OPTIONS route answers whatever the origin is, so the status would prove nothing here.
    // What makes a browser block the call is the absent allow-origin header.
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('uploads', () => {
  let server: TestServer;
  let userId: number;
  beforeAll(async () => {
    server = await startTestServer();
    userId = await addTestUser(server, 'uploader@example.com');
  });
  afterAll(() => server.close());

  // Name, bytes and declared type are separate parameters so that a test can make them contradict
  // each other and see which one the server goes by.
  async function uploadProfile(fileName: string, bytes: Buffer, type = 'application/octet-stream') {
    const form = new FormData();
    form.set('user_id', String(userId));
    form.set('profile', blob(bytes, type), fileName);
    return server.multipart<UserJson>('/api/editProfile', form);
  }

  it('stores a file under a generated name, whatever the client calls it, and serves it back', async () => {
    // The folder is shared with the other tests of this block, so the new file is found by
    // comparing the names before and after.
    const before = new Set(fs.readdirSync(server.uploadsDir));
    const bytes = Buffer.concat([PNG_HEAD, Buffer.from('rest of the picture')]);
    const reply = await uploadProfile('../../etc/passwd.png', bytes);
    const stored = reply.body.data.profile;
    // The reply holds a relative path of 32 hex digits plus an extension, with no leading slash;
    // that is why the fetch below puts one between the base URL and the path.
    expect(stored).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    const added = fs.readdirSync(server.uploadsDir).filter((name) => !before.has(name));
    // Exactly one file may appear, and it must be the one named in the reply. A leftover partial
    // or second copy would fail here.
    expect(added).toEqual([path.basename(stored ?? '')]);
    expect(fs.readFileSync(path.join(server.uploadsDir, added[0]))).toEqual(bytes);
    expect(fs.existsSync(path.join(server.tempDir, 'etc'))).toBe(false);

    const served = await fetch(`${server.baseUrl}/${stored}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  // Both cases upload as photo.exe, and neither may end in .exe. With unrecognised bytes the
  // declared type decides: image/webp gives .webp, while application/octet-stream says nothing
  // useful and falls back to .bin.
  it.each([
    ['bytes of no known kind', Buffer.from('just some text'), 'application/octet-stream', /\.bin$/],
    ['a declared type when the bytes say nothing', Buffer.from('....'), 'image/webp', /\.webp$/],
  ])('names %s by type', async (_case, bytes, type, extension) => {
    const reply = await uploadProfile('photo.exe', bytes, type);
    expect(reply.body.data.profile).toMatch(extension);
  });

  it('keeps no file for a refused edit', async () => {
    await addTestUser(server, 'holder@example.com', { username: 'holder' });
    const before = fs.readdirSync(server.uploadsDir).length;
    const form = new FormData();
    form.set('user_id', String(userId));
    // Capitals are used to show that names are compared without regard to case: HOLDER collides
    // with holder. The picture sent along with the refused name must not stay behind in the
    // folder.
    form.set('username', 'HOLDER');
    form.set('profile', blob(PNG_HEAD), 'me.png');
    const reply = await server.multipart('/api/editProfile', form);
    expect(reply.body).toMatchObject({ status: false, message: 'Username already taken' });
    expect(fs.readdirSync(server.uploadsDir)).toHaveLength(before);
  });

  // An unknown file part does not fail the request: the edit still succeeds, and the part simply
  // leaves nothing on disk.
  it('drops file parts the endpoint does not take', async () => {
    const before = fs.readdirSync(server.uploadsDir).length;
    const form = new FormData();
    form.set('user_id', String(userId));
    form.set('unexpected', blob(PNG_HEAD), 'x.png');
    expect((await server.multipart('/api/editProfile', form)).body.status).toBe(true);
    expect(fs.readdirSync(server.uploadsDir)).toHaveLength(before);
  });

  // The slashes in the traversal are written as %2f because fetch would otherwise fold the ../
  // steps away before sending, and the server would never see them.
  it.each([
    ['a traversal', '/uploads/..%2f..%2fetc%2fpasswd'],
    ['a dot file', '/uploads/.secret'],
    ['a partial upload', '/uploads/0123456789abcdef0123456789abcdef.part'],
  ])('does not serve %s', async (_case, url) => {
    // Both files really exist, so their 404 comes from the server declining to serve them and not
    // from their being absent.
    fs.writeFileSync(path.join(server.uploadsDir, '.secret'), 'x');
    fs.writeFileSync(path.join(server.uploadsDir, '0123456789abcdef0123456789abcdef.part'), 'x');
    const response = await fetch(`${server.baseUrl}${url}`);
    expect(response.status).toBe(404);
  });
});

describe('the upload size limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxUploadBytes: 1000 });
  });
  afterAll(() => server.close());

  it('refuses a larger file with 413 and keeps nothing of it', async () => {
    const id = await addTestUser(server, 'big@example.com');
    const form = new FormData();
    form.set('user_id', String(id));
    // 12 bytes of header plus 5000 zeros make 5012, well over this server's limit of 1000, so the
    // transfer breaks off after writing may have begun.
    form.set('profile', blob(Buffer.concat([PNG_HEAD, Buffer.alloc(5000)])), 'big.png');
    const reply = await server.multipart('/api/editProfile', form);
    expect(reply.httpStatus).toBe(413);
    expect(reply.body.status).toBe(false);
    // Nothing else in this block uploads, so the folder can be required to be wholly empty,
    // partial files included.
    expect(fs.readdirSync(server.uploadsDir)).toEqual([]);
    const user = await server.post<UserJson>('/api/fetchProfile', { user_id: id });
    expect(user.body.data.profile).toBeNull();
  });
});

describe('the multipart field size limit', () => {
  // Must equal the fieldSize that buildServer gives the multipart plugin; if one changes without
  // the other, the cases at and just over the limit fail.
  const LIMIT = 1024 * 1024;
  let server: TestServer;
  let userId: number;
  beforeAll(async () => {
    server = await startTestServer();
    userId = await addTestUser(server, 'long@example.com');
  });
  afterAll(() => server.close());

  const storedBio = async () =>
    (await server.post<UserJson>('/api/fetchProfile', { user_id: userId })).body.data.bio;

  it('stores a field of exactly the limit whole', async () => {
    const form = new FormData();
    form.set('user_id', String(userId));
    form.set('bio', 'b'.repeat(LIMIT));
    const reply = await server.multipart<UserJson>('/api/editProfile', form);
    expect(reply.body.status).toBe(true);
    // The length is checked on the stored value, since a field silently cut short could still be
    // answered with status true.
    expect(await storedBio()).toHaveLength(LIMIT);
  });

  // The limit counts bytes. 'é' takes two in UTF-8, so 524,289 of them make 1,048,578 bytes, two
  // over the limit, though only about half as many characters. The 'note' case shows that a field
  // is refused even if the endpoint ignores it.
  it.each([
    ['one byte over the limit', 'bio', 'x'.repeat(LIMIT + 1)],
    ['over the limit in bytes though not in characters', 'bio', 'é'.repeat(LIMIT / 2 + 1)],
    ['over the limit that the endpoint does not read', 'note', 'x'.repeat(LIMIT + 1)],
  ])('refuses a field %s, storing nothing of the request', async (_case, name, value) => {
    // Each case first stores a known bio, so the later check can tell an untouched profile from
    // one that was overwritten or cut short.
    const kept = new FormData();
    kept.set('user_id', String(userId));
    kept.set('bio', 'kept');
    await server.multipart('/api/editProfile', kept);
    const before = fs.readdirSync(server.uploadsDir).length;
    const form = new FormData();
    form.set('user_id', String(userId));
    // The picture goes into the form before the oversized field, so the server has already
    // received it when the limit is hit and must remove it again.
    form.set('profile', blob(PNG_HEAD), 'me.png');
    form.set(name, value);
    const reply = await server.multipart('/api/editProfile', form);
    expect(reply.httpStatus).toBe(413);
    expect(reply.body).toEqual({ status: false, message: `Field too large: ${name}` });
    expect(await storedBio()).toBe('kept');
    expect(fs.readdirSync(server.uploadsDir)).toHaveLength(before);
  });
});

describe('the web build', () => {
  let server: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-web-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vorn</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
    // Written by hand after the start, because the uploads folder belongs to the server and its
    // path is known only then.
    fs.writeFileSync(path.join(server.uploadsDir, 'seed_avatar_01.png'), PNG_HEAD);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The headers are added in an onSend hook, so they must be on errors and refusals as well as on
  // files and pages.
  it.each([
    ['the page', 'GET', '/'],
    ['a script', 'GET', '/app.js'],
    ['an upload', 'GET', '/uploads/seed_avatar_01.png'],
    ['an API reply', 'POST', '/api/fetchSetting'],
    ['an API 404', 'POST', '/api/nothing'],
    ['a refused API call', 'POST', '/api/fetchSetting?no-key'],
  ])('isolates %s with COOP and COEP', async (_case, method, url) => {
    // The no-key query means nothing to the server. It only marks the case in which this test
    // leaves out the apikey header.
    const headers: Record<string, string> = url.endsWith('no-key') ? {} : { apikey: TEST_API_KEY };
    const response = await fetch(`${server.baseUrl}${url}`, { method, headers });
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('serves the files of the build', async () => {
    const response = await fetch(`${server.baseUrl}/app.js`);
    expect(await response.text()).toBe('console.log(1)');
  });

  // The path matches no file of the build, so the catch-all route hands over to the not-found
  // handler, which sends the HTML page because Accept names text/html. The title check makes sure
  // that index.html was not sent instead.
  it('answers page navigations it does not know with a 404 page, not the app', async () => {
    const response = await fetch(`${server.baseUrl}/profile/42?tab=reels`, {
      headers: { accept: 'text/html' },
    });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('Page not found');
    expect(html).not.toContain('<title>Vorn</title>');
  });

  // Two ways to get JSON instead of the page: the script request does not ask for HTML, and the
  // /api and /uploads paths are machine prefixes, for which the Accept header is ignored.
  it.each([
    ['a missing asset', '/missing.js', '*/*'],
    ['an API path asked for as a page', '/api/fetchSetting', 'text/html'],
    ['a missing upload asked for as a page', '/uploads/none.png', 'text/html'],
  ])('answers %s with 404', async (_case, url, accept) => {
    const response = await fetch(`${server.baseUrl}${url}`, { headers: { accept } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status: false, message: 'Not found' });
  });
});

describe('the database file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-persist-'));
  const options = {
    dbPath: path.join(dir, 'vorn.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    apiKey: TEST_API_KEY,
    seed: false,
  };
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** One request to a server built afresh on the file, as the account of `as` when given. */
  async function call<T>(fields: Record<string, string>, endpoint: string, as?: string): Promise<T> {
    // A new server for each call means nothing can be carried over in memory; what a later call
    // sees must have come from the file.
    const app = await buildServer(options);
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      // Port 0 lets the system pick a free port, which can be read back only once the server is
      // listening.
      const port = typeof address === 'object' && address ? address.port : 0;
      const headers: Record<string, string> = { apikey: TEST_API_KEY };
      if (as !== undefined) {
        // The token is issued through the database of this very server, so signing in has to come
        // after buildServer and before the request.
        headers.authorization = `Bearer ${signInGoogleAccount(serverContextOf(app).db, as).idToken}`;
      }
      const response = await fetch(`http://127.0.0.1:${port}${endpoint}`, {
        method: 'POST',
        headers,
        body: new URLSearchParams(fields),
      });
      return (await readReply<T>(response)).body.data;
    } finally {
      // Closing also closes the database through the onClose hook, and it runs even when the
      // request fails, so the next call can open the file afresh.
      await app.close();
    }
  }

  it('keeps accounts and relations across a rebuild on the same file, without seeding twice', async () => {
    const keep = 'keep@example.com';
    const first = await call<UserJson>({ identity: keep, device_token: 'a' }, '/api/addUser', keep);
    const other = 'other@example.com';
    const second = await call<UserJson>({ identity: other, device_token: 'b' }, '/api/addUser', other);
    await call({ user_id: String(second.id), my_user_id: String(first.id) }, '/api/followUser', keep);
    // Adding a known identity again must return the existing account. Its following count of 1
    // shows that the relation made by the previous server was kept too.
    const again = await call<UserJson>({ identity: keep, device_token: 'c' }, '/api/addUser', keep);
    expect(again.id).toBe(first.id);
    expect(again.following).toBe(1);
    const settings = await call<{ interests: unknown[] }>({}, '/api/fetchSetting');
    // This is the fifth server built on the file. Only the first finds it new and seeds the
    // interests, so the count must still be 12.
    expect(settings.interests).toHaveLength(12);
  });
});

describe('seeding', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  });
  afterAll(() => server.close());

  /** Everybody but the searcher, a user of its own. */
  async function everybody(target: TestServer): Promise<UserJson[]> {
    const searcher = await addTestUser(target, 'searcher@example.com');
    // The empty keyword matches everyone, and the limit of 100 is above the 24 demo users, so one
    // request returns them all.
    return (
      await target.post<UserJson[]>('/api/searchProfile', { my_user_id: searcher, keyword: '', limit: 100 })
    ).body.data;
  }

  it('creates demo users whose counts match the follow relations', async () => {
    const users = await everybody(server);
    expect(users).toHaveLength(24);
    expect(new Set(users.map((user) => user.username)).size).toBe(24);
    // A follow adds one to somebody's following and one to somebody else's followers, so the two
    // sums must agree. The comparison of largest and smallest then rules out data in which
    // everyone has the same number.
    const totalFollowing = users.reduce((sum, user) => sum + user.following, 0);
    const totalFollowers = users.reduce((sum, user) => sum + user.followers, 0);
    expect(totalFollowing).toBe(totalFollowers);
    expect(Math.max(...users.map((user) => user.followers))).toBeGreaterThan(
      Math.min(...users.map((u) => u.followers)),
    );

    const someone = users[5];
    const followers = await server.post<UserJson[]>('/api/fetchFollowersList', {
      user_id: someone.id,
      limit: 100,
    });
    // Compares the stored counter with the actual list. At most 23 other demo users can follow
    // someone, so the limit of 100 never shortens the list.
    expect(followers.body.data).toHaveLength(someone.followers);
  });

  it('gives every demo user a served avatar and cover as relative upload paths', async () => {
    const users = await everybody(server);
    // The first and last users stand for the rest, which saves fetching 48 pictures.
    for (const user of [users[0], users[23]]) {
      for (const media of [user.profile, user.background_image]) {
        expect(media).toMatch(/^uploads\/[\w-]+\.png$/);
        const response = await fetch(`${server.baseUrl}/${media}`);
        expect(response.status).toBe(200);
        expect(Buffer.from(await response.arrayBuffer()).subarray(0, 8)).toEqual(PNG_HEAD.subarray(0, 8));
      }
    }
  });

  it('leaves demo users out when asked not to seed them', async () => {
    const bare = await startTestServer({ seed: false });
    try {
      expect(await everybody(bare)).toEqual([]);
      // Without demo users the server must still work: the base settings do not depend on the seed
      // option.
      expect((await bare.post('/api/fetchSetting')).body.status).toBe(true);
    } finally {
      await bare.close();
    }
  });
});
