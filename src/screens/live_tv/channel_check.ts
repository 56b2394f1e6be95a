import { platform } from '@/platform';

export const CHECK_TIMEOUT_MS = 2_000;

/** Whether a channel answers a HEAD request within 2 s with a status from 200 to 399. */
export async function checkChannelLive(streamUrl: string): Promise<boolean> {
  try {
    const { status } = await platform().http.head(streamUrl, CHECK_TIMEOUT_MS);
    return status >= 200 && status <= 399;
  } catch {
    return false;
  }
}
