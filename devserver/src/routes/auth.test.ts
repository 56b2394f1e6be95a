/*
 * Runs the sign-in routes over real HTTP and checks what they answer, what they mail and what they
 * leave in the database. Most suites share one server started once for the file, so tests stay
 * apart by taking a new address from a counter instead of resetting data. Sign-up yields tokens,
 * later calls send those tokens back, and the dev mailbox supplies the links a user would open.
 * The chooser page is loaded into jsdom so that its own script runs against a fake opener. The
 * last suite builds a separate app on an in-memory database with a clock it can move, because link
 * lifetimes are too long to wait for.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { JSDOM } from 'jsdom';
import { DEMO_USERS } from '../../seed/demo_users';
import { openDatabase } from '../database';
import { addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import { UserRecords } from '../user_records';
import { escapeHtml, registerAuthRoutes } from './auth';

/**
 * One shape for the JSON replies of the auth routes. A refusal carries code and no data, a success
 * the reverse. Token renewal answers with the three token fields alone, so uid, email and
 * emailVerified are absent there although the type lists them.
 */
interface AuthReply {
  httpStatus: number;
  body: {
    status: boolean;
    message: string;
    code?: string;
    data?: {
      uid: string;
      email: string;
      displayName?: string | null;
      emailVerified: boolean;
      idToken: string;
      refreshToken: string;
      expiresIn: number;
    };
  };
}

interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/**
 * Shared by the suites below, and accounts made in one test are still there in the next. A test
 * that needs an unused address must take one from newEmail.
 */
let server: TestServer;

beforeAll(async () => {
  // The database has to be a file because the password test opens it a second time through
  // server.dbPath, which an in-memory database would not allow.
  server = await startTestServer({ onDisk: true });
});
afterAll(() => server.close());

/**
 * Posts JSON and returns the status together with the parsed body, without judging either, so
 * refusals can be checked as easily as successes. Leaving apiKey out sends the valid key, while
 * null sends no apikey header at all.
 */
async function authPost(
  path: string,
  body: unknown,
  apiKey: string | null = TEST_API_KEY,
): Promise<AuthReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (apiKey !== null) headers.apikey = apiKey;
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { httpStatus: response.status, body: (await response.json()) as AuthReply['body'] };
}

/**
 * Reads the mails stored for one address, newest first, so destructuring the first element gives
 * the latest mail. It asserts status 200 itself, which makes a refused request fail here and not
 * as a confusing empty list.
 */
async function mailbox(to: string): Promise<Mail[]> {
  const response = await fetch(`${server.baseUrl}/dev/mailbox?to=${encodeURIComponent(to)}`, {
    headers: { apikey: TEST_API_KEY },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Mail[] }).data;
}

/**
 * Follows a mailed link as a browser would, with a plain GET and no apikey header. The link itself
 * must therefore be enough for the server.
 */
async function open(link: string): Promise<{ status: number; html: string }> {
  const response = await fetch(link);
  return { status: response.status, html: await response.text() };
}

let accounts = 0;
function newEmail(): string {
  accounts += 1;
  return `person${accounts}@example.com`;
}

/**
 * Creates an account and fails the calling test at once if that is refused, so the cast that
 * follows can rely on data being there. Tests that sign in later without naming a password rely on
 * the default used here.
 */
async function signUp(email: string, password = 'secret-1') {
  const reply = await authPost('/auth/signUp', { email, password });
  expect(reply.body).toMatchObject({ status: true });
  return reply.body.data as NonNullable<AuthReply['body']['data']>;
}

