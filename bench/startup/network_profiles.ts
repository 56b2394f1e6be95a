// The mobile networks the start-up bench can load the pages through, emulated by the browser's
// DevTools protocol for each page (the link's bandwidth is shared by the page's requests).
import type { Page } from 'playwright-core';

export interface NetworkProfile {
  name: string;
  /** Absent: the page loads as fast as the machine serves it. */
  conditions?: { latencyMs: number; downKbit: number; upKbit: number };
  /** The first post card at most this many times the tab bar's time, where the profile sets a goal. */
  postGoal?: number;
}

export const NETWORK_PROFILES: Readonly<Record<string, NetworkProfile>> = {
  none: { name: 'unthrottled' },
  'slow-3g': { name: 'Slow 3G', conditions: { latencyMs: 400, downKbit: 400, upKbit: 400 }, postGoal: 1.5 },
  'fast-3g': { name: 'Fast 3G', conditions: { latencyMs: 150, downKbit: 1600, upKbit: 750 } },
};

/** The profiles named in `VORN_BENCH_NETWORK` (comma-separated keys of `NETWORK_PROFILES`), all by default. */
export function profilesFrom(setting: string | undefined): NetworkProfile[] {
  const keys = (setting ?? Object.keys(NETWORK_PROFILES).join(','))
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  const unknown = keys.filter((key) => !(key in NETWORK_PROFILES));
  if (unknown.length > 0 || keys.length === 0) {
    throw new Error(
      `VORN_BENCH_NETWORK names ${unknown.join(', ') || 'nothing'}; known: ${Object.keys(NETWORK_PROFILES).join(', ')}`,
    );
  }
  return keys.map((key) => NETWORK_PROFILES[key]);
}

/** Bytes a second for kilobits a second. */
const bytesPerSecond = (kbit: number) => (kbit * 1000) / 8;

/** Puts the page behind the profile's link before it navigates. */
export async function emulate(page: Page, profile: NetworkProfile): Promise<void> {
  const { conditions } = profile;
  if (conditions === undefined) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: bytesPerSecond(conditions.downKbit),
    uploadThroughput: bytesPerSecond(conditions.upKbit),
  });
}
