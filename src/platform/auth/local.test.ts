/*
 * Checks LocalAuthService over real HTTP against a started test server, and FakeAuthService purely
 * in memory. The first three suites start one server for the whole suite, so accounts outlive a
 * test and an e-mail sign-up takes a new address. `rejection` hands back a failed call's AuthError
 * so that its code can be checked. Clock, key-value store, base URL and popup window are passed in
 * as options, which lets a test age a token, restart the app, cut the connection or play the
 * chooser by hand.
 */
import { startTestServer, TEST_API_KEY, type TestServer } from '../../../devserver/src/test_server';
import { createNodeHttpClient } from '../../../test/node_http';
import { KeyValueStore } from '../kv_store/key_value_store';
import { MemoryKeyValueBackend } from '../kv_store/local';
import {
  FakeAuthService,
  GOOGLE_ACCOUNT_MESSAGE,
  GOOGLE_CANCEL_MESSAGE,
  LOCAL_SESSION_KEY,
  LocalAuthService,
  type PopupHost,
  type PopupMessage,
} from './local';
import { AuthError, isCredentialRefusal, type AuthUser } from './types';

const http = createNodeHttpClient();

/**
 * Returns the AuthError a promise fails with. A promise that fulfils is mapped to null, which
 * fails the instance check, so a call that wrongly succeeds cannot slip through.
 */
