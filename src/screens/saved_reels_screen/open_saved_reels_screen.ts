import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** The saved reels; the screen loads on demand. */
export function openSavedReelsScreen(): Promise<unknown> {
  return import('./saved_reels_screen')
    .then(({ SavedReelsScreen }) => Navigate.to(SavedReelsScreen, {}))
    .catch((error: unknown) => Loggers.error(`The saved reels did not open: ${String(error)}`));
}
