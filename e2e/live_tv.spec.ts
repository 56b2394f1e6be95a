import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { audibleVolume, forceHlsScript, liveVideo, openLiveTvPage, playsOn } from './support/live_tv';

const tile = (screen: Locator, name: string) =>
  screen.getByTestId('live-tv-channel').filter({ has: screen.page().getByText(name, { exact: true }) });

/** Shows the inline controls with a tap on the video. */
async function inlineControls(screen: Locator) {
  await screen.getByTestId('live-tv-video').click();
  await expect(screen.getByTestId('live-tv-inline-controls')).toBeVisible();
}

async function nowPlaying(screen: Locator, name: string) {
  await expect(screen.getByTestId('live-tv-now-playing')).toHaveText(`Now Playing: ${name}`);
}

async function livePlaying(screen: Locator) {
  await expect.poll(() => playsOn(liveVideo(screen)), { timeout: 20_000 }).toBe(true);
}

async function liveTvFlow(page: Page, backend: Parameters<typeof openLiveTvPage>[1], identity: string) {
  const screen = await openLiveTvPage(page, backend, identity);

  // The playlist's channels by category: 60 in all, three pages of 20.
  await expect(screen.getByTestId('live-tv-page')).toHaveText('Page 1 of 3');
  for (const category of [
    'All',
    'Documentary',
    'General',
    'Kids',
    'Movies',
    'Music',
    'News',
    'Radio',
    'Sports',
  ]) {
    await expect(screen.getByTestId(`live-tv-category-${category}`)).toBeVisible();
  }
  await expect(screen.getByTestId('live-tv-channel')).toHaveCount(20);

  // The first channel plays by itself, a live stream whose time moves on.
  await nowPlaying(screen, 'Vorn News 24');
  await livePlaying(screen);

  // The dead ones are marked after their checks: a 404 at once, the silent one after its 2 s.
  await expect(tile(screen, 'Télé Matin').getByTestId('live-tv-channel-status')).toHaveText('Offline');
  await expect(tile(screen, 'Morning Silent').getByTestId('live-tv-channel-status')).toHaveText('Offline', {
    timeout: 10_000,
  });
  await expect(tile(screen, 'Vorn Sport').getByTestId('live-tv-channel-status')).toHaveText('Online');

  // The sound rule: silent (and still playing) while another tab or a sheet covers it.
  const video = liveVideo(screen);
  await expect.poll(() => audibleVolume(video)).toBe(1);
  await page.getByTestId('tab-feed').click();
  await expect.poll(() => audibleVolume(video)).toBe(0);
  expect(await playsOn(video)).toBe(true);
  await page.getByTestId('tab-reels').click();
  await expect.poll(() => audibleVolume(video)).toBe(1);
  await page.getByTestId('reel-tab-1').click();
  await expect.poll(() => audibleVolume(video)).toBe(0);
  await page.getByTestId('reel-tab-2').click();
  await expect.poll(() => audibleVolume(video)).toBe(1);
  await screen.getByTestId('live-tv-matches-button').click();
  await expect(page.getByTestId('live-matches-sheet')).toBeVisible();
  await expect.poll(() => audibleVolume(video)).toBe(0);
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('live-matches-sheet')).toHaveCount(0);
  await expect.poll(() => audibleVolume(video)).toBe(1);

  // Mute, from the inline controls; the switch stays when the tab comes back.
  await inlineControls(screen);
  await screen.getByTestId('live-tv-mute').click();
  await expect.poll(() => audibleVolume(video)).toBe(0);
  await expect(screen.getByTestId('live-tv-volume-icon')).toHaveText('🔇');
  await page.getByTestId('tab-feed').click();
  await page.getByTestId('tab-reels').click();
  await expect.poll(() => audibleVolume(video)).toBe(0);
  await inlineControls(screen);
  await screen.getByTestId('live-tv-mute').click();
  await expect.poll(() => audibleVolume(video)).toBe(1);

  // Search: at most three results; a tap plays one and closes the panel.
  await screen.getByTestId('live-tv-search-button').click();
  await screen.getByTestId('live-tv-search-field').fill('CHANNEL');
  await expect(screen.getByTestId('live-tv-search-result')).toHaveCount(3);
  await screen.getByTestId('live-tv-search-field').fill('fútbol');
  await expect(screen.getByTestId('live-tv-search-result')).toHaveCount(1);
  await screen.getByTestId('live-tv-search-result').click();
  await expect(screen.getByTestId('live-tv-search-field')).toHaveCount(0);
  await nowPlaying(screen, 'Fútbol Directo');
  await livePlaying(screen);

  // Full screen: next and previous there, then back; the sound stays on throughout.
  await inlineControls(screen);
  await screen.getByTestId('live-tv-full-screen').click();
  const full = page.getByTestId('live-tv-full-screen-player');
  await expect(full).toBeVisible();
  await expect.poll(() => playsOn(liveVideo(full)), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => audibleVolume(liveVideo(full))).toBe(1);
  await full.getByTestId('live-tv-full-screen-video').click();
  await full.getByTestId('live-tv-full-screen-next').click();
  await expect(full.getByTestId('live-tv-full-screen-title')).toHaveText('Ελληνικά Σπορ');
  await full.getByTestId('live-tv-full-screen-previous').click();
  await full.getByTestId('live-tv-full-screen-previous').click();
  await expect(full.getByTestId('live-tv-full-screen-title')).toHaveText('الرياضية');
  await expect.poll(() => playsOn(liveVideo(full)), { timeout: 20_000 }).toBe(true);
  await full.getByTestId('live-tv-exit-full-screen').click();
  await expect(full).toHaveCount(0);
  await nowPlaying(screen, 'الرياضية');
  await livePlaying(screen);
  await expect.poll(() => audibleVolume(liveVideo(screen))).toBe(1);
}

test('live TV lists the channels by category, marks the dead ones, plays, steps, searches, mutes and goes full screen, silent while covered (the browser plays the streams itself)', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const native = await page.evaluate(() =>
    document.createElement('video').canPlayType('application/vnd.apple.mpegurl'),
  );
  expect(native).not.toBe('');
  const fetchedByScript: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/live-tv/streams/') && ['fetch', 'xhr'].includes(request.resourceType())) {
      fetchedByScript.push(request.url());
    }
  });
  await liveTvFlow(page, backend, 'native.viewer@vorn.local');
  // The browser's own player read the streams: no script fetched them.
  expect(fetchedByScript).toEqual([]);
});

test('live TV plays the same through hls.js where the browser cannot play the streams itself', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await forceHlsScript(page);
  const hlsSegments: string[] = [];
  page.on('request', (request) => {
    // hls.js fetches the segments itself; the browser's own player loads them as media.
    if (request.url().includes('/live-tv/streams/') && ['fetch', 'xhr'].includes(request.resourceType())) {
      hlsSegments.push(request.url());
    }
  });
  await liveTvFlow(page, backend, 'script.viewer@vorn.local');
  expect(hlsSegments.some((url) => /seg-\d+\.ts$/.test(url))).toBe(true);
});
