/*
 * Signs in with Google through a Firebase popup and returns the account, or null when the
 * failure's code, after toAuthError, is one in CANCELLED.
 */
import { GoogleAuthProvider, signInWithPopup, signOut } from 'firebase/auth';
import { toAuthError } from './to_auth_error';
import { AuthError } from './types';
import type { CreateGoogleSignIn } from './google_sign_in_types';

const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export const createGoogleSignIn: CreateGoogleSignIn = ({ auth }) => ({
  async signIn() {
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    try {
      const result = await signInWithPopup(auth, provider);
      const email = result.user.email;
      // Thrown inside the try, so this error also passes through toAuthError and the CANCELLED
      // check before it reaches the caller.
      if (!email) throw new AuthError('auth/missing-email', 'The Google account has no email address.');
      const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
      return { email, displayName: result.user.displayName, ...(idToken ? { idToken } : {}) };
    } catch (error) {
      const authError = toAuthError(error);
      if (CANCELLED.has(authError.code)) return null;
      throw authError;
    }
  },
  async signOut() {
    // The popup also signed in to Firebase; only that Google session is ours to end here.
    const user = auth.currentUser;
    // With nobody signed in the optional chain gives undefined, so this returns too. A user
    // without a Google provider entry keeps the Firebase session.
    if (!user?.providerData.some((info) => info.providerId === GoogleAuthProvider.PROVIDER_ID)) return;
    try {
      await signOut(auth);
    } catch (error) {
      throw toAuthError(error);
    }
  },
});
