/*
 * Checks what `FirebaseAuthService` adds around the Firebase SDK: the order of its calls, the
 * mapping of users and errors, and the wait for a stored user. The SDK's functions are mocks, and
 * `service` builds an adapter on a hand-made `Auth` object, signed out unless the test says
 * otherwise. Tests for a restart use an `Auth` whose user appears only once `authStateReady` has
 * been called, so skipping that wait would make them fail.
 */
import type { Auth, User } from 'firebase/auth';
import * as sdk from 'firebase/auth';
import { FirebaseAuthService } from './firebase_auth';
import type { GoogleSignIn } from './google_sign_in_types';
import { AuthError, isCredentialRefusal } from './types';

// The SDK cannot load under this test environment; what is checked here is our side of the border.
jest.mock('firebase/app', () => ({ getApps: jest.fn(() => []), initializeApp: jest.fn() }));
// Jest hoists this call above the imports, so the adapter already receives these functions when
// its module is loaded.
jest.mock('firebase/auth', () => ({
  createUserWithEmailAndPassword: jest.fn(),
  deleteUser: jest.fn(async () => undefined),
  getIdToken: jest.fn(async () => 'sdk-id-token'),
  getAuth: jest.fn(),
  getReactNativePersistence: jest.fn(),
  initializeAuth: jest.fn(),
  reload: jest.fn(async () => undefined),
  sendEmailVerification: jest.fn(async () => undefined),
  sendPasswordResetEmail: jest.fn(async () => undefined),
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(async () => undefined),
}));

/**
 * The same mock functions under a type that lets the tests set results and read calls.
 */
const mocked = sdk as jest.Mocked<typeof sdk>;

/**
 * Only the fields the adapter copies are filled in; the cast covers the rest of the SDK's type.
 */
function user(uid: string, emailVerified = false): User {
  return { uid, email: `${uid}@example.com`, displayName: null, emailVerified } as User;
}

const google = (): GoogleSignIn => ({
  signIn: jest.fn(async () => null),
  signOut: jest.fn(async () => undefined),
});

function service(auth: Partial<Auth> = {}): { auth: Auth; firebase: FirebaseAuthService } {
  const whole = { currentUser: null, authStateReady: async () => undefined, ...auth } as Auth;
  return { auth: whole, firebase: new FirebaseAuthService(whole, google()) };
}

// This forgets recorded calls but keeps implementations, so a result set with `mockResolvedValue`
// or `mockImplementation` carries over into later tests.
beforeEach(() => jest.clearAllMocks());

describe('FirebaseAuthService', () => {
  it('reads the verified flag after reloading the user', async () => {
    const signedIn = user('u1');
    mocked.signInWithEmailAndPassword.mockResolvedValue({ user: signedIn } as sdk.UserCredential);
    // The reload changes the same user object in place, as the SDK does. The user starts
    // unverified, so the expected true shows that the adapter copies the fields after the reload
    // and not before.
    mocked.reload.mockImplementation(async (target) => {
      (target as { emailVerified: boolean }).emailVerified = true;
    });
    const { firebase, auth } = service();
    expect(await firebase.signInWithEmail('u1@example.com', 'secret-1')).toEqual({
      uid: 'u1',
      email: 'u1@example.com',
      displayName: null,
      emailVerified: true,
    });
    expect(mocked.signInWithEmailAndPassword).toHaveBeenCalledWith(auth, 'u1@example.com', 'secret-1');
  });

  it("turns the SDK's errors into AuthErrors with a human message", async () => {
    mocked.createUserWithEmailAndPassword.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), {
        code: 'auth/email-already-in-use',
      }),
    );
    const error = await service()
      .firebase.createUserWithEmail('a@example.com', 'secret-1')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({
      code: 'auth/email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
  });

  it('sends the verification mail only to the signed-in user it was asked for', async () => {
    const current = user('u1');
    const { firebase } = service({ currentUser: current });
    // The signed-in user is u1, so a request for u2 must be refused before the SDK is reached;
    // otherwise the mail would go to a different account than the one named.
    await expect(firebase.sendEmailVerification(user('u2'))).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    expect(mocked.sendEmailVerification).not.toHaveBeenCalled();
    await firebase.sendEmailVerification(user('u1'));
    expect(mocked.sendEmailVerification).toHaveBeenCalledWith(current);
  });

  it('deletes the user read back after a restart, and nobody when none is stored', async () => {
    const restored = user('u1', true);
    let current: User | null = null;
    const auth = {
      // A getter, so that the adapter reads the value of the moment: null at first, the restored
      // user after `authStateReady`.
      get currentUser() {
        return current;
      },
      authStateReady: async () => {
        current = restored;
      },
    } as Auth;
    const firebase = new FirebaseAuthService(auth, google());
    await firebase.deleteCurrentUser();
    expect(mocked.deleteUser).toHaveBeenCalledWith(restored);

    // The deletion above is on record, so it has to be cleared before checking that a signed-out
    // service makes none.
    mocked.deleteUser.mockClear();
    await service().firebase.deleteCurrentUser();
    expect(mocked.deleteUser).not.toHaveBeenCalled();
  });

  it('gives the ID token of the user read back after a restart, renewed when asked, and null for nobody', async () => {
    const restored = user('u1', true);
    let current: User | null = null;
    const auth = {
      get currentUser() {
        return current;
      },
      authStateReady: async () => {
        current = restored;
      },
    } as Auth;
    const firebase = new FirebaseAuthService(auth, google());
    expect(await firebase.idToken()).toBe('sdk-id-token');
    // Without options the adapter passes an explicit false, so the SDK may answer with the token
    // it holds.
    expect(mocked.getIdToken).toHaveBeenLastCalledWith(restored, false);
    await firebase.idToken({ forceRefresh: true });
    expect(mocked.getIdToken).toHaveBeenLastCalledWith(restored, true);

    mocked.getIdToken.mockClear();
    expect(await service().firebase.idToken()).toBeNull();
    expect(mocked.getIdToken).not.toHaveBeenCalled();
  });

  it('reports a session the service ended as a refused credential', async () => {
    // The rejection applies to one call only; after it the mock gives its usual token again.
    mocked.getIdToken.mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/user-token-expired).'), {
        code: 'auth/user-token-expired',
      }),
    );
    const { firebase } = service({ currentUser: user('u1') });
    const error = await firebase.idToken().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthError);
    expect(isCredentialRefusal(error)).toBe(true);
  });
});
