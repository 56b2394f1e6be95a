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
export const AUTH_NOT_CONFIGURED = 'auth/not-configured';
