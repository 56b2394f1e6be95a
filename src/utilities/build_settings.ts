import { Platform } from 'react-native';

function setting(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The web build is served by the backend's own origin, so by default it talks to where it came from. */
function defaultBaseURL(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  // The Android emulator reaches the host machine's loopback here.
  return 'http://10.0.2.2:8080/';
}

/**
 * Build settings, from EXPO_PUBLIC_* variables inlined at build time; each default points at the
 * local backend. The local apikey is the local backend's own development key, not a credential.
 */
export const BuildSettings = {
  get baseURL(): string {
    return withTrailingSlash(setting(process.env.EXPO_PUBLIC_BASE_URL) ?? defaultBaseURL());
  },
  apiKey: setting(process.env.EXPO_PUBLIC_API_KEY) ?? 'vorn-local-dev-key',
  adminUsername: setting(process.env.EXPO_PUBLIC_ADMIN_USERNAME),
  adminPassword: setting(process.env.EXPO_PUBLIC_ADMIN_PASSWORD),
  adminEmail: setting(process.env.EXPO_PUBLIC_ADMIN_EMAIL),
  adminPageURL: setting(process.env.EXPO_PUBLIC_ADMIN_PAGE_URL),
  translationHost: setting(process.env.EXPO_PUBLIC_TRANSLATION_HOST),
  /** The outside moderation service that checks picked media and texts. */
  get sightEngineURL(): string {
    return withTrailingSlash(
      setting(process.env.EXPO_PUBLIC_SIGHT_ENGINE_URL) ?? 'https://api.sightengine.com/',
    );
  },
  pushAppId: setting(process.env.EXPO_PUBLIC_PUSH_APP_ID) ?? '00000000-0000-4000-8000-000000000000',
  /** The hosted voice service's app id; unset, calls and spaces use the local voice service. */
  voiceAppId: setting(process.env.EXPO_PUBLIC_VOICE_APP_ID),
  firebaseApiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
  firebaseAuthDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
  firebaseProjectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
  firebaseStorageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  firebaseMessagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  firebaseAppId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
  /** The web OAuth client id of the app's Google project, the server client id of native Google sign-in. */
  googleWebClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
};
