/*
 * Follows a match from the popup on the live TV screen to its player and back, with the YouTube
 * addresses answered locally. The page served for the embed obeys and records the player's
 * messages, so the test can read from inside the frame both what was sent and what it did to the
 * video. Meanwhile the volume of the live TV video shows who has the sound. The routes are set
 * before the screen opens, so no embed request gets past them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { audibleVolume, liveVideo, openLiveTvPage } from './support/live_tv';

const CLIP = path.join(__dirname, 'fixtures', 'post_clip.webm');

/** What the video site's embed player would be here: a local video that obeys the same two messages. */
function standInEmbed(videoUrl: string): string {
  // Messages arrive as JSON texts, and each func is noted in order, even one the page does not act
  // on. The video is muted because browsers let muted videos start without a tap.
  return `<!doctype html><html><body style="margin:0;background:#000">
<video id="v" src="${videoUrl}" muted autoplay loop playsinline style="width:100%;height:100%"></video>
<script>
  window.commands = [];
  window.addEventListener('message', function (event) {
    var message = JSON.parse(event.data);
    window.commands.push(message.func);
    var video = document.getElementById('v');
    if (message.event === 'command' && message.func === 'pauseVideo') video.pause();
    if (message.event === 'command' && message.func === 'playVideo') video.play();
  });
</script></body></html>`;
}

test('the matches popup lists the active matches and plays one, whose play and pause reach the embed', async ({
  page,
  backend,
}) => {
  const embeds: string[] = [];
  // The stand-in's video comes from its own origin, as the site's own would.
  await page.route('https://www.youtube.com/stand-in/clip.webm', (route: Route) =>
    route.fulfill({ contentType: 'video/webm', body: fs.readFileSync(CLIP) }),
  );
  // The relative video address resolves against the embed's own origin, which leads it to the
  // route above.
  await page.route('https://www.youtube.com/embed/**', async (route: Route) => {
    embeds.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: standInEmbed('/stand-in/clip.webm') });
  });
  const screen = await openLiveTvPage(page, backend, 'matches.viewer@vorn.local');
  await screen.getByTestId('live-tv-matches-button').click();
  const sheet = page.getByTestId('live-matches-sheet');
  await expect(sheet.getByText('Live Worldcup Matches')).toBeVisible();
  const rows = sheet.getByTestId('live-match-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Morocco');
  await expect(rows.nth(0).getByTestId('live-match-status')).toHaveText('LIVE');
  // Another capitalisation of "live" is not the live badge, whatever its text.
  await expect(rows.nth(2).getByTestId('live-match-status')).toHaveText('Live');

  // A match without a link says so and opens nothing.
  await rows.nth(3).click();
  await expect(page.getByTestId('snack-bar')).toContainText('No YouTube link available for this match.');
  await expect(page.getByTestId('live-match-player')).toHaveCount(0);

  // The sound coming back shows that the popup no longer covers live TV. It also sets the starting
  // point for the silence checked later; the long timeout leaves the stream time to start.
  await expect.poll(() => audibleVolume(liveVideo(screen)), { timeout: 20_000 }).toBe(1);
  await screen.getByTestId('live-tv-matches-button').click();
  await page.getByTestId('live-match-row').first().click();
  const player = page.getByTestId('live-match-player');
  await expect(player.getByTestId('live-match-title')).toHaveText('LIVE • Morocco vs Brazil');
  await expect.poll(() => embeds.length).toBeGreaterThan(0);
  // The address must carry enablejsapi=1, without which a YouTube embed does not take play and
  // pause messages.
  const embed = new URL(embeds[0]);
  expect([embed.pathname, embed.searchParams.get('enablejsapi'), embed.searchParams.get('autoplay')]).toEqual(
    ['/embed/vornLive001', '1', '1'],
  );

  // Looked up afresh on each call, as the frame is missing until the player has loaded it; the
  // poll below makes the later non-null uses valid.
  const frame = () => page.frames().find((f) => f.url().startsWith('https://www.youtube.com/embed/'));
  await expect.poll(() => frame() !== undefined).toBe(true);
  const paused = () => frame()!.evaluate(() => (document.getElementById('v') as HTMLVideoElement).paused);
  await expect.poll(paused).toBe(false);
  // Live TV goes silent under the match, and plays on.
  await expect.poll(() => audibleVolume(liveVideo(screen))).toBe(0);

  // The first tap pauses (the player starts as playing), the next plays again.
  await player.getByTestId('live-match-tap').click();
  await player.getByTestId('live-match-play-pause').click();
  await expect.poll(paused).toBe(true);
  await player.getByTestId('live-match-play-pause').click();
  await expect.poll(paused).toBe(false);
  // The list is exact: the button sent one command per press, and neither the start nor the tap on
  // the video sent any.
  expect(await frame()!.evaluate(() => (window as unknown as { commands: string[] }).commands)).toEqual([
    'pauseVideo',
    'playVideo',
  ]);

  await player.getByTestId('live-match-close').click();
  await expect(player).toHaveCount(0);
  await expect(screen).toBeVisible();
  // Closing the match must give the sound back to live TV without another tap.
  await expect.poll(() => audibleVolume(liveVideo(screen))).toBe(1);
});
