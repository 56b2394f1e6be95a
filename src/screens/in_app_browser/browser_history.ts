type Pending = 'back' | 'forward' | 'reload' | null;

/**
 * The browser's own page history, counted from the loads its web view reports. The web build's
 * frame shares the app's session history and says nothing of its own, so going back from the
 * first page would take the app back instead: the count keeps back and forward to the frame's
 * pages.
 */
export class BrowserHistory {
  private position = -1;
  private length = 0;
  private pending: Pending = null;

  get canGoBack(): boolean {
    return this.position > 0;
  }

  get canGoForward(): boolean {
    return this.position < this.length - 1;
  }

  /** Whether to step back now; the next load is then that step. */
  back(): boolean {
    if (!this.canGoBack) return false;
    this.pending = 'back';
    return true;
  }

  forward(): boolean {
    if (!this.canGoForward) return false;
    this.pending = 'forward';
    return true;
  }

  reload(): void {
    if (this.position >= 0) this.pending = 'reload';
  }

  /** A page has finished loading: the step asked for, or a new page that ends the forward history. */
  loaded(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === 'back') this.position -= 1;
    else if (pending === 'forward') this.position += 1;
    else if (pending !== 'reload') {
      this.position += 1;
      this.length = this.position + 1;
    }
  }
}

/** The host part of an address: empty for one without (a data or blank page) or that does not parse. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * The browser shows web pages only: another scheme (javascript:, file:, intent:, ...) would run
 * script in the app's frame or reach into the device, and an ad's link is anyone's text.
 */
export function isWebAddress(link: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(link.trim());
}
