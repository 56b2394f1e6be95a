import type { KeyValueStore } from '../kv_store/key_value_store';
import { isCredentialRefusal, type AuthService } from './types';

export const REMEMBERED_ID_TOKEN_KEY = 'auth/idToken';

/** A remembered token is used only while it has at least this long left. */
export const REMEMBERED_TOKEN_MARGIN_MS = 60_000;

interface Remembered {
  token: string;
  expiresAt: number;
}

function base64UrlDecode(text: string): string | null {
  try {
    const padded = text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '=');
    return atob(padded);
  } catch {
    return null;
  }
}

/**
 * When an ID token expires, in milliseconds, read from its payload's `exp`: seconds in the hosted
 * service's tokens, milliseconds in the local stand-in's. Null for a token whose expiry cannot be
 * read, which is then never remembered.
 */
export function expiryOfIdToken(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const json = base64UrlDecode(parts[1]);
  if (json === null) return null;
  try {
    const exp = (JSON.parse(json) as { exp?: unknown } | null)?.exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= 0) return null;
    // 1e11 seconds is thousands of years away; 1e11 milliseconds was 1973.
    return exp > 1e11 ? exp : exp * 1000;
  } catch {
    return null;
  }
}

function readRemembered(store: KeyValueStore): Remembered | null {
  const value = store.read(REMEMBERED_ID_TOKEN_KEY) as Partial<Remembered> | undefined;
  if (!value || typeof value.token !== 'string' || typeof value.expiresAt !== 'number') return null;
  return { token: value.token, expiresAt: value.expiresAt };
}

export interface RememberedTokenOptions {
  /** Whether the sign-in adapter is in; once it is, it answers for its own tokens. */
  adapterLoaded: () => boolean;
  store: () => Promise<KeyValueStore>;
  now?: () => number;
}

/**
 * The sign-in port with its last ID token kept in the app's store, so that a returning user's
 * first requests carry a still-valid credential without waiting for the sign-in adapter's code.
 * Every token the adapter hands out replaces the kept one; signing in, out or a refused session
 * forgets it.
 */
export function withRememberedIdToken(auth: AuthService, options: RememberedTokenOptions): AuthService {
  const now = options.now ?? Date.now;
  // A sign-in or sign-out while a token was being fetched makes that token stale.
  let generation = 0;
  const forget = async () => {
    generation += 1;
    (await options.store()).remove(REMEMBERED_ID_TOKEN_KEY);
  };
  const keep = async (token: string | null, fetchedIn: number) => {
    const store = await options.store();
    if (fetchedIn !== generation) return;
    const expiresAt = token === null ? null : expiryOfIdToken(token);
    if (token === null || expiresAt === null) store.remove(REMEMBERED_ID_TOKEN_KEY);
    else store.write(REMEMBERED_ID_TOKEN_KEY, { token, expiresAt });
  };
  const forgettingFirst =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await forget();
      return call(...args);
    };

  return {
    createUserWithEmail: forgettingFirst((email, password) => auth.createUserWithEmail(email, password)),
    sendEmailVerification: (user) => auth.sendEmailVerification(user),
    signInWithEmail: forgettingFirst((email, password) => auth.signInWithEmail(email, password)),
    sendPasswordResetEmail: (email) => auth.sendPasswordResetEmail(email),
    currentUser: () => auth.currentUser(),
    async idToken(idOptions) {
      if (!idOptions?.forceRefresh && !options.adapterLoaded()) {
        const remembered = readRemembered(await options.store());
        if (remembered && remembered.expiresAt - now() > REMEMBERED_TOKEN_MARGIN_MS) return remembered.token;
      }
      const fetchedIn = generation;
      let token: string | null;
      try {
        token = await auth.idToken(idOptions);
      } catch (error) {
        if (isCredentialRefusal(error)) await forget();
        throw error;
      }
      await keep(token, fetchedIn);
      return token;
    },
    signOut: forgettingFirst(() => auth.signOut()),
    deleteCurrentUser: forgettingFirst(() => auth.deleteCurrentUser()),
    signInWithGoogle: forgettingFirst(() => auth.signInWithGoogle()),
    signOutGoogle: () => auth.signOutGoogle(),
  };
}