describe('e-mail accounts', () => {
  it('stay unverified until the mailed link is opened, and the link works once', async () => {
    const email = newEmail();
    const created = await signUp(email);
    expect(created).toMatchObject({ email, emailVerified: false });
    expect(created.idToken).toEqual(expect.any(String));
    // Signing up sends nothing by itself. The verification mail comes from the separate request
    // below, which needs the ID token from sign-up.
    expect(await mailbox(email)).toEqual([]);

    expect((await authPost('/auth/sendVerification', { idToken: created.idToken })).body.status).toBe(true);
    const [mail] = await mailbox(email);
    expect(mail).toMatchObject({ to: email, subject: 'Verify your email' });
    // The token is random, so only its form is checked: at least 20 characters from letters,
    // digits, underscore and hyphen, which need no escaping in a URL. The server makes 32 random
    // bytes into 43 such characters.
    expect(mail.link).toMatch(new RegExp(`^${server.baseUrl}/auth/verify\\?token=[\\w-]{20,}$`));
    expect(mail.text).toContain(mail.link);

    // Signing in works before verification too. The reply merely reports emailVerified as false,
    // and the client decides what to do with that.
    const before = await authPost('/auth/signIn', { email, password: 'secret-1' });
    expect(before.body.data).toMatchObject({ uid: created.uid, emailVerified: false });

    const page = await open(mail.link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Email verified');

    const after = await authPost('/auth/signIn', { email, password: 'secret-1' });
    expect(after.body.data).toMatchObject({ uid: created.uid, emailVerified: true });

    // The first visit marked the token as used, so the second finds no live token and gets the 400
    // page, although the three days are far from over.
    const again = await open(mail.link);
    expect(again.status).toBe(400);
    expect(again.html).not.toContain('Email verified');
  });

  it('lists the mailbox newest first and only for the address asked', async () => {
    const email = newEmail();
    const { idToken } = await signUp(email);
    await authPost('/auth/sendVerification', { idToken });
    await authPost('/auth/sendPasswordReset', { email });
    // The verification mail was sent first and the reset mail second, so newest first puts the
    // reset mail on top.
    expect((await mailbox(email)).map((mail) => mail.subject)).toEqual([
      'Reset your password',
      'Verify your email',
    ]);
    // The same two mails are found under the upper-case address, because the lookup ignores letter
    // case.
    expect((await mailbox(email.toUpperCase())).length).toBe(2);
    expect(await mailbox('someone.else@example.com')).toEqual([]);
  });

  it.each([
    ['a password shorter than six characters', { password: '12345' }, 'auth/weak-password'],
    ['no password', { password: '' }, 'auth/missing-password'],
    ['an address without @', { email: 'person.example.com' }, 'auth/invalid-email'],
    ['an address without a domain dot', { email: 'person@example' }, 'auth/invalid-email'],
    ['an address with blanks', { email: ' person@example.com' }, 'auth/invalid-email'],
    ['an e-mail that is not text', { email: 42 }, 'auth/invalid-email'],
  ])('refuse sign-up with %s', async (_case, change, code) => {
    // The case's own field is spread last and replaces the valid one, so exactly one field is
    // wrong per row. For example, the password 12345 has five characters, one short of the minimum
    // of six, while the address stays valid.
    const reply = await authPost('/auth/signUp', { email: newEmail(), password: 'secret-1', ...change });
    expect(reply.httpStatus).toBe(400);
    expect(reply.body.status).toBe(false);
    expect(reply.body.code).toBe(code);
    // The message is shown to people, so a bare word or an empty string would not do. The exact
    // wording is left free here.
    expect(reply.body.message.length).toBeGreaterThan(10);
  });

  it('refuse a second sign-up with the same address in any case', async () => {
    const email = newEmail();
    await signUp(email);
    // The other password differs on purpose: the refusal depends on the address alone, not on
    // whether the password matches the existing account.
    const reply = await authPost('/auth/signUp', { email: email.toUpperCase(), password: 'other-password' });
    expect(reply.body).toMatchObject({
      status: false,
      code: 'auth/email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
  });

  it('answer a wrong password and an unknown address alike', async () => {
    const email = newEmail();
    await signUp(email);
    const wrong = await authPost('/auth/signIn', { email, password: 'not-the-one' });
    // This newEmail call is not followed by a sign-up, so the address is well formed but has no
    // account.
    const unknown = await authPost('/auth/signIn', { email: newEmail(), password: 'secret-1' });
    for (const reply of [wrong, unknown]) {
      expect(reply.httpStatus).toBe(400);
      // toEqual compares the whole body, so an additional field in just one of the two replies
      // would fail as well. A caller cannot tell from the answer which half of the credentials was
      // wrong.
      expect(reply.body).toEqual({
        status: false,
        code: 'auth/invalid-credential',
        message: 'The email address or password is incorrect.',
      });
    }
  });

  it('sign in whatever the case of the address', async () => {
    const email = newEmail();
    const { uid } = await signUp(email);
    const reply = await authPost('/auth/signIn', { email: email.toUpperCase(), password: 'secret-1' });
    expect(reply.body.data?.uid).toBe(uid);
  });

  it('keep only salted scrypt hashes of passwords', async () => {
    // Both accounts get the same password, so equal hashes would show that the salt is missing or
    // shared. The text is also long and unusual enough not to turn up in the database by chance.
    const password = 'same-password-for-both';
    const first = newEmail();
    const second = newEmail();
    await signUp(first, password);
    await signUp(second, password);

    // A second, read-only connection looks at the stored rows directly, since no route returns
    // salts or hashes.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const rows = db
        .prepare('SELECT email, password_salt, password_hash FROM auth_accounts WHERE email IN (?, ?)')
        .all(first, second) as { email: string; password_salt: Buffer; password_hash: Buffer }[];
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        // The lengths match SALT_BYTES and HASH_BYTES in auth.ts. Sign-in treats a hash of another
        // length as no password at all, so these numbers are part of how accounts work.
        expect(row.password_salt.length).toBe(16);
        expect(row.password_hash.length).toBe(64);
      }
      expect(rows[0].password_salt.equals(rows[1].password_salt)).toBe(false);
      expect(rows[0].password_hash.equals(rows[1].password_hash)).toBe(false);

      // Nowhere in the database, in any table or column, as text or as bytes.
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
        name: string;
      }[];
      for (const { name } of tables) {
        for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
          for (const value of Object.values(row)) {
            // latin1 turns each byte into exactly one character, so an ASCII password inside a
            // binary column would still show up as readable text. Decoding as UTF-8 could replace
            // bytes that are not valid there.
            const text = Buffer.isBuffer(value) ? value.toString('latin1') : String(value);
            expect(text).not.toContain(password);
          }
        }
      }
    } finally {
      db.close();
    }
  });

  it('delete the signed-in account only with its session', async () => {
    const email = newEmail();
    const { idToken } = await signUp(email);
    // An invented token must delete nothing. The account still exists afterwards, which the
    // successful deletion with the real token shows.
    const refused = await authPost('/auth/deleteUser', { idToken: 'made-up' });
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.code).toBe('auth/user-token-expired');

    expect((await authPost('/auth/deleteUser', { idToken })).body.status).toBe(true);
    const signIn = await authPost('/auth/signIn', { email, password: 'secret-1' });
    // A deleted account is answered like an address that was never registered, with the same code
    // as a wrong password.
    expect(signIn.body.code).toBe('auth/invalid-credential');
    // The address can be used again.
    await signUp(email);
  });

  it('send no verification mail without a live session', async () => {
    const email = newEmail();
    await signUp(email);
    // Three ways to have no session: the field is missing, it is text that was never issued, or it
    // is not text. The server reads the number 7 as a missing token, so it ends in the same 401
    // and not in a server error.
    for (const body of [{}, { idToken: 'made-up' }, { idToken: 7 }]) {
      const reply = await authPost('/auth/sendVerification', body);
      expect(reply.httpStatus).toBe(401);
      expect(reply.body.code).toBe('auth/user-token-expired');
    }
    expect(await mailbox(email)).toEqual([]);
  });
});

