/*
 * Checks native Google sign-in against a fake module handed over through
 * `provideNativeGoogleModule`. That module is shared by the whole file, while each test makes its
 * own sign-in object with the client id it needs. The cases cover a missing module, a missing
 * client id, and success, cancel and failure.
 */
import type { Auth } from 'firebase/auth';
import { createGoogleSignIn, provideNativeGoogleModule } from './google_sign_in.native';
import type { NativeGoogleModule } from './google_sign_in_types';
import { AuthError, AUTH_NOT_CONFIGURED } from './types';

const auth = {} as Auth;

function module(signIn: NativeGoogleModule['signIn']): NativeGoogleModule & { configure: jest.Mock } {
  return { configure: jest.fn(), signIn, signOut: jest.fn(async () => undefined) };
}

// Takes the module away again, since the first test relies on none being provided.
afterEach(() => provideNativeGoogleModule(null));

describe('native Google sign-in', () => {
  it('says it is not configured while no module is provided', async () => {
    const google = createGoogleSignIn({ auth, webClientId: 'client-id' });
    await expect(google.signIn()).rejects.toEqual(
      new AuthError(AUTH_NOT_CONFIGURED, 'Google sign-in is not configured in this build.'),
    );
    // Signing out has nothing to undo without a module, so it resolves where signing in rejects.
    await expect(google.signOut()).resolves.toBeUndefined();
  });

  it('names the missing client id setting', async () => {
    // With a module in place, the missing client id is the only reason left to refuse.
    provideNativeGoogleModule(module(async () => null));
    const error = await createGoogleSignIn({ auth, webClientId: null })
      .signIn()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: AUTH_NOT_CONFIGURED });
    expect((error as Error).message).toContain('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  });

  it('configures the module with the client id and the e-mail scope on each attempt', async () => {
    const native = module(async () => ({ email: 'g@example.com', displayName: 'G', idToken: 't' }));
    provideNativeGoogleModule(native);
    const google = createGoogleSignIn({ auth, webClientId: 'client-id' });
    expect(await google.signIn()).toEqual({ email: 'g@example.com', displayName: 'G', idToken: 't' });
    await google.signIn();
    // Two sign-ins, two identical calls: the setup is repeated and not remembered from the first.
    expect(native.configure.mock.calls).toEqual([
      [{ webClientId: 'client-id', scopes: ['email'] }],
      [{ webClientId: 'client-id', scopes: ['email'] }],
    ]);
  });

  it('passes a cancel on as null and a failure as an AuthError', async () => {
    provideNativeGoogleModule(module(async () => null));
    const google = createGoogleSignIn({ auth, webClientId: 'client-id' });
    expect(await google.signIn()).toBeNull();

    // The module is replaced after `google` was made, so the sign-in has to look it up on each
    // attempt.
    provideNativeGoogleModule(
      module(async () => {
        throw new Error('DEVELOPER_ERROR');
      }),
    );
    await expect(google.signIn()).rejects.toMatchObject({
      code: 'auth/internal-error',
      message: 'DEVELOPER_ERROR',
    });
  });
});
