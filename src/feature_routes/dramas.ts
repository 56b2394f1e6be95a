import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder } from './placeholders';

/** Dramas and their player. */
export const dramasRoutes = {
  '/DramaDetailsScreen': placeholder('Drama'),
  '/DramaPlayerScreen': placeholder('drama', { allowDuplicate: true }),
} satisfies Partial<RouteRegistry>;
