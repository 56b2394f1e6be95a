import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/** One reel by its id (a shared link, a push, a notification); stacks even over another one. */
export function openSingleReelScreen(reelId: number): Promise<unknown> {
  return import('./single_reel_screen')
    .then(({ SingleReelScreen }) => Navigate.to(SingleReelScreen, { reelId }, { allowDuplicate: true }))
    .catch((error: unknown) => Loggers.error(`Reel ${reelId} did not open: ${String(error)}`));
}