async function rejection(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

describe('LocalAuthService against the local backend', () => {
  let server: TestServer;
  let auth: LocalAuthService;
  let count = 0;
  // The counter is not reset between tests, because the server keeps the accounts of earlier ones
  // and would refuse a repeated sign-up.
  const newEmail = () => `local${++count}@example.com`;

  beforeAll(async () => {
    server = await startTestServer();
    // A throwaway instance creates the account that the refusal cases rely on. Its session stays
    // in that instance, so the services under test still start signed out.
    await new LocalAuthService({
      http: () => http,
      baseURL: () => `${server.baseUrl}/`,
      apiKey: TEST_API_KEY,
      popupHost: null,
    }).createUserWithEmail('existing@example.com', 'secret-1');
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // Without `keyValues` the session lives in memory only, so a new instance starts each test
    // signed out while the server's accounts remain.
    auth = new LocalAuthService({
      http: () => http,
      baseURL: () => `${server.baseUrl}/`,
      apiKey: TEST_API_KEY,
      popupHost: null,
    });
  });

  // Reads the development mailbox directly, past the auth service, so the tests see what the
  // backend really sent to an address.
  async function mails(to: string): Promise<{ subject: string; link: string }[]> {
    const reply = await http.get(`${server.baseUrl}/dev/mailbox?to=${encodeURIComponent(to)}`, {
      apikey: TEST_API_KEY,
    });
    return (JSON.parse(reply.bodyText) as { data: { subject: string; link: string }[] }).data;
  }

  it('signs up, mails the link, and reports the address verified only once it is opened', async () => {
    const email = newEmail();
    const created = await auth.createUserWithEmail(email, 'secret-1');
    expect(created).toEqual({ uid: expect.any(String), email, displayName: null, emailVerified: false });
    expect(auth.currentUser()).toEqual(created);

    await auth.sendEmailVerification(created);
    const [mail] = await mails(email);
    expect(mail.subject).toBe('Verify your email');

    // Sending the mail must not verify anything by itself; the flag may change only after the link
    // is fetched on the next line.
    expect((await auth.signInWithEmail(email, 'secret-1')).emailVerified).toBe(false);
    expect((await http.get(mail.link)).status).toBe(200);
    // The session's user comes from the sign-in reply and is not fetched again later, so a second
    // sign-in is needed to see the verified flag.
    const signedIn = await auth.signInWithEmail(email, 'secret-1');
    expect(signedIn).toEqual({ ...created, emailVerified: true });
    expect(auth.currentUser()).toEqual(signedIn);
  });

  it.each([
    ['a weak password', 'create', 'weak@example.com', '123', 'auth/weak-password'],
    ['a malformed address', 'create', 'not-an-address', 'secret-1', 'auth/invalid-email'],
    ['a wrong password', 'signIn', 'existing@example.com', 'wrong-one', 'auth/invalid-credential'],
    ['an unknown address', 'signIn', 'nobody@example.com', 'secret-1', 'auth/invalid-credential'],
    ['a taken address', 'create', 'existing@example.com', 'secret-1', 'auth/email-already-in-use'],
  ])('turns %s into the service error with its message', async (_case, action, email, password, code) => {
    const call =
      action === 'create' ? auth.createUserWithEmail(email, password) : auth.signInWithEmail(email, password);
    const error = await rejection(call);
    expect(error.code).toBe(code);
    // Asks for a capital and at least ten more characters, so a bare code such as
    // auth/weak-password, which starts in lower case, would not pass as a message.
    expect(error.message).toMatch(/^[A-Z].{10,}/);
    // A refused call throws before `setSession` runs, so no half-made session is left behind.
    expect(auth.currentUser()).toBeNull();
  });

  it('sends verification only for the signed-in user', async () => {
    const email = newEmail();
    const user = await auth.createUserWithEmail(email, 'secret-1');
    // Same address but another uid: the service compares uids, so a matching e-mail is not enough.
    const stranger: AuthUser = { ...user, uid: 'someone-else' };
    expect((await rejection(auth.sendEmailVerification(stranger))).code).toBe('auth/no-current-user');
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect((await rejection(auth.sendEmailVerification(user))).code).toBe('auth/no-current-user');
    // Both refusals happen before a request is made, which the empty mailbox confirms.
    expect(await mails(email)).toEqual([]);
  });

  it('deletes the signed-in account and forgets it', async () => {
    const email = newEmail();
    await auth.createUserWithEmail(email, 'secret-1');
    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
    // A deleted account gives the same code as an unknown address or a wrong password.
    expect((await rejection(auth.signInWithEmail(email, 'secret-1'))).code).toBe('auth/invalid-credential');
    // With nobody signed in there is nothing to delete.
    await expect(auth.deleteCurrentUser()).resolves.toBeUndefined();
  });

  it('mails a reset link', async () => {
    const email = newEmail();
    await auth.createUserWithEmail(email, 'secret-1');
    // Signing out first shows that a reset needs the address alone and no session.
    await auth.signOut();
    await auth.sendPasswordResetEmail(email);
    const [mail] = await mails(email);
    expect(mail.subject).toBe('Reset your password');
    expect(mail.link.startsWith(`${server.baseUrl}/auth/reset?token=`)).toBe(true);
  });

  it('reports a refused apikey and an unreachable backend as sign-in errors', async () => {
    const wrongKey = new LocalAuthService({
      http: () => http,
      baseURL: () => `${server.baseUrl}/`,
      apiKey: 'wrong-key',
      popupHost: null,
    });
    const refused = await rejection(wrongKey.signInWithEmail('a@example.com', 'secret-1'));
    // When a failed reply carries no text `code`, the service falls back to auth/internal-error
    // and puts the HTTP status in the message, so the 401 stays visible.
    expect(refused.code).toBe('auth/internal-error');
    expect(refused.message).toContain('401');

    const offline = new LocalAuthService({
      http: () => http,
      // A port where no server is expected to listen. The request then fails without a response,
      // which becomes the network error rather than a refusal.
      baseURL: () => 'http://127.0.0.1:1/',
      apiKey: TEST_API_KEY,
      popupHost: null,
    });
    expect((await rejection(offline.signInWithEmail('a@example.com', 'secret-1'))).code).toBe(
      'auth/network-request-failed',
    );
  });

  it('has no Google chooser where no window can open', async () => {
    // With a null host the error is thrown synchronously inside an async method, so the caller
    // still receives a rejected promise.
    const error = await rejection(auth.signInWithGoogle());
    expect(error.code).toBe('auth/operation-not-supported-in-this-environment');
  });
});

describe('LocalAuthService credential', () => {
  let server: TestServer;
  let count = 0;
  const newEmail = () => `credential${++count}@example.com`;

  beforeAll(async () => {
    // Tokens of four seconds: a renewal is due after two.
    server = await startTestServer({ idTokenTtlSeconds: 4 });
  });
  afterAll(() => server.close());

  /** A service on its own store and clock, counting the renewals it asks for. */
  async function service(
    options: { store?: KeyValueStore; now?: () => number; baseURL?: () => string } = {},
  ) {
    // Passing in the store of an earlier service plays a restart of the app; otherwise the service
    // gets an empty store of its own.
    const store = options.store ?? (await KeyValueStore.open(new MemoryKeyValueBackend()));
    const renewals: string[] = [];
    const auth = new LocalAuthService({
      http: () => ({
        ...http,
        // Notes the body of each request to the token route and passes every post on unchanged, so
        // renewals are counted while the real backend still answers them.
        postJson: (url, json, headers) => {
          if (url.endsWith('/auth/token')) renewals.push(json);
          return http.postJson(url, json, headers);
        },
      }),
      baseURL: options.baseURL ?? (() => `${server.baseUrl}/`),
      apiKey: TEST_API_KEY,
      popupHost: null,
      // The service reads this store once, from its constructor on, and writes to it after
      // sign-ins, renewals and sign-outs.
      keyValues: async () => store,
      now: options.now,
    });
    return { auth, store, renewals };
  }

  /** What the backend makes of a token: 200 when it names a signed-in account. */
  async function backendStatus(token: string | null): Promise<{ status: number; code?: string }> {
    const headers: Record<string, string> = { apikey: TEST_API_KEY };
    // Without a token the header is left out altogether, rather than sent with an empty value.
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const reply = await http.postForm(`${server.baseUrl}/api/addUser`, [['device_token', 'x']], headers);
    return { status: reply.status, code: (JSON.parse(reply.bodyText) as { code?: string }).code };
  }

  it('is null while nobody is signed in, and the backend refuses a request without one', async () => {
    const { auth } = await service();
    expect(await auth.idToken()).toBeNull();
    expect(await backendStatus(null)).toEqual({ status: 401, code: 'auth/user-token-expired' });
  });

  it('hands out the same token until it is about to expire, then renews it once for all callers', async () => {
    // Only the service under test reads this clock. With a life of 4000 ms the renewal margin is
    // min(60000, 4000 / 2) = 2000 ms.
    let now = Date.now();
    const { auth, renewals } = await service({ now: () => now });
    await auth.createUserWithEmail(newEmail(), 'secret-1');
    const first = await auth.idToken();
    expect(first).not.toBeNull();
    // 4000 - 1500 leaves 2500 ms, which is more than the margin of 2000, so the held token is
    // handed out again.
    now += 1500;
    expect(await auth.idToken()).toBe(first);
    expect(renewals).toEqual([]);

    // After 2500 ms in total 1500 ms are left, below the margin, so a renewal is due although the
    // token has not expired yet.
    now += 1000;
    // The first caller stores its pending renewal and the other two wait on that same promise.
    // Without this sharing there would be three token requests.
    const [a, b, c] = await Promise.all([auth.idToken(), auth.idToken(), auth.idToken()]);
    expect(renewals).toHaveLength(1);
    expect(a).not.toBe(first);
    expect([b, c]).toEqual([a, a]);
    expect(await backendStatus(a)).toEqual({ status: 200, code: undefined });
  });

  it('renews a short-lived token before use, while the backend refuses the expired one', async () => {
    const { auth, renewals } = await service();
    await auth.createUserWithEmail(newEmail(), 'secret-1');
    const first = (await auth.idToken()) as string;
    expect((await backendStatus(first)).status).toBe(200);
    // A real wait, because the backend was not given a test clock: 4100 ms is just past the
    // token's four seconds. The longer timeout of this test makes room for it.
    await new Promise((resolve) => setTimeout(resolve, 4100));
    expect(await backendStatus(first)).toEqual({ status: 401, code: 'auth/id-token-expired' });
    // The time left is now negative, so the ordinary expiry check renews without `forceRefresh`.
    const renewed = await auth.idToken();
    expect(renewals).toHaveLength(1);
    expect((await backendStatus(renewed)).status).toBe(200);
  }, 15_000);

  it('renews when asked to, even a token that is still fresh', async () => {
    const { auth, renewals } = await service();
    await auth.createUserWithEmail(newEmail(), 'secret-1');
    const first = await auth.idToken();
    // Forcing skips the expiry check only; it still uses the session's refresh token and still
    // joins a renewal that is already running.
    const forced = await auth.idToken({ forceRefresh: true });
    expect(renewals).toHaveLength(1);
    expect(forced).not.toBe(first);
  });

  it('keeps the session in the store, so a restarted app still holds it', async () => {
    const first = await service();
    const user = await first.auth.createUserWithEmail(newEmail(), 'secret-1');
    const token = await first.auth.idToken();
    // The service starts its store write without awaiting it, so the store is flushed before a
    // second service reads from it.
    await first.store.flush();
    const restarted = await service({ store: first.store });
    // This await also waits for the stored session to load. `currentUser` is synchronous and could
    // answer null if it were asked first.
    expect(await restarted.auth.idToken()).toBe(token);
    expect(restarted.auth.currentUser()).toEqual(user);
  });

  it.each([
    ['a value of another shape', { user: { uid: 7 }, refreshToken: 1 }],
    ['a text', 'signed-in'],
  ])('drops a stored session that no longer reads: %s', async (_case, stored) => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend());
    // Neither value decodes: in the first case the uid is a number instead of a text, in the
    // second the value is not an object. Both count as no session and neither raises an error.
    store.write(LOCAL_SESSION_KEY, stored);
    const { auth } = await service({ store });
    expect(await auth.idToken()).toBeNull();
    expect(auth.currentUser()).toBeNull();
  });

  it('signs out of a session the service has ended, and says so as a refused credential', async () => {
    const device = await service();
    await device.auth.createUserWithEmail(newEmail(), 'secret-1');
    await device.store.flush();
    // Another copy of the same session signs out: the service ends it for both.
    const copied = await KeyValueStore.open(new MemoryKeyValueBackend());
    // Copies the stored value as it is, so both services hold the same refresh token and ending
    // one session ends the other.
    copied.write(LOCAL_SESSION_KEY, device.store.read(LOCAL_SESSION_KEY));
    await (await service({ store: copied })).auth.signOut();

    // The ID token held here is still fresh and would be returned without asking the service.
    // Forcing the renewal makes the device learn that its session is over.
    const error = await rejection(device.auth.idToken({ forceRefresh: true }));
    expect(error.code).toBe('auth/user-token-expired');
    expect(isCredentialRefusal(error)).toBe(true);
    // On a credential refusal the renewal clears the session, provided its refresh token is still
    // the current one, and then passes the error on to the caller.
    expect(device.auth.currentUser()).toBeNull();
    expect(await device.auth.idToken()).toBeNull();
    // Removal from the store is not awaited by the service either, so it is flushed before the
    // check.
    await device.store.flush();
    expect(device.store.read(LOCAL_SESSION_KEY)).toBeUndefined();
  });

  it('keeps the session when the service cannot be reached, failing the renewal as a network error', async () => {
    // The base URL is read again on each call, so changing this variable after sign-up cuts the
    // service off without building a new one.
    let base = `${server.baseUrl}/`;
    const { auth } = await service({ baseURL: () => base });
    await auth.createUserWithEmail(newEmail(), 'secret-1');
    base = 'http://127.0.0.1:1/';
    const error = await rejection(auth.idToken({ forceRefresh: true }));
    expect(error.code).toBe('auth/network-request-failed');
    // This is the distinction that keeps the user signed in: only a credential refusal clears the
    // session, while a failed connection leaves it for a later attempt.
    expect(isCredentialRefusal(error)).toBe(false);
    expect(auth.currentUser()).not.toBeNull();
  });

  it('ends the session on the service at sign-out', async () => {
    const { auth, store } = await service();
    await auth.createUserWithEmail(newEmail(), 'secret-1');
    await store.flush();
    // Taken from the store before sign-out, which removes the stored session.
    const { refreshToken } = store.read(LOCAL_SESSION_KEY) as { refreshToken: string };
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    // Sent directly over HTTP, since the signed-out service no longer holds a token to renew. The
    // 401 shows that the session ended on the backend and not just on the device.
    const renewal = await http.postJson(`${server.baseUrl}/auth/token`, JSON.stringify({ refreshToken }), {
      apikey: TEST_API_KEY,
    });
    expect(renewal.status).toBe(401);
  });
});

