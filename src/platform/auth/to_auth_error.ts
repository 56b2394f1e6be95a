import { AuthError, AUTH_NETWORK_ERROR } from './types';

const INCORRECT_CREDENTIALS = 'The email address or password is incorrect.';

const HUMAN_MESSAGES: Record<string, string> = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Please enter your email address.',
  'auth/missing-password': 'Please enter your password.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': INCORRECT_CREDENTIALS,
  'auth/invalid-login-credentials': INCORRECT_CREDENTIALS,
  'auth/wrong-password': INCORRECT_CREDENTIALS,
  'auth/user-not-found': INCORRECT_CREDENTIALS,
  'auth/user-disabled': 'This account has been disabled.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  [AUTH_NETWORK_ERROR]: 'A network error occurred. Check your connection and try again.',
  'auth/requires-recent-login': 'Please sign in again to continue.',
  'auth/user-token-expired': 'Your session has expired. Please sign in again.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled.',
  'auth/popup-blocked': 'The sign-in window was blocked by the browser.',
  'auth/unauthorized-domain': 'This domain is not allowed to sign in.',
  'auth/no-current-user': 'No user is signed in.',
};

/** A message fit to show for the code; unknown codes still say which one it was. */
export function humanAuthMessage(code: string): string {
  return HUMAN_MESSAGES[code] ?? `Sign-in failed (${code}).`;
}

/**
 * The provider's own sentence without its decoration: the SDK words its errors as
 * "Firebase: <text> (auth/<code>)." and, in production builds, the text is just "Error".
 */
function providerSentence(message: string, code: string): string | null {
  const text = message
    .replace(/^Firebase:\s*/, '')
    .replace(new RegExp(`\\s*\\(${code.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\)\\.?\\s*$`), '')
    .trim();
  return text === '' || text === 'Error' ? null : text;
}

function hasCode(error: unknown): error is { code: string; message?: unknown } {
  return (
    typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
  );
}

/** Any failure of a sign-in call as an `AuthError` with a human message. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (hasCode(error) && error.code.startsWith('auth/')) {
    const raw = typeof error.message === 'string' ? error.message : '';
    return new AuthError(
      error.code,
      providerSentence(raw, error.code) ?? humanAuthMessage(error.code),
      error,
    );
  }
  const detail = error instanceof Error ? error.message : String(error);
  return new AuthError('auth/internal-error', detail || 'Sign-in failed.', error);
}
