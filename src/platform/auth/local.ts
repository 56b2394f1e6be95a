import { Platform } from 'react-native';
import { BuildSettings } from '@/utilities/build_settings';
import type { HttpClient, HttpResponse } from '../http/types';
import type { KeyValueStore } from '../kv_store/key_value_store';
import { humanAuthMessage } from './to_auth_error';
import {
  AuthError,
  AUTH_NETWORK_ERROR,
  isCredentialRefusal,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
} from './types';

export const GOOGLE_ACCOUNT_MESSAGE = 'vorn-google-account';
export const GOOGLE_CANCEL_MESSAGE = 'vorn-google-cancel';

/** The chooser window, as much of it as the sign-in needs. */
export interface PopupWindow {
  readonly closed: boolean;
}

export interface PopupMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** Where the Google chooser opens: the browser window, or a test's stand-in. */
export interface PopupHost {
  open(url: string): PopupWindow | null;
  /** Returns the unsubscribe. */
  onMessage(listener: (message: PopupMessage) => void): () => void;
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

export function browserPopupHost(): PopupHost | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.open !== 'function')
    return null;
  return {
    open: (url) => window.open(url, 'vorn-google-chooser', 'popup,width=440,height=640'),
    onMessage: (listener) => {
      const handler = (event: MessageEvent) =>
        listener({ origin: event.origin, source: event.source, data: event.data });
      window.addEventListener('message', handler);
      return () => window.removeEventListener('message', handler);
    },
    every: (ms, tick) => {
      const id = window.setInterval(tick, ms);
      return () => window.clearInterval(id);
    },
  };
}

export interface LocalAuthOptions {
  http: () => HttpClient;
  /** With a trailing slash; read on each call, as the build setting is. */
  baseURL?: () => string;
  apiKey?: string;
  /** Null where no chooser window can be opened (native builds). */
  popupHost?: PopupHost | null;
  popupPollMs?: number;
  /** Where the signed-in session is kept across restarts; without it, in memory only. */
  keyValues?: () => Promise<KeyValueStore>;
  now?: () => number;
}

/** The store key of the signed-in session. */
export const LOCAL_SESSION_KEY = 'localAuth/session';

/** An ID token is renewed this long before it expires, or at half its life when that is shorter. */
export const RENEW_MARGIN_MS = 60_000;

