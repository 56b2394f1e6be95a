import type { DeviceLinks } from './types';

/** The part of the browser window that opening a link needs. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Opens each link in a new tab. Sending the page itself to the link would end the app, and going
 * back would start it again from the splash. With `noopener` the browser gives no handle on the new
 * tab, so a tab a blocker stops cannot be told from one that opened.
 */
export function newTabLinks(host: () => LinkWindow): DeviceLinks {
  return {
    async openURL(url) {
      host().open(url, '_blank', 'noopener');
      return true;
    },
  };
}

export const expoDeviceLinks: DeviceLinks = newTabLinks(() => window);
