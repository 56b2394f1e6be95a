import { Platform } from 'react-native';
import { BuildSettings } from '@/utilities/build_settings';
import type { HttpClient, HttpResponse } from '../http/types';
import { humanAuthMessage } from './to_auth_error';
import { AuthError, AUTH_NETWORK_ERROR, type AuthService, type AuthUser, type GoogleAccount } from './types';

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
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function malformed(what: string): AuthError {
  return new AuthError('auth/internal-error', `The sign-in service sent ${what}.`);
}

function decodeSignedIn(reply: JsonObject): { user: AuthUser; idToken: string } {
  const data = reply.data;
  if (!isObject(data) || typeof data.uid !== 'string' || typeof data.idToken !== 'string') {
    throw malformed('no signed-in user');
  }
  return {
    user: {
      uid: data.uid,
      email: textOrNull(data.email),
      displayName: textOrNull(data.displayName),
      emailVerified: data.emailVerified === true,
    },
    idToken: data.idToken,
  };
}

/**
 * The local backend's sign-in stand-in over HTTP. The signed-in user is kept here in memory, as
 * the hosted service's SDK would keep it on the device.
 */
export class LocalAuthService implements AuthService {
  private session: { user: AuthUser; idToken: string } | null = null;
  private readonly http: () => HttpClient;
  private readonly baseURL: () => string;
  private readonly apiKey: string;
  private readonly popupHost: PopupHost | null;
  private readonly popupPollMs: number;

  constructor(options: LocalAuthOptions) {
    this.http = options.http;
    this.baseURL = options.baseURL ?? (() => BuildSettings.baseURL);
    this.apiKey = options.apiKey ?? BuildSettings.apiKey;
    this.popupHost = options.popupHost === undefined ? browserPopupHost() : options.popupHost;
    this.popupPollMs = options.popupPollMs ?? 500;
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    this.session = decodeSignedIn(await this.call('signUp', { email, password }));
    return { ...this.session.user };
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    await this.call('sendVerification', { idToken: this.sessionOf(user.uid).idToken });
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    this.session = decodeSignedIn(await this.call('signIn', { email, password }));
    return { ...this.session.user };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordReset', { email });
  }

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  async signOut(): Promise<void> {
    this.session = null;
  }

  async deleteCurrentUser(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await this.call('deleteUser', { idToken: session.idToken });
    if (this.session === session) this.session = null;
  }

  async signInWithGoogle(): Promise<GoogleAccount | null> {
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

  private sessionOf(uid: string): { user: AuthUser; idToken: string } {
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

  async signOut(): Promise<void> {
    this.enter('signOut');
    this.current = null;
  }

  async deleteCurrentUser(): Promise<void> {
    this.enter('deleteCurrentUser');
    if (!this.current) return;
    this.accounts.delete(this.current.email.toLowerCase());
    this.current = null;
  }

  async signInWithGoogle(): Promise<GoogleAccount | null> {
    this.enter('signInWithGoogle');
    if (this.googleAccount) this.googleSignedIn = true;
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
