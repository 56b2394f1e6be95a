import { Platform } from 'react-native';
import { BuildSettings } from '@/utilities/build_settings';
import type { DevLog } from '../dev_log/types';
import type { HttpClient } from '../http/types';
import type { KeyValueStore } from '../kv_store/key_value_store';
import type { FirebaseAuthConfig } from './firebase_auth';
import { LocalAuthService } from './local';
import { toAuthError } from './to_auth_error';
import type { AuthService, AuthUser, GoogleAccount } from './types';

type AuthSettings = Pick<
  typeof BuildSettings,
  | 'firebaseApiKey'
  | 'firebaseAuthDomain'
  | 'firebaseProjectId'
  | 'firebaseStorageBucket'
  | 'firebaseMessagingSenderId'
  | 'firebaseAppId'
  | 'googleWebClientId'
>;

export type AuthChoice = { kind: 'firebase'; config: FirebaseAuthConfig } | { kind: 'localBackend' };

/**
 * Firebase when its API key, project id and app id are all set; the local backend's stand-in
 * otherwise. `notes` says what is missing for a setting that was meant to be complete.
 */
export function authChoice(
  settings: AuthSettings = BuildSettings,
  platformOS: string = Platform.OS,
): { choice: AuthChoice; notes: string[] } {
  const { firebaseApiKey: apiKey, firebaseProjectId: projectId, firebaseAppId: appId } = settings;
  const required: [string, string | null][] = [
    ['EXPO_PUBLIC_FIREBASE_API_KEY', apiKey],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', projectId],
    ['EXPO_PUBLIC_FIREBASE_APP_ID', appId],
  ];
  const missing = required.filter(([, value]) => !value).map(([name]) => name);
  if (!apiKey || !projectId || !appId) {
    const notes =
      missing.length < required.length
        ? [`Sign-in uses the local backend: ${missing.join(', ')} not set`]
        : [];
    return { choice: { kind: 'localBackend' }, notes };
  }
  const options: FirebaseAuthConfig['options'] = { apiKey, projectId, appId };
  if (settings.firebaseAuthDomain) options.authDomain = settings.firebaseAuthDomain;
  if (settings.firebaseStorageBucket) options.storageBucket = settings.firebaseStorageBucket;
  if (settings.firebaseMessagingSenderId) options.messagingSenderId = settings.firebaseMessagingSenderId;
  const notes: string[] = [];
  if (platformOS === 'web' && !options.authDomain) {
    notes.push('Google sign-in needs EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN for its popup on the web');
  }
  if (platformOS !== 'web' && !settings.googleWebClientId) {
    notes.push('Google sign-in is off: EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set');
  }
  return {
    choice: { kind: 'firebase', config: { options, googleWebClientId: settings.googleWebClientId } },
    notes,
  };
}

/**
 * Waits for an adapter that is still loading. `currentUser` answers null until then, as the SDK
 * itself does while it reads the stored user back.
 */
export class DeferredAuthService implements AuthService {
  private loaded: AuthService | null = null;
  private readonly loading: Promise<AuthService>;

  constructor(load: () => Promise<AuthService>) {
    this.loading = load().then((service) => (this.loaded = service));
    // Each call reports a failed load itself; this only keeps it from being an unhandled rejection.
    this.loading.catch(() => undefined);
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.run((service) => service.createUserWithEmail(email, password));
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return this.run((service) => service.sendEmailVerification(user));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.run((service) => service.signInWithEmail(email, password));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run((service) => service.sendPasswordResetEmail(email));
  }

  currentUser(): AuthUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  idToken(options?: { forceRefresh?: boolean }): Promise<string | null> {
    return this.run((service) => service.idToken(options));
  }

  signOut(): Promise<void> {
    return this.run((service) => service.signOut());
  }

  deleteCurrentUser(): Promise<void> {
    return this.run((service) => service.deleteCurrentUser());
  }

  signInWithGoogle(): Promise<GoogleAccount | null> {
    return this.run((service) => service.signInWithGoogle());
  }

  signOutGoogle(): Promise<void> {
    return this.run((service) => service.signOutGoogle());
  }

  private async run<T>(work: (service: AuthService) => Promise<T>): Promise<T> {
    let service: AuthService;
    try {
      service = await this.loading;
    } catch (error) {
      throw toAuthError(error);
    }
    return work(service);
  }
}

export interface AuthServiceDeps {
  http: () => HttpClient;
  devLog: () => DevLog;
  /** The app's key-value store, where the device keeps the hosted sign-in's user. */
  keyValues: () => Promise<KeyValueStore>;
}

export function createAuthService(
  deps: AuthServiceDeps,
  { choice, notes }: { choice: AuthChoice; notes: string[] } = authChoice(),
): AuthService {
  for (const note of notes) deps.devLog().log(note, 'WARNING');
  switch (choice.kind) {
    case 'firebase':
      // Loaded on first use, so builds and tests on the local backend never evaluate the SDK.
      return new DeferredAuthService(async () =>
        (await import('./firebase_auth')).FirebaseAuthService.create(choice.config, deps.keyValues),
      );
    case 'localBackend':
      return new LocalAuthService({ http: deps.http, keyValues: deps.keyValues });
  }
}
