/*
 * Exercises the wrapper that keeps an ID token in the key-value store, first through its expiry
 * parser alone, then around a fake sign-in service. Each wrapper test calls `setUp` for a fresh
 * store, seeds the store or the fake, and checks what stays stored or which calls reach the
 * adapter. The spy's default implementation raises the `loaded` flag, which moves later calls off
 * the store.
 */
import { KeyValueStore } from '../kv_store/key_value_store';
import { MemoryKeyValueBackend } from '../kv_store/local';
import { FakeAuthService } from './local';
import {
  expiryOfIdToken,
  REMEMBERED_ID_TOKEN_KEY,
  REMEMBERED_TOKEN_MARGIN_MS,
  withRememberedIdToken,
} from './remembered_id_token';
import { AuthError } from './types';

const NOW = Date.UTC(2026, 11, 27, 12);

/**
 * Only the middle part is ever decoded, so the other two are plain words. The payload is unpadded
 * URL-safe base64, which `base64UrlDecode` has to convert and pad again.
 */
function tokenWith(payload: unknown): string {
  const body = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `head.${body}.signature`;
}

describe('expiryOfIdToken', () => {
  // The unit is told by size: `NOW / 1000` is about 1.8e9, below 1e11, and gets multiplied by
  // 1000; `NOW` is about 1.8e12 and is taken as it is.
  it.each([
    ['a hosted token, in seconds', tokenWith({ exp: NOW / 1000 }), NOW],
    ['a local token, in milliseconds', tokenWith({ exp: NOW }), NOW],
    ['no exp', tokenWith({ uid: 'u' }), null],
    ['exp not a number', tokenWith({ exp: '1700000000' }), null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
    ['not three parts', 'opaque-token', null],
    ['not base64', 'a.%%%.c', null],
  ])('%s', (_name, token, expected) => {
    expect(expiryOfIdToken(token)).toBe(expected);
  });
});

async function setUp() {
  const store = await KeyValueStore.open(new MemoryKeyValueBackend());
  const fake = new FakeAuthService();
  let loaded = false;
  // Reads `idTokenValue` at call time, so a test can set it after `setUp`. The `Once` mocks
  // replace this body for one call and so leave `loaded` unchanged.
  const idToken = jest.spyOn(fake, 'idToken').mockImplementation(async () => {
    loaded = true;
    return fake.idTokenValue;
  });
  const auth = withRememberedIdToken(fake, {
    adapterLoaded: () => loaded,
    store: async () => store,
    now: () => NOW,
  });
  return { store, fake, auth, idToken, unload: () => (loaded = false) };
}

describe('the remembered ID token', () => {
  const fresh = tokenWith({ exp: NOW + 30 * 60_000 });

  it('answers a returning start from the store without the adapter, and keeps each new token', async () => {
    const { store, fake, auth, idToken, unload } = await setUp();
    fake.idTokenValue = fresh;
    await expect(auth.idToken()).resolves.toBe(fresh);
    expect(store.read(REMEMBERED_ID_TOKEN_KEY)).toEqual({ token: fresh, expiresAt: NOW + 30 * 60_000 });

    unload(); // the next start
    idToken.mockClear();
    await expect(auth.idToken()).resolves.toBe(fresh);
    expect(idToken).not.toHaveBeenCalled();
  });

  // The margin test is strict: the first token has 59,999 ms left, which is not more than 60,000,
  // and the second has -1.
  it.each([
    ['close to its expiry', tokenWith({ exp: NOW + REMEMBERED_TOKEN_MARGIN_MS - 1 })],
    ['expired', tokenWith({ exp: NOW - 1 })],
  ])('asks the adapter for a token %s', async (_name, stale) => {
    const { store, fake, auth, idToken } = await setUp();
    store.write(REMEMBERED_ID_TOKEN_KEY, { token: stale, expiresAt: expiryOfIdToken(stale) });
    fake.idTokenValue = fresh;
    await expect(auth.idToken()).resolves.toBe(fresh);
    expect(idToken).toHaveBeenCalledTimes(1);
  });

  it('asks the adapter when a renewal is forced, and once the adapter is in', async () => {
    const { store, fake, auth, idToken } = await setUp();
    store.write(REMEMBERED_ID_TOKEN_KEY, { token: fresh, expiresAt: NOW + 30 * 60_000 });
    const renewed = tokenWith({ exp: NOW + 60 * 60_000 });
    fake.idTokenValue = renewed;
    await expect(auth.idToken({ forceRefresh: true })).resolves.toBe(renewed);
    expect(idToken).toHaveBeenCalledWith({ forceRefresh: true });
    // The forced call set `loaded`, so this one goes to the adapter again even though the renewed
    // token is stored with an hour left.
    await expect(auth.idToken()).resolves.toBe(renewed);
    expect(idToken).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['signing out', (auth: Awaited<ReturnType<typeof setUp>>['auth']) => auth.signOut()],
    ['deleting the account', (auth: Awaited<ReturnType<typeof setUp>>['auth']) => auth.deleteCurrentUser()],
    [
      'signing in by e-mail',
      (auth: Awaited<ReturnType<typeof setUp>>['auth']) =>
        auth.signInWithEmail('a@b.c', 'x').catch(() => null),
    ],
  ])('is forgotten on %s', async (_name, act) => {
    const { store, auth } = await setUp();
    store.write(REMEMBERED_ID_TOKEN_KEY, { token: fresh, expiresAt: NOW + 30 * 60_000 });
    // Removal happens before the wrapped call runs, so a failed sign-in, swallowed in the table,
    // would still leave the store empty.
    await act(auth);
    expect(store.has(REMEMBERED_ID_TOKEN_KEY)).toBe(false);
  });

  it('is forgotten when the adapter answers nobody, an unreadable token, or a refused session', async () => {
    const { store, fake, auth, idToken } = await setUp();
    // Run before each case, since the previous one empties the store and the check would otherwise
    // pass by itself.
    const remember = () =>
      store.write(REMEMBERED_ID_TOKEN_KEY, { token: fresh, expiresAt: NOW + 30 * 60_000 });

    remember();
    fake.idTokenValue = null;
    await expect(auth.idToken({ forceRefresh: true })).resolves.toBeNull();
    expect(store.has(REMEMBERED_ID_TOKEN_KEY)).toBe(false);

    remember();
    fake.idTokenValue = 'opaque';
    await expect(auth.idToken({ forceRefresh: true })).resolves.toBe('opaque');
    expect(store.has(REMEMBERED_ID_TOKEN_KEY)).toBe(false);

    remember();
    idToken.mockRejectedValueOnce(new AuthError('auth/user-disabled', 'disabled'));
    await expect(auth.idToken({ forceRefresh: true })).rejects.toThrow('disabled');
    expect(store.has(REMEMBERED_ID_TOKEN_KEY)).toBe(false);
  });

  it('keeps the remembered token through a network failure', async () => {
    const { store, auth, idToken } = await setUp();
    store.write(REMEMBERED_ID_TOKEN_KEY, { token: fresh, expiresAt: NOW + 30 * 60_000 });
    // This code is not among the refusals, so the error is rethrown without `forget`, and `keep`
    // is never reached.
    idToken.mockRejectedValueOnce(new AuthError('auth/network-request-failed', 'offline'));
    await expect(auth.idToken({ forceRefresh: true })).rejects.toThrow('offline');
    expect(store.read(REMEMBERED_ID_TOKEN_KEY)).toEqual({ token: fresh, expiresAt: NOW + 30 * 60_000 });
  });

  it('does not keep a token fetched across a sign-out', async () => {
    const { store, fake, auth, idToken } = await setUp();
    let release: (token: string) => void = () => undefined;
    idToken.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const pending = auth.idToken();
    // Lets the waiting promise steps run, so the call passes the store read, notes generation 0
    // and reaches the adapter, which sets `release`, before the sign-out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fake.signOut();
    // Raises the generation to 1; when the token arrives, `keep` compares 0 with 1 and returns
    // without writing.
    await auth.signOut();
    release(fresh);
    await pending;
    expect(store.has(REMEMBERED_ID_TOKEN_KEY)).toBe(false);
  });
});
