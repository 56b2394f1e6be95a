import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder } from './placeholders';

/** Live TV, live matches, the game centre and the in-app browser. */
export const entertainmentRoutes = {
  '/GameCenterScreen': placeholder('Game Center'),
  '/LiveTvScreen': placeholder('Live TV', { ownRoute: true }),
} satisfies Partial<RouteRegistry>;
