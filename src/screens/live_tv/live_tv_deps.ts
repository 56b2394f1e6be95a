/*
 * Routes the controller's match links to the match player screen and its missing-link notice to
 * the snack bar queue; the dependencies left out here take the defaults in the controller's
 * constructor.
 */
import { Navigate } from '@/common/managers/navigate';
import { snackBarQueue, SnackBarType } from '@/common/managers/snack_bar_queue';
import type { LiveTvDeps } from './live_tv_controller';

/** What the controller opens and shows in the running app. */
export const appLiveTvDeps: LiveTvDeps = {
  openMatch: (link, title) => void Navigate.open('/LiveMatchYouTubePlayer', { link, title }),
  showNoStream: () =>
    void snackBarQueue.show(
      'No YouTube link available for this match.',
      SnackBarType.error,
      Navigate.frontRouteKey(),
      'No Stream',
    ),
};
