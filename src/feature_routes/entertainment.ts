/*
 * Maps the live TV, match, game and browser routes to loader functions that import their screens,
 * and adds the parameter types some of them need to the shared route type. The satisfies check at
 * the end holds the table to the registry's shape while keeping its exact keys.
 */
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { page, sheet, type RouteRegistry } from '@/common/managers/route_registry';
import type { LiveTvController } from '@/screens/live_tv/live_tv_controller';

// This feature's routes: the live TV ones carry the screen's controller.
declare module '@/common/managers/route_params' {
  // Interface merging adds these entries at compile time only. The two live TV routes take the
  // controller itself, not an ID, so whoever opens them must already hold one. A type-only import
  // supplies its type, so this module does not load the controller.
  interface RouteParams {
    '/FullscreenLiveTvPlayer': { controller: LiveTvController };
    '/LiveMatchesSheet': { controller: LiveTvController };
    '/LiveMatchYouTubePlayer': { link: string; title: string };
    '/GamePlayerScreen': { url: string; title: string };
    '/InAppBrowserScreen': { targetLink: string };
  }
}

/** Live TV, live matches, the game centre and the in-app browser. */
export const entertainmentRoutes = {
  '/GameCenterScreen': page(() =>
    import('@/screens/game_center/game_center_screen').then((m) => m.GameCenterScreen),
  ),
  '/GamePlayerScreen': page(() =>
    import('@/screens/game_center/game_player_screen').then((m) => m.GamePlayerScreen),
  ),
  '/LiveTvScreen': page(() => import('@/screens/live_tv/live_tv_screen').then((m) => m.LiveTvScreen)),
  '/FullscreenLiveTvPlayer': page(() =>
    import('@/screens/live_tv/fullscreen_live_tv_player').then((m) => m.FullscreenLiveTvPlayer),
  ),
  '/LiveMatchesSheet': sheet(
    () => import('@/screens/live_tv/live_matches_sheet').then((m) => m.LiveMatchesSheet),
    { routeName: SHEET_ROUTE },
  ),
  '/LiveMatchYouTubePlayer': page(() =>
    import('@/screens/live_tv/live_match_player').then((m) => m.LiveMatchYouTubePlayer),
  ),
  '/InAppBrowserScreen': page(
    () => import('@/screens/in_app_browser/in_app_browser_screen').then((m) => m.InAppBrowserScreen),
    { allowDuplicate: true },
  ),
} satisfies Partial<RouteRegistry>;