describe('LocalAuthService Google chooser', () => {
  let server: TestServer;
  // Filled in once the server has started. The helpers below read both values when they are
  // called, so they do not see the empty initial ones.
  let BASE = '';
  let ORIGIN = '';
  beforeAll(async () => {
    server = await startTestServer();
    ORIGIN = server.baseUrl;
    BASE = `${ORIGIN}/`;
  });
  afterAll(() => server.close());

  // A chooser window driven by hand. It keeps one message listener and one poll callback, which
  // the tests fire through `post` and `runTick` instead of waiting for a browser or a timer.
  class FakePopupHost implements PopupHost {
    readonly opened: string[] = [];
    popup: { closed: boolean } | null = { closed: false };
    private listener: ((message: PopupMessage) => void) | null = null;
    private tick: (() => void) | null = null;

    open(url: string) {
      this.opened.push(url);
      // The service compares a message's source with this very object, so `post` must send the
      // same one for a message to count.
      return this.popup;
    }

    onMessage(listener: (message: PopupMessage) => void) {
      this.listener = listener;
      return () => {
        this.listener = null;
      };
    }

    every(_ms: number, tick: () => void) {
      this.tick = tick;
      return () => {
        this.tick = null;
      };
    }

    /**
     * By default the message comes from the chooser's own window and the backend's origin; a test
     * overrides one of them to play a foreign sender. Once the listener is removed, a post does
     * nothing.
     */
    post(data: unknown, { origin = ORIGIN, source = this.popup as unknown } = {}) {
      this.listener?.({ origin, source, data });
    }

    runTick() {
      this.tick?.();
    }

    /**
     * True while either subscription is left, so false proves that both the message listener and
     * the poll were stopped.
     */
    get listening(): boolean {
      return this.listener !== null || this.tick !== null;
    }
  }

  // Starts a Google sign-in. The window is opened and the listeners are set before the first
  // await, so a test can post or tick as soon as this returns.
  function start(host: FakePopupHost) {
    const auth = new LocalAuthService({
      http: () => http,
      baseURL: () => BASE,
      apiKey: TEST_API_KEY,
      popupHost: host,
    });
    // A text rather than null as the starting value, because null is the real answer to a
    // cancelled chooser.
    let settled: unknown = 'pending';
    const result = auth.signInWithGoogle().then((value) => (settled = value));
    return { auth, result, settled: () => settled };
  }

  // Immediates run after the promise callbacks already queued, so an answer that needs no further
  // I/O has settled by the time this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('opens the chooser, signs in the account it posts and holds that account’s credential', async () => {
    const host = new FakePopupHost();
    const { auth, result } = start(host);
    expect(host.opened).toEqual([`${BASE}auth/google/chooser`]);
    host.post({ type: GOOGLE_ACCOUNT_MESSAGE, email: 'maya@example.com', displayName: 'Maya' });
    const account = await result;
    expect(account).toEqual({ email: 'maya@example.com', displayName: 'Maya', idToken: expect.any(String) });
    expect(host.listening).toBe(false);
    expect(auth.currentUser()).toMatchObject({ email: 'maya@example.com', emailVerified: true });
    // The returned account and the session share the token from one sign-in reply, and a fresh
    // token is handed out unchanged.
    expect(await auth.idToken()).toBe((account as { idToken: string }).idToken);
  });

  it.each([
    [
      'a message from another origin',
      { type: GOOGLE_ACCOUNT_MESSAGE, email: 'x@example.com' },
      { origin: 'http://evil.test' },
    ],
    [
      'a message from another window',
      { type: GOOGLE_ACCOUNT_MESSAGE, email: 'x@example.com' },
      { source: {} },
    ],
    ['a message of another type', { type: 'something-else', email: 'x@example.com' }, {}],
    ['an account without e-mail', { type: GOOGLE_ACCOUNT_MESSAGE, email: '' }, {}],
    ['a message that is only text', 'vorn-google-account', {}],
  ])('ignores %s', async (_case, data, from) => {
    const host = new FakePopupHost();
    const { result, settled } = start(host);
    // Each case breaks one condition of the message check: origin, source window, type, a
    // non-empty e-mail, or being an object at all.
    host.post(data, from);
    await flush();
    expect(settled()).toBe('pending');
    // The first accepted message wins, so if the earlier one had been taken, the result would not
    // carry this address. The empty display name comes back as null.
    host.post({ type: GOOGLE_ACCOUNT_MESSAGE, email: 'real@example.com', displayName: '' });
    expect(await result).toEqual({
      email: 'real@example.com',
      displayName: null,
      idToken: expect.any(String),
    });
  });

  it('answers null on cancel', async () => {
    const host = new FakePopupHost();
    const { result } = start(host);
    // A cancel ends the wait with null before any sign-in request is sent to the service.
    host.post({ type: GOOGLE_CANCEL_MESSAGE });
    expect(await result).toBeNull();
    expect(host.listening).toBe(false);
  });

  it('answers null once the chooser is closed, after giving its last message a tick to land', async () => {
    const host = new FakePopupHost();
    const { result, settled } = start(host);
    // A tick with the window still open changes nothing. The first tick after closing only notes
    // it, and the second one answers null.
    host.runTick();
    (host.popup as { closed: boolean }).closed = true;
    host.runTick();
    await flush();
    expect(settled()).toBe('pending');
    host.runTick();
    expect(await result).toBeNull();
    expect(host.listening).toBe(false);
  });

  it('takes the account posted just before the window closed', async () => {
    const host = new FakePopupHost();
    const { result } = start(host);
    (host.popup as { closed: boolean }).closed = true;
    host.runTick();
    // The window is closed and one tick has noted it, but the listener stays until the next tick,
    // so this message is still accepted.
    host.post({ type: GOOGLE_ACCOUNT_MESSAGE, email: 'late@example.com' });
    // The accepted message has already removed the poll callback, so this tick does nothing and
    // cannot turn the account into a cancel.
    host.runTick();
    expect(await result).toEqual({
      email: 'late@example.com',
      displayName: null,
      idToken: expect.any(String),
    });
  });

  it('fails when the browser blocks the window', async () => {
    const host = new FakePopupHost();
    // Makes `open` return null, as `window.open` does when the browser blocks the popup.
    host.popup = null;
    const auth = new LocalAuthService({
      http: () => http,
      baseURL: () => BASE,
      apiKey: TEST_API_KEY,
      popupHost: host,
    });
    expect((await rejection(auth.signInWithGoogle())).code).toBe('auth/popup-blocked');
  });
});

