import { page, type RouteRegistry } from '@/common/managers/route_registry';

/** Voice calls. */
export const voiceRoutes = {
  '/VoiceCallScreen': page(() =>
    import('@/screens/voice_call/voice_call_screen').then((m) => m.VoiceCallScreen),
  ),
} satisfies Partial<RouteRegistry>;
