import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';

export const CHECK_TIMEOUT_MS = 2_000;

// The path of the backend's check; a page cannot read another origin's status without its CORS headers.
const CHECK_PATH = 'live-tv/check';

/**
 * Whether a channel answers a HEAD request within 2 s with a status from 200 to 399. The browser
 * cannot read another origin's reply, so the backend makes the request and tells the status.
 */
export async function checkChannelLive(streamUrl: string): Promise<boolean> {
  const url = `${BuildSettings.baseURL}${CHECK_PATH}?url=${encodeURIComponent(streamUrl)}`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CHECK_TIMEOUT_MS);
  });
  try {
    const reply = await Promise.race([platform().http.get(url, { apikey: BuildSettings.apiKey }), timeout]);
    if (reply === null || reply.status !== 200) return false;
    const { status } = JSON.parse(reply.bodyText) as { status?: unknown };
    return typeof status === 'number' && status >= 200 && status <= 399;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