describe('sessions', () => {
  /** Who the backend takes a token for: the account's registration answers 200 only for a live one. */
  async function backendTakes(idToken: string): Promise<{ httpStatus: number; code?: string }> {
    // Goes to a route outside /auth, so it shows whether the rest of the backend accepts the ID
    // token. The body of a success has no code, hence undefined in the expected value.
    const reply = await fetch(`${server.baseUrl}/api/addUser`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, authorization: `Bearer ${idToken}` },
      body: new URLSearchParams({ device_token: 'x' }),
    });
    const body = (await reply.json()) as { code?: string };
    return { httpStatus: reply.status, code: body.code };
  }

  it('hand out an hour’s ID token with the long-lived token it is renewed from', async () => {
    const created = await signUp(newEmail());
    // 3600 seconds is the default lifetime, as this server was started without one of its own.
    expect(created).toMatchObject({ expiresIn: 3600, refreshToken: expect.any(String) });
    expect(created.refreshToken).not.toBe(created.idToken);
    expect(await backendTakes(created.idToken)).toEqual({ httpStatus: 200, code: undefined });

    const renewed = await authPost('/auth/token', { refreshToken: created.refreshToken });
    // The exact match shows two things: renewal returns the same refresh token instead of a new
    // one, and the reply holds no account details.
    expect(renewed.body.data).toEqual({
      idToken: expect.any(String),
      refreshToken: created.refreshToken,
      expiresIn: 3600,
    });
    expect(renewed.body.data?.idToken).not.toBe(created.idToken);
    expect((await backendTakes(renewed.body.data!.idToken)).httpStatus).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['a made-up token', { refreshToken: 'made-up' }],
    ['an ID token in its place', 'idToken'],
  ])('refuse to renew from %s', async (_case, body) => {
    const created = await signUp(newEmail());
    // The ID token does not exist yet when the table of cases is built, so the string idToken
    // marks the row and is replaced here by the token of the account just created.
    const sent = body === 'idToken' ? { refreshToken: created.idToken } : body;
    const refused = await authPost('/auth/token', sent);
    expect(refused.httpStatus).toBe(401);
    expect(refused.body.code).toBe('auth/user-token-expired');
  });

  it.each([
    [
      'signing out',
      async (tokens: { refreshToken: string; idToken: string }) => {
        // Signing out is done with the refresh token, whereas deleting the account below takes the
        // ID token. Each case uses the token its route reads.
        expect((await authPost('/auth/signOut', { refreshToken: tokens.refreshToken })).body.status).toBe(
          true,
        );
      },
    ],
    [
      'deleting the account',
      async (tokens: { refreshToken: string; idToken: string }) => {
        expect((await authPost('/auth/deleteUser', { idToken: tokens.idToken })).body.status).toBe(true);
      },
    ],
  ])('end with %s: neither token works any more', async (_case, end) => {
    const created = await signUp(newEmail());
    await end(created);
    expect((await authPost('/auth/token', { refreshToken: created.refreshToken })).httpStatus).toBe(401);
    // The ID token is well within its hour here, so the refusal comes from the ended session. That
    // is why the code is auth/user-token-expired and not the auth/id-token-expired of a token that
    // merely grew old.
    expect(await backendTakes(created.idToken)).toEqual({ httpStatus: 401, code: 'auth/user-token-expired' });
  });

  it('give short-lived tokens on a server told so, which the backend refuses as expired', async () => {
    // A server of its own, because the lifetime is set at start and one second would break the
    // other tests on the shared server.
    const brief = await startTestServer({ idTokenTtlSeconds: 1 });
    try {
      const reply = await fetch(`${brief.baseUrl}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: TEST_API_KEY },
        body: JSON.stringify({ email: 'brief@example.com', password: 'secret-1' }),
      });
      const { data } = (await reply.json()) as { data: { idToken: string; expiresIn: number } };
      expect(data.expiresIn).toBe(1);
      // Waits 1100 ms of real time, 100 ms past the token's one second. Shortening it below 1000
      // would catch the token while it is still valid.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const late = await fetch(`${brief.baseUrl}/api/addUser`, {
        method: 'POST',
        headers: { apikey: TEST_API_KEY, authorization: `Bearer ${data.idToken}` },
        body: new URLSearchParams({ device_token: 'x' }),
      });
      expect(late.status).toBe(401);
      // This code differs from that of an ended session, so a client can tell that renewing the ID
      // token is worth trying before asking the user to sign in again.
      expect(((await late.json()) as { code: string }).code).toBe('auth/id-token-expired');
    } finally {
      await brief.close();
    }
  });
});

describe('the chooser’s Google sign-in', () => {
  it('makes one verified account per address, which no password opens', async () => {
    const email = newEmail();
    const first = await authPost('/auth/google/signIn', { email, displayName: 'Google Person' });
    expect(first.body.data).toMatchObject({ email, displayName: 'Google Person', emailVerified: true });
    // The second sign-in uses another letter case and no display name. It must find the first
    // account, so the uid is equal, yet open a session of its own, so the ID token differs.
    const again = await authPost('/auth/google/signIn', { email: email.toUpperCase() });
    expect(again.body.data?.uid).toBe(first.body.data?.uid);
    expect(again.body.data?.idToken).not.toBe(first.body.data?.idToken);
    // An account made this way has an empty stored hash. Sign-in sees that there is no password to
    // compare with and refuses whatever is typed.
    const password = await authPost('/auth/signIn', { email, password: 'anything' });
    expect(password.body.code).toBe('auth/invalid-credential');
  });

  it('signs in the account an address already has, and verifies it', async () => {
    const email = newEmail();
    const created = await signUp(email);
    const google = await authPost('/auth/google/signIn', { email });
    // The account was unverified after sign-up. Signing in through the chooser keeps its uid and
    // turns emailVerified to true.
    expect(google.body.data).toMatchObject({ uid: created.uid, emailVerified: true });
  });

  it('refuses a malformed address', async () => {
    expect((await authPost('/auth/google/signIn', { email: 'nobody' })).body.code).toBe('auth/invalid-email');
  });
});

describe('password reset', () => {
  // Requests a reset and returns the link of the newest mail. Checking the subject first makes
  // sure that this is the reset mail and not an earlier verification mail to the same address.
  async function resetLink(email: string): Promise<string> {
    expect((await authPost('/auth/sendPasswordReset', { email })).body.status).toBe(true);
    const [mail] = await mailbox(email);
    expect(mail.subject).toBe('Reset your password');
    expect(mail.link).toMatch(new RegExp(`^${server.baseUrl}/auth/reset\\?token=[\\w-]{20,}$`));
    return mail.link;
  }

  // Sends what the page's form would send: URL-encoded fields and no apikey. The token in the body
  // is what authorises the change.
  async function submit(token: string, password: string) {
    const response = await fetch(`${server.baseUrl}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password }),
    });
    return { status: response.status, html: await response.text() };
  }

  it('mails a link whose form sets a new password once', async () => {
    const email = newEmail();
    const { idToken } = await signUp(email, 'old-password');
    const link = await resetLink(email);
    const token = new URL(link).searchParams.get('token') as string;

    const form = await open(link);
    expect(form.status).toBe(200);
    expect(form.html).toContain('<form method="post" action="/auth/reset">');
    // The form has to carry the token in a hidden field, since the address it posts to has no
    // query string.
    expect(form.html).toContain(`name="token" value="${token}"`);

    // Three characters are refused before the token is used up. The order matters to the test: the
    // next submission with the same token must still succeed.
    const short = await submit(token, 'abc');
    expect(short.status).toBe(400);
    expect(short.html).toContain('at least 6 characters');

    const done = await submit(token, 'new-password');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Password changed');

    expect((await authPost('/auth/signIn', { email, password: 'old-password' })).body.code).toBe(
      'auth/invalid-credential',
    );
    const signedIn = await authPost('/auth/signIn', { email, password: 'new-password' });
    // No verification link was opened in this test. The address counts as verified because the
    // reset link reached its mailbox.
    expect(signedIn.body.data).toMatchObject({ email, emailVerified: true });

    // The old session and the used link are both over.
    expect((await authPost('/auth/deleteUser', { idToken })).httpStatus).toBe(401);
    expect((await submit(token, 'third-password')).status).toBe(400);
    expect((await open(link)).status).toBe(400);
  });

  it('answers an unknown address like a known one but mails nothing', async () => {
    const email = newEmail();
    const reply = await authPost('/auth/sendPasswordReset', { email });
    // The exact body is the one a known address gets as well. Only the mailbox, checked next,
    // shows that nothing was sent.
    expect(reply.body).toEqual({ status: true, message: 'OK' });
    expect(await mailbox(email)).toEqual([]);
  });

  it('refuses a malformed address', async () => {
    const reply = await authPost('/auth/sendPasswordReset', { email: 'nobody' });
    expect(reply.body.code).toBe('auth/invalid-email');
  });

  it.each([
    ['no token', ''],
    ['a made-up token', '?token=made-up'],
    ['markup in the token', '?token=%3Cscript%3E'],
  ])('shows no form for %s', async (_case, query) => {
    // The third query decodes to a script tag. The page must answer 400 without repeating it as
    // markup, and with no form that would invite a password.
    const page = await open(`${server.baseUrl}/auth/reset${query}`);
    expect(page.status).toBe(400);
    expect(page.html).not.toContain('<form');
    expect(page.html).not.toContain('<script>');
  });
});

