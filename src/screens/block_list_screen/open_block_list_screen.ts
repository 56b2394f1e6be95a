import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** The block list, loaded on first use; resolves once it is closed. */
export function openBlockListScreen(): Promise<unknown> {
  return import('./block_list_screen')
    .then(({ BlockListScreen }) => Navigate.to(BlockListScreen, {}))
    .catch((error: unknown) => Loggers.error(`The block list could not be opened: ${String(error)}`));
}
