import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** The search screen, loaded on first use; resolves once it is closed. */
export function openSearchScreen(): Promise<unknown> {
  return import('./search_screen')
    .then(({ SearchScreen }) => Navigate.to(SearchScreen, {}))
    .catch((error: unknown) => Loggers.error(`Search could not be opened: ${String(error)}`));
}
