import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder } from './placeholders';

/** Publishing ad campaigns. */
export const adsRoutes = {
  '/PublishAdScreen': placeholder('Vorn Ad Center'),
} satisfies Partial<RouteRegistry>;
