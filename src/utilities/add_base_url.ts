import { BuildSettings } from './build_settings';

/** Media paths from the backend may be relative: join those to the backend's base URL. */
export function addBaseURL(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${BuildSettings.baseURL}${path}`;
}
