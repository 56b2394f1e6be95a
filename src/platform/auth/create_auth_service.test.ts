/*
 * Checks how the sign-in adapter is chosen from the build settings, and how calls behave while
 * that adapter loads. `authChoice` is a plain function of settings and platform, so its cases are
 * a table; its result then goes into `createAuthService`, whose log is recorded. The deferred
 * service is tested with a load that the test finishes by hand and with one that fails.
 */
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingHttpClient } from '@/platform/http/local';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { authChoice, createAuthService, DeferredAuthService } from './create_auth_service';
import { FakeAuthService, LocalAuthService } from './local';
import { AuthError } from './types';

const NONE = {
  firebaseApiKey: null,
  firebaseAuthDomain: null,
  firebaseProjectId: null,
  firebaseStorageBucket: null,
  firebaseMessagingSenderId: null,
  firebaseAppId: null,
  googleWebClientId: null,
};
/**
 * The smallest setup that selects Firebase: the three required values, with the optional ones
 * still null.
 */
const FIREBASE = { ...NONE, firebaseApiKey: 'key', firebaseProjectId: 'project', firebaseAppId: 'app' };

describe('authChoice', () => {
  // A note appears only when some but not all required values are set: one of three gives a note
  // naming the other two, while none of three counts as a deliberate local setup and stays quiet.
  it.each([
    ['nothing set', NONE, 'android', 'localBackend', []],
    [
      'a partial Firebase setup',
      { ...NONE, firebaseApiKey: 'key' },
      'web',
      'localBackend',
      [
        'Sign-in uses the local backend: EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_APP_ID not set',
      ],
    ],
    [
      'Firebase on the web without an auth domain',
      FIREBASE,
      'web',
      'firebase',
      ['Google sign-in needs EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN for its popup on the web'],
    ],
    [
      'Firebase on Android without a Google client id',
      { ...FIREBASE, firebaseAuthDomain: 'project.example.com' },
      'android',
      'firebase',
      ['Google sign-in is off: EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set'],
    ],
    ['a complete Android setup', { ...FIREBASE, googleWebClientId: 'client' }, 'android', 'firebase', []],
  ])('with %s', (_case, settings, os, kind, notes) => {
    const result = authChoice(settings, os);
    expect(result.choice.kind).toBe(kind);
    expect(result.notes).toEqual(notes);
  });

  it('hands Firebase only the options that are set, and the client id', () => {
    const { choice } = authChoice(
      { ...FIREBASE, firebaseAuthDomain: 'project.example.com', googleWebClientId: 'client' },
      'android',
    );
    // The storage bucket and sender id are null in the settings, so their keys are left out of
    // `options` rather than passed on as null.
    expect(choice).toEqual({
      kind: 'firebase',
      config: {
        options: { apiKey: 'key', projectId: 'project', appId: 'app', authDomain: 'project.example.com' },
        googleWebClientId: 'client',
      },
    });
  });
});

describe('createAuthService', () => {
  it('builds the local stand-in on the local backend and logs what is missing', () => {
    const log = new RecordingDevLog();
    const service = createAuthService(
      {
        http: () => new RecordingHttpClient(),
        devLog: () => log,
        keyValues: () => KeyValueStore.open(new MemoryKeyValueBackend()),
      },
      authChoice({ ...NONE, firebaseAppId: 'app' }, 'web'),
    );
    expect(service).toBeInstanceOf(LocalAuthService);
    expect(log.lines).toEqual([
      {
        name: 'WARNING',
        message:
          'Sign-in uses the local backend: EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_PROJECT_ID not set',
      },
    ]);
  });
});

describe('DeferredAuthService', () => {
  it('waits for the adapter, and knows nobody before it has loaded', async () => {
    const fake = new FakeAuthService();
    fake.addAccount('a@example.com', 'secret-1');
    let load!: (service: FakeAuthService) => void;
    // The constructor calls the loader at once and a promise runs its executor synchronously, so
    // `load` is assigned before the next line.
    const deferred = new DeferredAuthService(() => new Promise((resolve) => (load = resolve)));

    const signingIn = deferred.signInWithEmail('a@example.com', 'secret-1');
    expect(deferred.currentUser()).toBeNull();
    // The sign-in was requested but is still held back; the fake sees it only after `load`.
    expect(fake.calls).toEqual([]);
    load(fake);
    const user = await signingIn;
    expect(user.email).toBe('a@example.com');
    expect(deferred.currentUser()).toEqual(user);
  });

  it('fails every call with an AuthError when the adapter cannot load', async () => {
    const deferred = new DeferredAuthService(async () => {
      throw new Error('no such module');
    });
    // These calls share the one load made by the constructor, so its single failure has to reach
    // each of them.
    for (const call of [deferred.signOut(), deferred.signInWithGoogle(), deferred.deleteCurrentUser()]) {
      await expect(call).rejects.toEqual(expect.any(AuthError));
    }
    await expect(deferred.signOut()).rejects.toMatchObject({ message: 'no such module' });
  });
});
