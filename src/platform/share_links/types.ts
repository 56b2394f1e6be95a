import type { Unsubscribe } from '../video_player/types';

/**
 * How a share ended: the platform's sheet took the link, the link went to the clipboard instead
 * (a browser without a share sheet), the user closed the sheet, or nothing could take it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The platform's share sheet and its stream of links that open the app. */
export interface ShareLinksPort {
  /** Offers the link alone (no other text) to the platform's share sheet. */
  shareLink(url: string): Promise<ShareOutcome>;
  /**
   * Hands every link that opens the app to the listener, the one the app was started with
   * included, until unsubscribed.
   */
  onIncomingLink(listener: (url: string) => void): Unsubscribe;
}
