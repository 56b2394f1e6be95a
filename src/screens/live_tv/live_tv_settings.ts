import { BuildSettings } from '@/utilities/build_settings';

/** The playlist's path on the shipped host, which the local backend serves too. */
export const PLAYLIST_PATH = 'iptv/languages/eng.m3u';

/** The address of the live TV playlist: a build setting, by default the backend's own copy. */
export function playlistURL(): string {
  const set = process.env.EXPO_PUBLIC_LIVE_TV_PLAYLIST_URL?.trim();
  return set ? set : `${BuildSettings.baseURL}${PLAYLIST_PATH}`;
}
