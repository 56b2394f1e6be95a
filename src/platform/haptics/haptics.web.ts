import type { Haptics } from './types';

const LIGHT_IMPACT_MS = 10;
const MEDIUM_IMPACT_MS = 20;

function vibrate(ms: number): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
  nav?.vibrate?.(ms);
}

// Browsers that can vibrate (Android Chrome) get a short pulse; the others feel nothing.
export const expoHaptics: Haptics = {
  async lightImpact() {
    vibrate(LIGHT_IMPACT_MS);
  },
  async mediumImpact() {
    vibrate(MEDIUM_IMPACT_MS);
  },
};
