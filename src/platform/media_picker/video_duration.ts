/*
 * Finds a video's length by waiting for a player to become ready, to fail or to run out of time,
 * whichever comes first.
 */
import { createVideoPlayer } from 'expo-video';

const LOAD_TIMEOUT_MS = 15_000;

/** Loads the file in a player without a view until it knows its length. */
export function readVideoDurationMs(path: string): Promise<number> {
  const player = createVideoPlayer({ uri: path });
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`No length of ${path} within ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      // The player gives seconds: 2.5 becomes 2500 ms.
      if (status === 'readyToPlay') finish(null, player.duration * 1000);
      else if (status === 'error') finish(new Error(error?.message ?? `Cannot load the video ${path}`));
    });
    // Each outcome ends here, so the timer, listener and player are let go before the promise
    // settles.
    function finish(error: Error | null, ms = 0) {
      clearTimeout(timer);
      subscription.remove();
      player.release();
      if (error) reject(error);
      else resolve(ms);
    }
    // A player that is ready by now may send no further status change, and the promise would wait
    // for the timeout.
    if (player.status === 'readyToPlay') finish(null, player.duration * 1000);
  });
}
