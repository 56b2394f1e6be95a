import { startTestServer, TEST_API_KEY, type TestServer } from '../../../devserver/src/test_server';
import { createNodeHttpClient } from '../../../test/node_http';
import {
  FakeAuthService,
  GOOGLE_ACCOUNT_MESSAGE,
  GOOGLE_CANCEL_MESSAGE,
  LocalAuthService,
  type PopupHost,
  type PopupMessage,
} from './local';
import { AuthError, type AuthUser } from './types';

const http = createNodeHttpClient();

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
  const newEmail = () => `local${++count}@example.com`;

  beforeAll(async () => {
    server = await startTestServer();
    await new LocalAuthService({
      http: () => http,
      baseURL: () => `${server.baseUrl}/`,
      apiKey: TEST_API_KEY,
      popupHost: null,
    }).createUserWithEmail('existing@example.com', 'secret-1');
  });
  afterAll(() => server.close());

  beforeEach(() => {
    auth = new LocalAuthService({
      http: () => http,
      baseURL: () => `${server.baseUrl}/`,
      apiKey: TEST_API_KEY,
      popupHost: null,
    });
  });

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

    expect((await auth.signInWithEmail(email, 'secret-1')).emailVerified).toBe(false);
    expect((await http.get(mail.link)).status).toBe(200);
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
    expect(error.message).toMatch(/^[A-Z].{10,}/);
    expect(auth.currentUser()).toBeNull();
  });

  it('sends verification only for the signed-in user', async () => {
    const email = newEmail();
    const user = await auth.createUserWithEmail(email, 'secret-1');
    const stranger: AuthUser = { ...user, uid: 'someone-else' };
    expect((await rejection(auth.sendEmailVerification(stranger))).code).toBe('auth/no-current-user');
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect((await rejection(auth.sendEmailVerification(user))).code).toBe('auth/no-current-user');
    expect(await mails(email)).toEqual([]);
  });

  it('deletes the signed-in account and forgets it', async () => {
    const email = newEmail();
    await auth.createUserWithEmail(email, 'secret-1');
    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
    expect((await rejection(auth.signInWithEmail(email, 'secret-1'))).code).toBe('auth/invalid-credential');
    // With nobody signed in there is nothing to delete.
    await expect(auth.deleteCurrentUser()).resolves.toBeUndefined();
  });

  it('mails a reset link', async () => {
    const email = newEmail();
    await auth.createUserWithEmail(email, 'secret-1');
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
    expect(refused.code).toBe('auth/internal-error');
    expect(refused.message).toContain('401');

    const offline = new LocalAuthService({
      http: () => http,
      baseURL: () => 'http://127.0.0.1:1/',
      apiKey: TEST_API_KEY,
      popupHost: null,
    });
    expect((await rejection(offline.signInWithEmail('a@example.com', 'secret-1'))).code).toBe(
      'auth/network-request-failed',
    );
  });

  it('has no Google chooser where no window can open', async () => {
    const error = await rejection(auth.signInWithGoogle());
    expect(error.code).toBe('auth/operation-not-supported-in-this-environment');
  });
});

describe('LocalAuthService Google chooser', () => {
  const BASE = 'http://backend.test:8080/';
  const ORIGIN = 'http://backend.test:8080';

  class FakePopupHost implements PopupHost {
    readonly opened: string[] = [];
    popup: { closed: boolean } | null = { closed: false };
    private listener: ((message: PopupMessage) => void) | null = null;
    private tick: (() => void) | null = null;

    open(url: string) {
      this.opened.push(url);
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

    post(data: unknown, { origin = ORIGIN, source = this.popup as unknown } = {}) {
      this.listener?.({ origin, source, data });
    }

    runTick() {
      this.tick?.();
    }

    get listening(): boolean {
      return this.listener !== null || this.tick !== null;
    }
  }

  function start(host: FakePopupHost) {
    const auth = new LocalAuthService({
      http: () => http,
      baseURL: () => BASE,
      apiKey: 'k',
      popupHost: host,
    });
    let settled: unknown = 'pending';
    const result = auth.signInWithGoogle().then((value) => (settled = value));
    return { result, settled: () => settled };
  }

  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('opens the chooser and answers with the account it posts', async () => {
    const host = new FakePopupHost();
    const { result } = start(host);
    expect(host.opened).toEqual([`${BASE}auth/google/chooser`]);
    host.post({ type: GOOGLE_ACCOUNT_MESSAGE, email: 'maya@example.com', displayName: 'Maya' });
    expect(await result).toEqual({ email: 'maya@example.com', displayName: 'Maya' });
    expect(host.listening).toBe(false);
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
    host.post(data, from);
    await flush();
    expect(settled()).toBe('pending');
    host.post({ type: GOOGLE_ACCOUNT_MESSAGE, email: 'real@example.com', displayName: '' });
    expect(await result).toEqual({ email: 'real@example.com', displayName: null });
  });

  it('answers null on cancel', async () => {
    const host = new FakePopupHost();
    const { result } = start(host);
    host.post({ type: GOOGLE_CANCEL_MESSAGE });
    expect(await result).toBeNull();
    expect(host.listening).toBe(false);
  });

  it('answers null once the chooser is closed, after giving its last message a tick to land', async () => {
    const host = new FakePopupHost();
    const { result, settled } = start(host);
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
    host.post({ type: GOOGLE_ACCOUNT_MESSAGE, email: 'late@example.com' });
    host.runTick();
    expect(await result).toEqual({ email: 'late@example.com', displayName: null });
  });

  it('fails when the browser blocks the window', async () => {
    const host = new FakePopupHost();
    host.popup = null;
    const auth = new LocalAuthService({
      http: () => http,
      baseURL: () => BASE,
      apiKey: 'k',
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

    expect((await auth.signInWithEmail('NEW@example.com', 'secret-1')).emailVerified).toBe(false);
    auth.verifyEmail('new@example.com');
    expect((await auth.signInWithEmail('new@example.com', 'secret-1')).emailVerified).toBe(true);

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
    await expect(auth.signInWithEmail('a@example.com', 'secret-1')).rejects.toBe(blocked);
    expect(auth.currentUser()).toBeNull();
    expect((await auth.signInWithEmail('a@example.com', 'secret-1')).emailVerified).toBe(true);
  });

  it('records calls with their arguments', async () => {
    const auth = new FakeAuthService();
    await auth.sendPasswordResetEmail('a@example.com');
    await auth.signOut();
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
    await auth.deleteCurrentUser();
    expect(auth.hasAccount('keep@example.com')).toBe(true);
    await auth.signInWithEmail('keep@example.com', 'secret-1');
    await auth.deleteCurrentUser();
    expect(auth.hasAccount('keep@example.com')).toBe(false);
    expect(auth.currentUser()).toBeNull();
  });

  it('answers Google sign-in with the account set, or null as a cancel', async () => {
    const auth = new FakeAuthService();
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(auth.googleSignedIn).toBe(false);
    auth.googleAccount = { email: 'g@example.com', displayName: 'G' };
    expect(await auth.signInWithGoogle()).toEqual({ email: 'g@example.com', displayName: 'G' });
    expect(auth.googleSignedIn).toBe(true);
    await auth.signOutGoogle();
    expect(auth.googleSignedIn).toBe(false);
  });
});
