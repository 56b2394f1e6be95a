import { toAuthError } from './to_auth_error';
import { AuthError, AUTH_NOT_CONFIGURED } from './types';
import type { CreateGoogleSignIn, NativeGoogleModule } from './google_sign_in_types';

// The vendor's native Google sign-in package is not part of this build; a build that adds it wraps
// it as a NativeGoogleModule and hands it over here.
let nativeModule: NativeGoogleModule | null = null;

export function provideNativeGoogleModule(module: NativeGoogleModule | null): void {
  nativeModule = module;
}

export const createGoogleSignIn: CreateGoogleSignIn = ({ webClientId }) => ({
  async signIn() {
    const module = nativeModule;
    if (!module) throw new AuthError(AUTH_NOT_CONFIGURED, 'Google sign-in is not configured in this build.');
    if (!webClientId) {
      throw new AuthError(
        AUTH_NOT_CONFIGURED,
        'Google sign-in is not configured in this build: EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set.',
      );
    }
    try {
      module.configure({ webClientId, scopes: ['email'] });
      return await module.signIn();
    } catch (error) {
      throw toAuthError(error);
    }
  },
  async signOut() {
    try {
      await nativeModule?.signOut();
    } catch (error) {
      throw toAuthError(error);
    }
  },
});
