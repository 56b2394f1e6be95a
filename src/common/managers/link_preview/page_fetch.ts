import { platform } from '@/platform';
import type { HttpResponse } from '@/platform/http/types';

/** A device may read any site's page itself. */
export function fetchPage(address: string): Promise<HttpResponse> {
  return platform().http.get(address);
}