describe('the apikey', () => {
  it.each([
    '/auth/signUp',
    '/auth/signIn',
    '/auth/sendVerification',
    '/auth/sendPasswordReset',
    '/auth/deleteUser',
  ])('is required by %s', async (path) => {
    const email = newEmail();
    for (const apiKey of [null, 'wrong-key']) {
      const reply = await authPost(path, { email, password: 'secret-1' }, apiKey);
      expect(reply.httpStatus).toBe(401);
      expect(reply.body.status).toBe(false);
    }
    // Checked with the valid key afterwards: had one of the refused sign-ups created the account,
    // this sign-in would succeed with the same password.
    expect((await authPost('/auth/signIn', { email, password: 'secret-1' })).body.code).toBe(
      'auth/invalid-credential',
    );
  });

  it('is required by the mailbox', async () => {
    const response = await fetch(`${server.baseUrl}/dev/mailbox?to=a@example.com`);
    expect(response.status).toBe(401);
  });
});

describe('the Google account chooser', () => {
  // Fetches the chooser without an apikey, as a popup window would. The target parameter lets the
  // seeded suite use its own server.
  async function chooserPage(target: TestServer = server): Promise<string> {
    const response = await fetch(`${target.baseUrl}/auth/google/chooser`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    return response.text();
  }

  // Runs the page and its inline script in jsdom. Opener and close are replaced before parsing, so
  // a click is recorded by the mocks instead of reaching a real window. The page URL sets
  // window.location.origin, which the script passes on as the target origin of its messages.
  function loadChooser(html: string) {
    const opener = { postMessage: jest.fn() };
    const close = jest.fn();
    const dom = new JSDOM(html, {
      url: `${server.baseUrl}/auth/google/chooser`,
      runScripts: 'dangerously',
      beforeParse(window) {
        Object.defineProperty(window, 'opener', { value: opener });
        window.close = close;
      },
    });
    return { document: dom.window.document, window: dom.window, opener, close };
  }

  it('escapes what users put in their names', async () => {
    const name = '<script>alert("x")</script> & <b>';
    await addTestUser(server, 'markup@example.com', { full_name: name });
    const html = await chooserPage();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<b>');
    // The name must appear in its escaped form. Without this check, a page that left the name out
    // altogether would satisfy the two lines above.
    expect(html).toContain(escapeHtml(name));

    const { document, opener, close } = loadChooser(html);
    const button = [...document.querySelectorAll<HTMLButtonElement>('.account')].find(
      (candidate) => candidate.dataset.email === 'markup@example.com',
    );
    // Once the browser has parsed the page, the text is the original name again, so escaping
    // changes the markup and not what the user reads.
    expect(button?.querySelector('strong')?.textContent).toBe(name);
    button?.click();
    expect(opener.postMessage).toHaveBeenCalledWith(
      { type: 'vorn-google-account', email: 'markup@example.com', displayName: name },
      server.baseUrl,
    );
    expect(close).toHaveBeenCalled();
  });

  it('sends a cancel to the opener', async () => {
    const { document, opener, close } = loadChooser(await chooserPage());
    document.querySelector<HTMLButtonElement>('#cancel')?.click();
    expect(opener.postMessage).toHaveBeenCalledWith({ type: 'vorn-google-cancel' }, server.baseUrl);
    expect(close).toHaveBeenCalled();
  });

  it('offers another account typed in', async () => {
    const { document, opener } = loadChooser(await chooserPage());
    const form = document.querySelector<HTMLFormElement>('#other') as HTMLFormElement;
    (form.querySelector('[name=email]') as HTMLInputElement).value = ' new.person@example.com ';
    // The event class comes from the page's own window, because jsdom does not accept the Event of
    // Node's global scope. Dispatching submit directly runs the page's handler without going
    // through the button.
    form.dispatchEvent(new (form.ownerDocument.defaultView as unknown as typeof window).Event('submit'));
    // The blanks around the address are gone, and the empty name field arrives as null and not as
    // an empty string.
    expect(opener.postMessage).toHaveBeenCalledWith(
      { type: 'vorn-google-account', email: 'new.person@example.com', displayName: null },
      server.baseUrl,
    );
  });

  describe('on a seeded backend', () => {
    let seeded: TestServer;
    beforeAll(async () => {
      // Seeding gets its own server, so the demo users do not mix with the accounts of the other
      // suites.
      seeded = await startTestServer({ seed: true });
    });
    afterAll(() => seeded.close());

    it('lists the demo Google accounts with their e-mails and pictures', async () => {
      const html = await chooserPage(seeded);
      const { document } = loadChooser(html);
      const shown = [...document.querySelectorAll<HTMLButtonElement>('.account')].map((button) => ({
        name: button.querySelector('strong')?.textContent,
        email: button.dataset.email,
        picture: button.querySelector('img')?.getAttribute('src'),
      }));
      const google = DEMO_USERS.filter((user) => user.login_type === 0);
      // Compares order as well as content. The route sorts by row id, so the list follows the
      // order in which the seed inserted the users.
      expect(shown.map((entry) => entry.name)).toEqual(google.map((user) => user.full_name));
      for (const entry of shown) {
        expect(entry.email).toMatch(/@example\.com$/);
        expect(entry.picture).toMatch(/^\/uploads\/\S+\.png$/);
        // Looks for the file behind each picture by its base name in the uploads directory, so a
        // seeded path without an image would fail here.
        expect(fs.existsSync(path.join(seeded.uploadsDir, path.basename(entry.picture as string)))).toBe(
          true,
        );
      }
    });

    it('marks the demo moderator, and only that account', async () => {
      const { document } = loadChooser(await chooserPage(seeded));
      const marked = [...document.querySelectorAll<HTMLButtonElement>('.account')]
        .filter((button) => button.querySelector('small')?.textContent?.endsWith(' · moderator'))
        .map((button) => button.dataset.name);
      const moderators = DEMO_USERS.filter((user) => user.login_type === 0 && user.is_moderator === 1);
      // Without this check the comparison below could pass with two empty lists and prove nothing.
      expect(moderators.length).toBeGreaterThan(0);
      expect(marked).toEqual(moderators.map((user) => user.full_name));
    });
  });
});

describe('mailed links', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  // Milliseconds since the epoch, read by the routes through the now option. A test moves time by
  // adding to it.
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2030-01-01T00:00:00Z');
    const { db } = openDatabase(':memory:');
    app = Fastify();
    app.addHook('onClose', async () => db.close());
    await app.register(formbody);
    registerAuthRoutes(
      app,
      { db, users: new UserRecords(db), apiKey: TEST_API_KEY, uploadsDir: '/nonexistent' },
      { devRoutes: true, now: () => clock },
    );
    // Port 0 lets the system pick a free port, so this app can run beside the shared server.
    // listen returns the address with the port it got.
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => app.close());

  async function post(path: string, body: unknown) {
    const response = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as AuthReply['body'];
  }

  async function links(email: string): Promise<string[]> {
    const response = await fetch(`${baseUrl}/dev/mailbox?to=${email}`, { headers: { apikey: TEST_API_KEY } });
    return ((await response.json()) as { data: Mail[] }).data.map((mail) => mail.link);
  }

  const status = async (link: string) => (await open(link)).status;

  it.each([
    ['verification', 'verify', 3 * 24 * 60 * 60 * 1000],
    ['password reset', 'reset', 60 * 60 * 1000],
  ])('for %s expire', async (_kind, page, ttl) => {
    const email = 'clock@example.com';
    const created = await post('/auth/signUp', { email, password: 'secret-1' });
    // Two links are needed because opening a verification link uses it up. With one link, the
    // later 400 could come from the earlier visit and not from its age.
    for (let i = 0; i < 2; i++) {
      if (page === 'verify') await post('/auth/sendVerification', { idToken: created.data?.idToken });
      else await post('/auth/sendPasswordReset', { email });
    }
    // The mailbox lists newest first, so the second element is the link sent first. The clock
    // stands still in between, so both run out at the same moment.
    const [later, sooner] = await links(email);
    expect(later).toMatch(new RegExp(`^${baseUrl}/auth/${page}\\?token=`));

    // One second before the end the link still works. Adding 2000 ms then puts the clock one
    // second past it: for a reset link that is 3,599,000 ms after issue, then 3,601,000 ms.
    clock += ttl - 1000;
    expect(await status(sooner)).toBe(200);
    clock += 2000;
    expect(await status(later)).toBe(400);
  });
});
