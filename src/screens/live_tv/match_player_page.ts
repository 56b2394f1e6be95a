import { Loggers } from '@/common/managers/loggers';
import type { WebViewSource } from '@/platform/web_view/types';
import { VIDEO_SITE_HOST, VIDEO_SITE_ORIGIN } from './video_site_link';

export const MATCH_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36';

/** The id after an "embed" segment of the link's path; null when it has none or does not parse. */
export function embedVideoId(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch (error) {
    Loggers.error(`Error parsing YouTube video ID: ${String(error)}`);
    return null;
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const at = segments.indexOf('embed');
  if (at < 0 || at + 1 >= segments.length) return null;
  const id = segments[at + 1].split('?')[0];
  return id === '' ? null : id;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page the player wraps the site's embed player in. The frame is credentialless too, so that
 * the web build's cross-origin-isolated page may show it; a device's web view ignores that.
 */
export function matchPlayerHtml(id: string): string {
  const src =
    `https://${VIDEO_SITE_HOST}/embed/${encodeURIComponent(id)}` +
    `?autoplay=1&playsinline=1&enablejsapi=1&fs=1&rel=0&showinfo=0&origin=${VIDEO_SITE_ORIGIN}`;
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }
.video-container { position: absolute; top: 0; bottom: 0; width: 100%; height: 100%; }
#player { width: 100%; height: 100%; border: 0; }
</style>
</head>
<body>
<div class="video-container">
<iframe id="player" src="${escapeAttribute(src)}" credentialless
 allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share"
 allowfullscreen></iframe>
</div>
</body>
</html>`;
}

/** What the player's web view loads for a link: the wrapping page for an embed id, else the link. */
export function matchPlayerSource(link: string): WebViewSource {
  const id = embedVideoId(link);
  if (id !== null) return { html: matchPlayerHtml(id), baseUrl: VIDEO_SITE_ORIGIN };
  return { uri: link, headers: { Referer: VIDEO_SITE_ORIGIN } };
}

/** The script that tells the embed player to play or pause, through the frame's window. */
export function playerCommandScript(playing: boolean): string {
  const message = JSON.stringify({ event: 'command', func: playing ? 'playVideo' : 'pauseVideo', args: '' });
  return `document.getElementById('player').contentWindow.postMessage(${JSON.stringify(message)}, '*'); true;`;
}
