import { expect, type Locator, type Page } from '@playwright/test';
import type { LocalBackend } from './local_backend';
import { signIn } from './signed_in';

/** Makes the page's browser say it cannot play HTTP live streams itself, so hls.js plays them. */
export async function forceHlsScript(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function canPlayType(this: HTMLMediaElement, type: string) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  });
}

/** A signed-in user on the reels tab's live TV page, with the playlist loaded. */
export async function openLiveTvPage(page: Page, backend: LocalBackend, identity: string): Promise<Locator> {
  await signIn(page, backend, identity);
  await page.goto('/');
  await page.getByTestId('tab-reels').click();
  await page.getByTestId('reel-tab-2').click();
  const screen = page.getByTestId('live-tv-screen');
  await expect(screen.getByTestId('live-tv-channel').first()).toBeVisible({ timeout: 20_000 });
  return screen;
}

/** The video element of the inline player, or of the full-screen player. */
export function liveVideo(scope: Locator): Locator {
  return scope.locator('video').first();
}

/** Seconds the video has played, read twice a second apart: it moves while it plays. */
export async function playsOn(video: Locator): Promise<boolean> {
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await new Promise((resolve) => setTimeout(resolve, 1_200));
  const later = await video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));
  return later > first;
}

/** The volume the inline element plays at: 0 when it is silent (muted or at volume 0). */
export function audibleVolume(video: Locator): Promise<number> {
  return video.evaluate((v: HTMLVideoElement) => (v.muted ? 0 : v.volume));
}
