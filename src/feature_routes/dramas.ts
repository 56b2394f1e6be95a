import { page, type RouteRegistry } from '@/common/managers/route_registry';

/** Dramas and their player. */
export const dramasRoutes = {
  '/DramaDetailsScreen': page(
    () => import('@/screens/drama/drama_details_screen').then((m) => m.DramaDetailsScreen),
    { allowDuplicate: true },
  ),
  // The player comes with the players' adapter it needs.
  '/DramaPlayerScreen': page(
    () => import('@/screens/drama/drama_player_screen').then((m) => m.DramaPlayerScreen),
    {
      allowDuplicate: true,
    },
  ),
} satisfies Partial<RouteRegistry>;