/** The signed-in user with the session's long-lived token and its current ID token. */
interface LocalSession {
  user: AuthUser;
  refreshToken: string;
  idToken: string;
  /** When the ID token expires, in milliseconds since the epoch. */
  expiresAt: number;
  /** How long it was issued for. */
  lifetimeMs: number;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function malformed(what: string): AuthError {
  return new AuthError('auth/internal-error', `The sign-in service sent ${what}.`);
}

/** Seconds as a number or numeric text, as the hosted service's replies give them. */
function secondsOf(value: unknown): number | null {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

function decodeTokens(data: unknown, now: number): Omit<LocalSession, 'user'> {
  const seconds = isObject(data) ? secondsOf(data.expiresIn) : null;
  if (
    !isObject(data) ||
    typeof data.idToken !== 'string' ||
    typeof data.refreshToken !== 'string' ||
    seconds === null
  ) {
    throw malformed('no ID token');
  }
  return {
    refreshToken: data.refreshToken,
    idToken: data.idToken,
    expiresAt: now + seconds * 1000,
    lifetimeMs: seconds * 1000,
  };
}

function decodeUser(data: unknown): AuthUser | null {
  if (!isObject(data) || typeof data.uid !== 'string') return null;
  return {
    uid: data.uid,
    email: textOrNull(data.email),
    displayName: textOrNull(data.displayName),
    emailVerified: data.emailVerified === true,
  };
}

function decodeSignedIn(reply: JsonObject, now: number): LocalSession {
  const user = decodeUser(reply.data);
  if (user === null) throw malformed('no signed-in user');
  return { user, ...decodeTokens(reply.data, now) };
}

/** A stored session, or null when there is none or it no longer reads. */
function decodeStored(value: unknown): LocalSession | null {
  if (!isObject(value)) return null;
  const user = decodeUser(value.user);
  const { refreshToken, idToken, expiresAt, lifetimeMs } = value;
  if (
    user === null ||
    typeof refreshToken !== 'string' ||
    typeof idToken !== 'string' ||
    typeof expiresAt !== 'number' ||
    typeof lifetimeMs !== 'number'
  ) {
    return null;
  }
  return { user, refreshToken, idToken, expiresAt, lifetimeMs };
}

/**
 * The local backend's sign-in stand-in over HTTP. The signed-in session is kept in the key-value
 * store, as the hosted service's SDK keeps it on the device, and its ID token is renewed from the
 * session's long-lived token before it expires.
 */
export class LocalAuthService implements AuthService {
  private session: LocalSession | null = null;
  private readonly http: () => HttpClient;
  private readonly baseURL: () => string;
  private readonly apiKey: string;
  private readonly popupHost: PopupHost | null;
  private readonly popupPollMs: number;
  private readonly keyValues: (() => Promise<KeyValueStore>) | null;
  private readonly now: () => number;
  private loading: Promise<void> | null = null;
  /** Set once a sign-in or sign-out has happened here, so a late read of the store does not undo it. */
  private changed = false;
  private renewal: Promise<string> | null = null;

  constructor(options: LocalAuthOptions) {
    this.http = options.http;
    this.baseURL = options.baseURL ?? (() => BuildSettings.baseURL);
    this.apiKey = options.apiKey ?? BuildSettings.apiKey;
    this.popupHost = options.popupHost === undefined ? browserPopupHost() : options.popupHost;
    this.popupPollMs = options.popupPollMs ?? 500;
    this.keyValues = options.keyValues ?? null;
    this.now = options.now ?? Date.now;
    void this.loaded();
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    const session = decodeSignedIn(await this.call('signUp', { email, password }), this.now());
    this.setSession(session);
    return { ...session.user };
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    await this.loaded();
    this.sessionOf(user.uid);
    await this.call('sendVerification', { idToken: await this.idToken() });
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const session = decodeSignedIn(await this.call('signIn', { email, password }), this.now());
    this.setSession(session);
    return { ...session.user };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordReset', { email });
  }

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  async idToken({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string | null> {
    await this.loaded();
    const session = this.session;
    if (!session) return null;
    const margin = Math.min(RENEW_MARGIN_MS, session.lifetimeMs / 2);
    if (!forceRefresh && session.expiresAt - this.now() > margin) return session.idToken;
    this.renewal ??= this.renew(session).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** Ends the session here at once; the service is told too, when it can be reached. */
  async signOut(): Promise<void> {
    await this.loaded();
    const session = this.session;
    this.setSession(null);
    if (!session) return;
    try {
      await this.call('signOut', { refreshToken: session.refreshToken });
    } catch {
      // The session is over on this device; an unreachable service keeps a token nobody holds.
    }
  }

  async deleteCurrentUser(): Promise<void> {
    await this.loaded();
    const session = this.session;
    if (!session) return;
    await this.call('deleteUser', { idToken: await this.idToken() });
    if (this.session?.refreshToken === session.refreshToken) this.setSession(null);
  }

  /** The chooser's pick is then signed in by the service, as the hosted one signs in a Google account. */
  async signInWithGoogle(): Promise<GoogleAccount | null> {
    const picked = await this.pickGoogleAccount();
    if (picked === null) return null;
    const reply = await this.call('google/signIn', { email: picked.email, displayName: picked.displayName });
    const session = decodeSignedIn(reply, this.now());
    this.setSession(session);
    return { ...picked, idToken: session.idToken };
  }

  private pickGoogleAccount(): Promise<GoogleAccount | null> {
    const host = this.popupHost;
    if (!host) {
      throw new AuthError(
        'auth/operation-not-supported-in-this-environment',
        'Google sign-in against the local backend works in the web build only.',
      );
    }
    const base = this.baseURL();
    const backendOrigin = new URL(base).origin;
    const popup = host.open(`${base}auth/google/chooser`);
    if (!popup) throw new AuthError('auth/popup-blocked', humanAuthMessage('auth/popup-blocked'));

    return new Promise((resolve) => {
      let done = false;
      let closedSeen = false;
      const stops: (() => void)[] = [];
      const finish = (account: GoogleAccount | null) => {
        if (done) return;
        done = true;
        stops.forEach((stop) => stop());
        resolve(account);
      };
      stops.push(
        host.onMessage(({ origin, source, data }) => {
          if (origin !== backendOrigin || source !== popup || !isObject(data)) return;
          const email = textOrNull(data.email);
          if (data.type === GOOGLE_CANCEL_MESSAGE) finish(null);
          else if (data.type === GOOGLE_ACCOUNT_MESSAGE && email) {
            finish({ email, displayName: textOrNull(data.displayName) });
          }
        }),
      );
      stops.push(
        host.every(this.popupPollMs, () => {
          // The chooser posts its answer and then closes; one more tick lets that message land first.
          if (!popup.closed) return;
          if (closedSeen) finish(null);
          closedSeen = true;
        }),
      );
    });
  }

  /** The chooser keeps no session of its own. */
  async signOutGoogle(): Promise<void> {}

  private async renew(session: LocalSession): Promise<string> {
    let reply: JsonObject;
    try {
      reply = await this.call('token', { refreshToken: session.refreshToken });
    } catch (error) {
      // The service has ended the session: this device is signed out of it too.
      if (isCredentialRefusal(error) && this.session?.refreshToken === session.refreshToken) {
        this.setSession(null);
      }
      throw error;
    }
    const tokens = decodeTokens({ refreshToken: session.refreshToken, ...asObject(reply.data) }, this.now());
    if (this.session?.refreshToken === session.refreshToken) this.setSession({ ...this.session, ...tokens });
    return tokens.idToken;
  }

  /** Reads the session the store kept, once. */
  private loaded(): Promise<void> {
    this.loading ??= (async () => {
      if (!this.keyValues) return;
      try {
        const stored = decodeStored((await this.keyValues()).read(LOCAL_SESSION_KEY));
        if (!this.changed) this.session = stored;
      } catch {
        // No store to read: nobody is signed in.
      }
    })();
    return this.loading;
  }

  private setSession(session: LocalSession | null): void {
    this.session = session;
    this.changed = true;
    const keyValues = this.keyValues;
    if (!keyValues) return;
    void keyValues()
      .then((store) => {
        if (session) store.write(LOCAL_SESSION_KEY, session);
        else store.remove(LOCAL_SESSION_KEY);
      })
      .catch(() => undefined);
  }

  private sessionOf(uid: string): LocalSession {
    if (!this.session || this.session.user.uid !== uid) {
      throw new AuthError('auth/no-current-user', humanAuthMessage('auth/no-current-user'));
    }
    return this.session;
  }

  private async call(route: string, body: JsonObject): Promise<JsonObject> {
    let response: HttpResponse;
    try {
      response = await this.http().postJson(`${this.baseURL()}auth/${route}`, JSON.stringify(body), {
        apikey: this.apiKey,
      });
    } catch (error) {
      throw new AuthError(AUTH_NETWORK_ERROR, humanAuthMessage(AUTH_NETWORK_ERROR), error);
    }
    let reply: unknown = null;
    try {
      reply = JSON.parse(response.bodyText);
    } catch {
      // judged below by the status
    }
    const ok = response.status >= 200 && response.status < 300;
    if (ok && isObject(reply) && reply.status === true) return reply;
    if (isObject(reply) && typeof reply.code === 'string') {
      throw new AuthError(reply.code, textOrNull(reply.message) ?? humanAuthMessage(reply.code));
    }
    throw malformed(`HTTP ${response.status}${response.reasonPhrase ? ` ${response.reasonPhrase}` : ''}`);
  }
}

type AuthMethod = keyof AuthService;

export interface AuthCall {
  method: AuthMethod;
  args: unknown[];
}

interface FakeAccount {
  uid: string;
  email: string;
  password: string;
  verified: boolean;
}

const FAKE_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * An in-memory sign-in service for tests, with the hosted service's rules (unique e-mails, six
 * characters at least, unverified until told). It records every call and fails a call when told to.
 */
export class FakeAuthService implements AuthService {
  readonly calls: AuthCall[] = [];
  readonly verificationMailsTo: string[] = [];
  readonly resetMailsTo: string[] = [];
  /** What the next Google sign-in answers; null is a cancelled chooser. */
  googleAccount: GoogleAccount | null = null;
  /**
   * What `idToken` answers, signed in or not, when set. Otherwise the address signed in (by e-mail
   * or Google) answers `idTokenOf` it, a made-up token unless a test against the local backend
   * gives real ones, and nobody answers null.
   */
  idTokenValue: string | null = null;
  idTokenOf: (email: string) => string = (email) => `fake-id-token-${email}`;
  private credentialOf: string | null = null;
  googleSignedIn = false;
  private readonly accounts = new Map<string, FakeAccount>();
  private readonly failures = new Map<AuthMethod, AuthError[]>();
  private current: FakeAccount | null = null;
  private nextUid = 1;

  /** An existing account; not signed in. */
  addAccount(email: string, password: string, { verified = false } = {}): AuthUser {
    const account = { uid: `fake-uid-${this.nextUid++}`, email, password, verified };
    this.accounts.set(email.toLowerCase(), account);
    return this.userOf(account);
  }

  /** What opening the verification link does. */
  verifyEmail(email: string): void {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new Error(`No fake account for ${email}`);
    account.verified = true;
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email.toLowerCase());
  }

  /** The next call of `method` fails with `error`; several queue up in order. */
  failNext(method: AuthMethod, error: AuthError): this {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
    return this;
  }

  callsOf(method: AuthMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    this.enter('createUserWithEmail', email, password);
    this.checkEmail(email);
    if (password.length < 6) throw this.error('auth/weak-password');
    if (this.accounts.has(email.toLowerCase())) throw this.error('auth/email-already-in-use');
    this.addAccount(email, password);
    this.current = this.accounts.get(email.toLowerCase()) ?? null;
    this.credentialOf = email;
    return this.userOf(this.current as FakeAccount);
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    this.enter('sendEmailVerification', user);
    if (!this.current || this.current.uid !== user.uid) throw this.error('auth/no-current-user');
    this.verificationMailsTo.push(this.current.email);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    this.enter('signInWithEmail', email, password);
    this.checkEmail(email);
    if (!password) throw this.error('auth/missing-password');
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password !== password) throw this.error('auth/invalid-credential');
    this.current = account;
    this.credentialOf = account.email;
    return this.userOf(account);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.enter('sendPasswordResetEmail', email);
    this.checkEmail(email);
    const account = this.accounts.get(email.toLowerCase());
    if (account) this.resetMailsTo.push(account.email);
  }

  currentUser(): AuthUser | null {
    this.calls.push({ method: 'currentUser', args: [] });
    return this.current ? this.userOf(this.current) : null;
  }

  async idToken(options?: { forceRefresh?: boolean }): Promise<string | null> {
    this.enter('idToken', options);
    if (this.idTokenValue !== null) return this.idTokenValue;
    return this.credentialOf === null ? null : this.idTokenOf(this.credentialOf);
  }

  async signOut(): Promise<void> {
    this.enter('signOut');
    this.current = null;
    this.credentialOf = null;
    this.idTokenValue = null;
  }

  async deleteCurrentUser(): Promise<void> {
    this.enter('deleteCurrentUser');
    if (!this.current) return;
    this.accounts.delete(this.current.email.toLowerCase());
    this.current = null;
    this.credentialOf = null;
  }

  async signInWithGoogle(): Promise<GoogleAccount | null> {
    this.enter('signInWithGoogle');
    if (this.googleAccount) {
      this.googleSignedIn = true;
      this.credentialOf = this.googleAccount.email;
    }
    return this.googleAccount ? { ...this.googleAccount } : null;
  }

  async signOutGoogle(): Promise<void> {
    this.enter('signOutGoogle');
    this.googleSignedIn = false;
  }

  /** Records the call, then throws the failure queued for it, if any. */
  private enter(method: AuthMethod, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const queued = this.failures.get(method);
    const failure = queued?.shift();
    if (failure) throw failure;
  }

  private checkEmail(email: string): void {
    if (!FAKE_EMAIL.test(email)) throw this.error('auth/invalid-email');
  }

  private error(code: string): AuthError {
    return new AuthError(code, humanAuthMessage(code));
  }

  private userOf(account: FakeAccount): AuthUser {
    return { uid: account.uid, email: account.email, displayName: null, emailVerified: account.verified };
  }
}
