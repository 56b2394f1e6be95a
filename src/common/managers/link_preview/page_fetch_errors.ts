/** The page fetch took too long. */
export class PageTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageTimeoutError';
  }
}

/** The fetch was refused or failed for a reason of the client's (an address not allowed, a loop of redirects). */
export class PageClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageClientError';
  }
}
