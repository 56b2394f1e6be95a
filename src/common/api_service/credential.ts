import { platform } from '@/platform';
import { isCredentialRefusal } from '@/platform/auth/types';
import { HttpTransportError, type HttpResponse } from '@/platform/http/types';
import { BuildSettings } from '@/utilities/build_settings';
import { ApiHttpError } from './api_error';

/** Endpoints the app calls before anyone has signed in: they carry the app key alone. */
const OPEN_PATHS: readonly string[] = ['fetchSetting'];

function isOpen(url: string): boolean {
  const path = url.replace(/[?#].*$/, '');
  return OPEN_PATHS.some((open) => path.endsWith(`/api/${open}`));
}

let onRefused: (() => void) | null = null;

/**
 * What the app does once the signed-in user's credential is refused for good: the start-up
 * sequence installs the device's sign-out here, so the backend client imports nothing above it.
 */
export function installCredentialRefusal(handler: (() => void) | null): void {
  onRefused = handler;
}

function refused(): void {
  onRefused?.();
}

/**
 * The headers of a backend request: the app key, and the signed-in user's ID token as a bearer
 * credential (renewed first when it is about to expire). Nobody signed in sends none, and the
 * backend answers that. A service that cannot be reached fails the request as a connection
 * failure; a refused session fails it as refused.
 */
export async function requestHeaders(url: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { apikey: BuildSettings.apiKey };
  if (isOpen(url)) return headers;
  let token: string | null;
  try {
    token = await platform().auth.idToken();
  } catch (error) {
    if (isCredentialRefusal(error)) {
      refused();
      throw new ApiHttpError(401, 'Unauthorized');
    }
    throw new HttpTransportError('The credential could not be renewed', error);
  }
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function refusalCode(response: HttpResponse): string | null {
  try {
    const reply: unknown = JSON.parse(response.bodyText);
    const code = (reply as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

/**
 * Reads a backend reply for a refused credential. An expired token is renewed for the next
 * request; any other refusal of the sign-in service's own ends the session on this device. The
 * request itself fails either way, as every non-2xx reply does.
 */
export function noteCredentialReply(response: HttpResponse): void {
  if (response.status !== 401) return;
  const code = refusalCode(response);
  if (code === null || !code.startsWith('auth/')) return;
  if (code !== 'auth/id-token-expired') {
    refused();
    return;
  }
  void platform()
    .auth.idToken({ forceRefresh: true })
    .catch((error: unknown) => {
      if (isCredentialRefusal(error)) refused();
    });
}
