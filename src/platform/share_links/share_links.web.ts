import type { ShareLinksPort } from './types';

/** The parts of the browser that sharing a link needs. */
export interface ShareBrowser {
  share?: (data: { url: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
  /** The page's own address: the link the app was opened with. */
  href(): string;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where there is one; otherwise, or when it refuses (not a cancel),
 * the link is copied to the clipboard. A page is opened at one address, so the only incoming link
 * is the page's own, handed over once to each listener.
 */
export function browserShareLinks(browser: () => ShareBrowser): ShareLinksPort {
  const copy = async (url: string) => {
    const { writeText } = browser();
    if (writeText === undefined) return 'failed';
    try {
      await writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  };
  return {
    async shareLink(url) {
      const { share } = browser();
      if (share !== undefined) {
        try {
          await share({ url });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
        }
      }
      return copy(url);
    },

    onIncomingLink(listener) {
      let active = true;
      // After the caller has its unsubscribe in hand, as a platform stream would deliver.
      void Promise.resolve().then(() => {
        if (active) listener(browser().href());
      });
      return () => {
        active = false;
      };
    },
  };
}

export const platformShareLinks: ShareLinksPort = browserShareLinks(() => {
  const { navigator: nav } = window;
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText:
      typeof nav.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    href: () => window.location.href,
  };
});
