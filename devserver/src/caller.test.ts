/*
 * Checks how a credential becomes a caller: a sign-in issues an ID token, and the token resolves
 * to an account uid plus the app user whose identity matches the account's e-mail. Refusals are
 * checked by code, because an expired token can be renewed while the other refusals demand a new
 * sign-in. The tests share one server and database, so rows left by one are still there for the
 * next.
 */
import { bearerToken, callerOfToken, checkCredential } from './caller';
import { sha256 } from './id_tokens';
import { signInGoogleAccount } from './routes/auth';
import { addTestUser, startTestServer, type TestServer } from './test_server';

let server: TestServer;
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The clock is passed in, so a test can fix the moment of issue and place checks exactly around
 * the one-hour lifetime.
 */
function sessionOf(email: string, now = Date.now()) {
  return signInGoogleAccount(server.db, email, { idTokenTtlMs: HOUR, now: () => now });
}

describe('an ID token', () => {
  it('names its account, and the app user registered with the account’s address in any case', async () => {
    const id = await addTestUser(server, 'Caller.One@example.com');
    const { idToken, uid } = sessionOf('caller.one@EXAMPLE.com');
    expect(callerOfToken(server.db, idToken)).toEqual({ uid, userId: id });
  });

  it('of an account that has not registered names no user', () => {
    const { idToken, uid } = sessionOf('not-registered@example.com');
    // A missing user does not refuse the token: routes open to unregistered accounts need the uid
    // alone.
    expect(callerOfToken(server.db, idToken)).toEqual({ uid, userId: null });
  });

  it('is refused once it has expired, as an expired token that renewal mends', () => {
    const issued = Date.now();
    const { idToken } = sessionOf('expiring@example.com', issued);
    // The lifetime excludes its last instant: one millisecond before the hour passes, the full
    // hour is refused.
    expect(checkCredential(server.db, idToken, issued + HOUR - 1).ok).toBe(true);
    expect(checkCredential(server.db, idToken, issued + HOUR)).toMatchObject({
      ok: false,
      code: 'auth/id-token-expired',
    });
  });

  it.each([
    [
      'its session has ended',
      (refreshHash: string) => ['DELETE FROM auth_tokens WHERE token_hash = ?', refreshHash],
    ],
    ['its account is deleted', () => ['DELETE FROM auth_accounts WHERE email = ?', 'ended@example.com']],
  ])('is refused for good once %s', (_case, end) => {
    const { idToken, refreshToken } = sessionOf('ended@example.com');
    // Shows the token worked beforehand, so the refusal below can only come from the deleted row.
    expect(callerOfToken(server.db, idToken)).not.toBeNull();
    // Sessions are stored under the hash of the refresh token, so the raw token would match no
    // row.
    const [sql, param] = end(sha256(refreshToken));
    server.db.prepare(sql).run(param);
    expect(checkCredential(server.db, idToken)).toMatchObject({ ok: false, code: 'auth/user-token-expired' });
  });

  it.each([
    ['a made-up text', () => 'not-a-token'],
    ['another prefix', (token: string) => token.replace(/^vorn1/, 'vorn2')],
    [
      'a changed account',
      (token: string) => {
        const [prefix, payload, signature] = token.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        // Only the payload is replaced; the old signature stays and no longer fits it.
        const forged = Buffer.from(JSON.stringify({ ...claims, uid: 'someone-else' })).toString('base64url');
        return `${prefix}.${forged}.${signature}`;
      },
    ],
    [
      'a later expiry',
      (token: string) => {
        const [prefix, payload, signature] = token.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        const forged = Buffer.from(JSON.stringify({ ...claims, exp: Date.now() + 99 * HOUR })).toString(
          'base64url',
        );
        return `${prefix}.${forged}.${signature}`;
      },
    ],
    ['a cut signature', (token: string) => token.slice(0, -4)],
  ])('is refused when it is %s', (_case, forge) => {
    const { idToken } = sessionOf('forged@example.com');
    // The code must not be the renewable one, or a client would try to renew a forged token.
    expect(checkCredential(server.db, forge(idToken))).toMatchObject({
      ok: false,
      code: 'auth/user-token-expired',
    });
  });

  it('is refused when missing', () => {
    expect(checkCredential(server.db, null)).toMatchObject({ ok: false, code: 'auth/user-token-expired' });
  });
});

describe('the Authorization header', () => {
  it.each([
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Basic abc', null],
    ['Bearer', null],
    ['Bearer a b', null],
    [undefined, null],
  ])('%j gives the token %j', (header, token) => {
    // The pattern allows one run of non-space characters and then only trailing spaces, so "Bearer
    // a b" gives null while extra spaces around a single token are dropped.
    expect(bearerToken(header)).toBe(token);
  });
});
