/*
 * Signs users in and out through the Firebase SDK and gives the app plain user objects and
 * `AuthError`s in place of the SDK's own. The `Auth` instance holds the current user, and this
 * class keeps no copy, so each call reads it afresh. E-mail and account calls run inside `mapped`,
 * which translates their failures, while Google sign-in is left to a separate adapter built on the
 * same `Auth`.
 */
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { KeyValueStore } from '../kv_store/key_value_store';
import { firebaseAuthInstance } from './firebase_auth_instance';
import { createGoogleSignIn } from './google_sign_in';
import type { GoogleSignIn } from './google_sign_in_types';
import { humanAuthMessage, toAuthError } from './to_auth_error';
import { AuthError, type AuthService, type AuthUser, type GoogleAccount } from './types';

export interface FirebaseAuthConfig {
  options: FirebaseOptions & { apiKey: string; projectId: string; appId: string };
  googleWebClientId: string | null;
}

/**
 * Copies the fields at this moment; a later reload of the SDK's user does not change the result.
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
  };
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed here: returning the bare promise would let a rejection pass by the
    // `catch` untranslated.
    return await work();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** The app's default Firebase app: the one already made by another port, or a new one. */
function defaultApp(options: FirebaseOptions): FirebaseApp {
  // The SDK's default app is found by its fixed name; when it exists, `options` is not used.
  return getApps().find((app) => app.name === '[DEFAULT]') ?? initializeApp(options);
}

export class FirebaseAuthService implements AuthService {
  constructor(
    private readonly auth: Auth,
    private readonly google: GoogleSignIn,
  ) {}

  static create(config: FirebaseAuthConfig, keyValues: () => Promise<KeyValueStore>): FirebaseAuthService {
    const auth = firebaseAuthInstance(defaultApp(config.options), keyValues);
    return new FirebaseAuthService(auth, createGoogleSignIn({ auth, webClientId: config.googleWebClientId }));
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    // `signedIn` throws synchronously, but inside `mapped`'s `try`, so the caller gets a rejected
    // promise like for any other failure.
    return mapped(() => sendEmailVerification(this.signedIn(user.uid)));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return mapped(async () => {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      // The verified flag comes from the token, which predates a link opened in another app.
      await reload(user);
      return toAuthUser(user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  currentUser(): AuthUser | null {
    // Synchronous, so it cannot wait for the stored user: right after a restart it may answer null
    // where `idToken` would find somebody.
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  /** The SDK renews the token itself, one renewal at a time, a little before it expires. */
  idToken({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string | null> {
    return mapped(async () => {
      // After a restart the stored user is read back asynchronously.
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      return user ? getIdToken(user, forceRefresh) : null;
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return mapped(async () => {
      // After a restart the stored user is read back asynchronously.
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      // With nobody signed in this resolves without doing anything.
      if (user) await deleteUser(user);
    });
  }

  signInWithGoogle(): Promise<GoogleAccount | null> {
    return this.google.signIn();
  }

  signOutGoogle(): Promise<void> {
    return this.google.signOut();
  }

  private signedIn(uid: string): User {
    const user = this.auth.currentUser;
    // The SDK can only send mail for its own user object, so the caller's `AuthUser` serves just
    // to confirm that the account has not changed since.
    if (!user || user.uid !== uid)
      throw new AuthError('auth/no-current-user', humanAuthMessage('auth/no-current-user'));
    return user;
  }
}
