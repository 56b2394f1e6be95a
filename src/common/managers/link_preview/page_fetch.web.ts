import { platform } from '@/platform';
import { HttpTransportError, type HttpResponse } from '@/platform/http/types';
import { BuildSettings } from '@/utilities/build_settings';
import { PageClientError, PageTimeoutError } from './page_fetch_errors';
import { PAGE_FETCH_ERROR_TYPE, PAGE_FETCH_PATH } from './page_fetch_route';

function routeFailure(response: HttpResponse): Error {
  let kind: unknown;
  let message = response.bodyText;
  try {
    const body = JSON.parse(response.bodyText) as { kind?: unknown; message?: unknown };
    kind = body.kind;
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // A body that is not ours: reported as a client error with its text.
  }
  if (kind === 'timeout') return new PageTimeoutError(message);
  if (kind === 'socket') return new HttpTransportError(message);
  return new PageClientError(message);
}

/** A browser may not read another site's page, so the local backend fetches it on our behalf. */
export async function fetchPage(address: string): Promise<HttpResponse> {
  const url = `${BuildSettings.baseURL}${PAGE_FETCH_PATH}?url=${encodeURIComponent(address)}`;
  const response = await platform().http.get(url, { apikey: BuildSettings.apiKey });
  if (response.contentType?.startsWith(PAGE_FETCH_ERROR_TYPE)) throw routeFailure(response);
  return response;
}
