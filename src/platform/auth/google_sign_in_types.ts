import type { Auth } from 'firebase/auth';
import type { GoogleAccount } from './types';

/** The Google half of the sign-in port. */
export interface GoogleSignIn {
  /** Null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  auth: Auth;
  /** The OAuth client id of the app's web client, which the native sign-in needs as its server client id. */
  webClientId: string | null;
}

/** What the native build needs from the vendor's Google sign-in package, wrapped in our words. */
export interface NativeGoogleModule {
  configure(options: { webClientId: string; scopes: string[] }): void;
  /** Null when the user cancelled the account picker. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Both platform files export this, so the two cannot drift apart. */
export type CreateGoogleSignIn = (options: GoogleSignInOptions) => GoogleSignIn;
