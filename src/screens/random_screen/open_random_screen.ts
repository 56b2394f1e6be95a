/*
 * Imports the finder's screen and then navigates to it; a failure in either step is logged, so the
 * promise still resolves.
 */
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** The random-profile finder, loaded on first use. */
export function openRandomScreen(): Promise<unknown> {
  return import('./random_screen')
    .then(({ RandomScreen }) => Navigate.to(RandomScreen, {}))
    .catch((error: unknown) => Loggers.error(`The profile finder could not be opened: ${String(error)}`));
}
