/** How long a drama screen waits for a reply before it takes its spinner down. */
export const REPLY_WAIT_MS = 8_000;

export type Outcome = 'answered' | 'failed' | 'timedOut';

/**
 * How a request ended for the screen: answered, failed, or still unanswered after `ms`. The request
 * is not cancelled: a late reply still runs its completion.
 */
export function answerWithin(request: Promise<unknown>, ms: number = REPLY_WAIT_MS): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timedOut'), ms);
    request.then(
      () => {
        clearTimeout(timer);
        resolve('answered');
      },
      () => {
        clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}
