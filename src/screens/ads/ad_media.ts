import { addBaseURL } from '@/utilities/add_base_url';

/** An ad's media text as an address to load: a relative path is joined to the backend's base URL. */
export function mediaAddress(mediaText: string): string {
  return mediaText === '' ? '' : addBaseURL(mediaText);
}
