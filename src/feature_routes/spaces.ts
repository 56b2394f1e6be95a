import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder } from './placeholders';

/** Live audio spaces. */
export const spacesRoutes = {
  '/AudioSpacesScreen': placeholder('audioSpace'),
} satisfies Partial<RouteRegistry>;
