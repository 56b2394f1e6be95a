/** The signed-in account of the sign-in service; the app's own account record lives on the backend. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
}

/** The Google account the user picked. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  idToken?: string;
}

/**
 * Sign-in with an e-mail address and password, and with a Google account. Every failure is an
 * `AuthError`, whose message is fit to show the user.
 */
export interface AuthService {
  /** Creates the account and signs it in. */
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  /** The user's `emailVerified` is fresh from the service, not a cached value. */
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  currentUser(): AuthUser | null;
  /**
   * The signed-in user's ID token, the credential of every backend request: renewed first when it
   * is about to expire (or when `forceRefresh` asks), one renewal at a time. Null when nobody is
   * signed in. A session the service refuses (revoked, account deleted) fails with a code that
   * `isCredentialRefusal` knows, and signs the user out of the service; an unreachable service
   * fails with `AUTH_NETWORK_ERROR`.
   */
  idToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account; does nothing when nobody is signed in. */
  deleteCurrentUser(): Promise<void>;
  /** Null when the user cancels. */
  signInWithGoogle(): Promise<GoogleAccount | null>;
  signOutGoogle(): Promise<void>;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const AUTH_NETWORK_ERROR = 'auth/network-request-failed';

/** The codes that mean the signed-in session is over: the user must sign in again. */
const REFUSED_CREDENTIAL_CODES = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

export function isCredentialRefusal(error: unknown): boolean {
  return error instanceof AuthError && REFUSED_CREDENTIAL_CODES.has(error.code);
}
export const AUTH_NOT_CONFIGURED = 'auth/not-configured';