describe('FakeAuthService', () => {
  it('keeps the hosted rules and an unverified address until told', async () => {
    const auth = new FakeAuthService();
    const user = await auth.createUserWithEmail('new@example.com', 'secret-1');
    expect(user).toMatchObject({ email: 'new@example.com', emailVerified: false });
    expect(auth.currentUser()).toEqual(user);
    await auth.sendEmailVerification(user);
    expect(auth.verificationMailsTo).toEqual(['new@example.com']);

    // Accounts are keyed by lower-cased address, so this finds the same one. The mail recorded
    // above has not verified it; only `verifyEmail` does.
    expect((await auth.signInWithEmail('NEW@example.com', 'secret-1')).emailVerified).toBe(false);
    auth.verifyEmail('new@example.com');
    expect((await auth.signInWithEmail('new@example.com', 'secret-1')).emailVerified).toBe(true);

    // The refusals leave the accounts as they are. The password 12345 is one character short of
    // the six required, and the address with spaces fails the e-mail pattern.
    const cases: [Promise<unknown>, string][] = [
      [auth.createUserWithEmail('new@example.com', 'secret-2'), 'auth/email-already-in-use'],
      [auth.createUserWithEmail('other@example.com', '12345'), 'auth/weak-password'],
      [auth.createUserWithEmail('not an address', 'secret-1'), 'auth/invalid-email'],
      [auth.signInWithEmail('new@example.com', 'wrong'), 'auth/invalid-credential'],
      [auth.signInWithEmail('nobody@example.com', 'secret-1'), 'auth/invalid-credential'],
    ];
    for (const [call, code] of cases) {
      const error = await rejection(call);
      expect(error.code).toBe(code);
      expect(error.message).not.toBe('');
    }
  });

  it('fails the next call of a method with the error it was given, once', async () => {
    const auth = new FakeAuthService();
    auth.addAccount('a@example.com', 'secret-1', { verified: true });
    const blocked = new AuthError('auth/too-many-requests', 'Too many attempts.');
    auth.failNext('signInWithEmail', blocked);
    // The queued failure is thrown as the same object, before the password is looked at, so even
    // correct credentials do not sign in here.
    await expect(auth.signInWithEmail('a@example.com', 'secret-1')).rejects.toBe(blocked);
    expect(auth.currentUser()).toBeNull();
    // The failure was taken off the queue when it was thrown, so the same call now follows the
    // normal rules.
    expect((await auth.signInWithEmail('a@example.com', 'secret-1')).emailVerified).toBe(true);
  });

  it('records calls with their arguments', async () => {
    const auth = new FakeAuthService();
    await auth.sendPasswordResetEmail('a@example.com');
    await auth.signOut();
    // The list must match exactly. `currentUser` is recorded as well, so asking for it before this
    // check would add an entry.
    expect(auth.calls).toEqual([
      { method: 'sendPasswordResetEmail', args: ['a@example.com'] },
      { method: 'signOut', args: [] },
    ]);
    // An unknown address gets no mail, and the call still succeeds.
    expect(auth.resetMailsTo).toEqual([]);
  });

  it('deletes only the signed-in account', async () => {
    const auth = new FakeAuthService();
    auth.addAccount('keep@example.com', 'secret-1');
    // Adding an account does not sign it in, so there is no current user yet and this call returns
    // without deleting.
    await auth.deleteCurrentUser();
    expect(auth.hasAccount('keep@example.com')).toBe(true);
    await auth.signInWithEmail('keep@example.com', 'secret-1');
    await auth.deleteCurrentUser();
    expect(auth.hasAccount('keep@example.com')).toBe(false);
    expect(auth.currentUser()).toBeNull();
  });

  it('answers the credential of the address signed in, a given one, or none', async () => {
    const auth = new FakeAuthService();
    expect(await auth.idToken()).toBeNull();
    auth.addAccount('a@example.com', 'secret-1');
    await auth.signInWithEmail('a@example.com', 'secret-1');
    expect(await auth.idToken()).toBe('fake-id-token-a@example.com');
    // The function is called when a token is asked for, so replacing it also affects an address
    // that is already signed in.
    auth.idTokenOf = (email) => `real-${email}`;
    auth.googleAccount = { email: 'g@example.com', displayName: null };
    // Google sign-in moves the credential to the picked address, so the token no longer belongs to
    // the e-mail account signed in before.
    await auth.signInWithGoogle();
    expect(await auth.idToken()).toBe('real-g@example.com');
    // A fixed value takes precedence over the token made from an address.
    auth.idTokenValue = 'given';
    expect(await auth.idToken({ forceRefresh: true })).toBe('given');
    // Sign-out clears the fixed value together with the credential; otherwise the next line would
    // still get the given token.
    await auth.signOut();
    expect(await auth.idToken()).toBeNull();
    const refused = new AuthError('auth/user-token-expired', 'Sign in again.');
    // A queued failure comes before any answer, so it is thrown even with nobody signed in, where
    // the call would otherwise give null.
    auth.failNext('idToken', refused);
    await expect(auth.idToken()).rejects.toBe(refused);
  });

  it('answers Google sign-in with the account set, or null as a cancel', async () => {
    const auth = new FakeAuthService();
    // No account has been set, which stands for a cancelled chooser and leaves `googleSignedIn`
    // unchanged.
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(auth.googleSignedIn).toBe(false);
    auth.googleAccount = { email: 'g@example.com', displayName: 'G' };
    expect(await auth.signInWithGoogle()).toEqual({ email: 'g@example.com', displayName: 'G' });
    expect(auth.googleSignedIn).toBe(true);
    await auth.signOutGoogle();
    expect(auth.googleSignedIn).toBe(false);
  });
});
