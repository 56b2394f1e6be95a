/*
 * Checks that what a sign-in call throws comes out of `toAuthError` as an `AuthError` with a code
 * and a readable message, with the thrown value kept as its cause. The wording table behind
 * `humanAuthMessage` is also checked directly at the end.
 */
import { humanAuthMessage, toAuthError } from './to_auth_error';
import { AuthError } from './types';

/** Shaped as the SDK's errors are: a code and a decorated message. */
function sdkError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe('toAuthError', () => {
  // The first message loses its `Firebase: ` prefix and the bracketed code at its end, leaving the
  // sentence. A text reduced to `Error`, or to nothing, gives way to `humanAuthMessage`.
  it.each([
    [
      'keeps the sentence the service wrote',
      sdkError(
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ),
      'auth/weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'puts words to a bare production error',
      sdkError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'auth/invalid-credential',
      'The email address or password is incorrect.',
    ],
    [
      'says which code an unknown bare error had',
      sdkError('auth/quota-exceeded', 'Firebase: Error (auth/quota-exceeded).'),
      'auth/quota-exceeded',
      'Sign-in failed (auth/quota-exceeded).',
    ],
    [
      'reads a plain object with a code',
      { code: 'auth/network-request-failed', message: '' },
      'auth/network-request-failed',
      'A network error occurred. Check your connection and try again.',
    ],
    ['wraps anything else', new Error('boom'), 'auth/internal-error', 'boom'],
    ['wraps a thrown text', 'odd', 'auth/internal-error', 'odd'],
  ])('%s', (_case, thrown, code, message) => {
    const error = toAuthError(thrown);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message });
    expect(error.cause).toBe(thrown);
  });

  it('passes an AuthError through', () => {
    const original = new AuthError('auth/popup-blocked', 'Blocked.');
    // Identity matters here: a second wrapping would bury the first error as a cause.
    expect(toAuthError(original)).toBe(original);
  });

  // Without the `auth/` prefix the code is replaced, while the error's own text becomes the
  // message.
  it('does not take a code of another service as a sign-in code', () => {
    expect(toAuthError(sdkError('permission-denied', 'Missing permissions')).code).toBe(
      'auth/internal-error',
    );
  });

  it('words the codes the screens meet', () => {
    // The fallback sentence quotes the code, so its absence shows that the table has an entry.
    for (const code of ['auth/invalid-email', 'auth/email-already-in-use', 'auth/too-many-requests']) {
      expect(humanAuthMessage(code)).not.toContain(code);
    }
  });
});
