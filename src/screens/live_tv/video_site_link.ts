/** The video site whose embed player the live matches use. */
export const VIDEO_SITE_HOST = 'www.youtube.com';
export const VIDEO_SITE_ORIGIN = `https://${VIDEO_SITE_HOST}`;

const BARE_ID = /^[\w-]{11}$/;
const SITE_HOSTS = /^(?:(?:www|m|music)\.)?(?:youtube\.com|youtube-nocookie\.com)$/i;
const SHORT_HOST = /^youtu\.be$/i;
const ID = /^[\w-]{6,}$/;

/**
 * The video id a link names: a bare id, or the site's watch, short, embed, live and shorts links.
 * Null for anything else (a channel page, another site, a text that is no address).
 */
export function videoIdOfLink(link: string): string | null {
  const text = link.trim();
  if (BARE_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (SHORT_HOST.test(url.hostname))
    return segments[0] !== undefined && ID.test(segments[0]) ? segments[0] : null;
  if (!SITE_HOSTS.test(url.hostname)) return null;
  if (segments[0] === 'watch') {
    const v = url.searchParams.get('v');
    return v !== null && ID.test(v) ? v : null;
  }
  if (['embed', 'live', 'shorts', 'v'].includes(segments[0] ?? '') && segments[1] !== undefined) {
    return ID.test(segments[1]) ? segments[1] : null;
  }
  return null;
}

/** The address `playMatch` gives the player for a video id. */
export function matchEmbedLink(id: string): string {
  return `${VIDEO_SITE_ORIGIN}/embed/${id}?autoplay=1&playsinline=1`;
}
