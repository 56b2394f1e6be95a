import type { Haptics } from './types';

const LIGHT_IMPACT_MS = 10;

// Browsers that can vibrate (Android Chrome) get a short pulse; the others feel nothing.
export const expoHaptics: Haptics = {
  async lightImpact() {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    nav?.vibrate?.(LIGHT_IMPACT_MS);
  },
};
