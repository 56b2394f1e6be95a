import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';

const WEB_LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * Opens a link found in a post with the system's handler. Only web links are handed on: a post's
 * text comes from other users, and another scheme could start an app or run a script.
 */
export async function openPostLink(url: string): Promise<boolean> {
  const link = url.trim();
  if (!WEB_LINK.test(link)) {
    Loggers.warning(`Refused to open a link that is not a web address: ${link}`);
    return false;
  }
  try {
    if (await platform().deviceLinks.openURL(link)) return true;
  } catch {
    // Reported below like a link no handler took.
  }
  Loggers.error(`Could not launch ${link}`);
  return false;
}
