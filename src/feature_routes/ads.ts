/*
 * Maps the two ad route names to pages whose screen modules are imported inside loader functions.
 */
import { page, type RouteRegistry } from '@/common/managers/route_registry';

/**
 * Merges into the shared parameter type; undefined means the route takes none.
 */
declare module '@/common/managers/route_params' {
  interface RouteParams {
    '/RunningAdsScreen': undefined;
  }
}

/** Publishing ad campaigns and the owner's campaigns. */
export const adsRoutes = {
  '/PublishAdScreen': page(() => import('@/screens/ads/publish_ad_screen').then((m) => m.PublishAdScreen)),
  '/RunningAdsScreen': page(() => import('@/screens/ads/running_ads_screen').then((m) => m.RunningAdsScreen)),
} satisfies Partial<RouteRegistry>;
