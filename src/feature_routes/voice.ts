import type { RouteRegistry } from '@/common/managers/route_registry';
import { placeholder } from './placeholders';

/** Voice calls. */
export const voiceRoutes = {
  '/VoiceCallScreen': placeholder(({ callerName }) => callerName, { ownRoute: true }),
} satisfies Partial<RouteRegistry>;
