/*
 * Plays ads inside the post video sheet and checks both what the page shows and what the backend
 * then holds. Each test creates a reader, chooses an ad and hands it to openVideoSheet, which
 * signs the reader in, fixes the ad break through the page's debug hook and returns the open
 * sheet. Wallet balances and campaign counts are taken before the sheet opens, because the later
 * assertions are relative to them. Counters are polled until they reach their value, while the
 * balance is read once the reward sheet is up.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { LocalBackend } from './support/local_backend';
import { campaignCount, expectAdLinkOpened, servedCampaign } from './support/ads';
import { createCompleteUser, storeSignedIn } from './support/session';
import { firstFeedPage } from './support/signed_in';
import { balanceOf, walletCall } from './support/wallet';

interface FeedPost {
  id: number;
  content: { content_type: number; content: string }[];
}

/** Opens the newest video post's sheet, its ad break fixed by the debug hook. */
async function openVideoSheet(
  page: Page,
  backend: LocalBackend,
  reader: { id: number },
  adBreak: { second: number; show: boolean; adId: number | string },
) {
  // Picks the first post on the feed page whose first content item has type 1. The feed must hold
  // one: otherwise post is undefined and reading its id below throws.
  const post = (await firstFeedPage<FeedPost>(backend, reader.id)).find(
    (item) => item.content[0]?.content_type === 1,
  )!;
  await storeSignedIn(page, backend, reader);
  await page.goto('/');
  // The load event that goto waits for does not promise that the app has installed its hook, and
  // the next call would throw without it.
  await page.waitForFunction(
    () => (window as unknown as { __vornDebug?: unknown }).__vornDebug !== undefined,
  );
  // The function runs inside the page and cannot see adBreak from here, so the choice travels as
  // evaluate's argument. It is set before the sheet opens, so the break is already fixed when the
  // video starts there.
  await page.evaluate(
    (choice) =>
      (window as unknown as { __vornDebug: { videoAdBreak(c: unknown): void } }).__vornDebug.videoAdBreak(
        choice,
      ),
    adBreak,
  );
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  const inline = page.getByTestId(`post-video-${post.id}`);
  // Wheel events go to whatever lies under the pointer, so it is placed over the feed before
  // scrolling.
  await page.mouse.move(206, 500);
  // Scrolls until the post's video is in the DOM. At most 120 turns of 200 px are made, 24,000 px
  // with 7.2 s of pauses; if the video is still missing, the next call waits for it and then
  // fails.
  for (let step = 0; step < 120 && (await inline.count()) === 0; step++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  await inline.scrollIntoViewIfNeeded();
  await inline.getByTestId('post-video-tap').click();
  const sheet = page.getByTestId(`video-sheet-${post.id}`);
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Reads the first video in the sheet area. Time and paused state come from one evaluate, so they
 * describe the same moment.
 */
const postVideoTime = (page: Page) =>
  page
    .getByTestId('video-sheet-area')
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));

test('a video campaign in the post video sheet: the break at its second, Skip after 3 s, the reward once at 80 %, a replayed redeem credits nothing, then the post plays on', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const bea = await createCompleteUser(backend, 'bea.watcher@example.com');
  const video = await servedCampaign(backend, bea.id, 'Skippable Video');
  const start = await balanceOf(backend, bea.id);

  const tokens: string[] = [];
  // Attached before the sheet opens so that no reward request is missed. A request without a
  // view_token adds an empty string, so it still counts towards the number of redeems checked
  // below.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/wallet/reward')) {
      tokens.push(new URLSearchParams(request.postData() ?? '').get('view_token') ?? '');
    }
  });
  const sheet = await openVideoSheet(page, backend, bea, { second: 5, show: true, adId: video.id });

  const overlay = sheet.getByTestId('video-ad-overlay');
  await expect(overlay).toBeVisible({ timeout: 20_000 });
  const atBreak = await postVideoTime(page);
  expect(atBreak.time).toBeGreaterThanOrEqual(5);
  expect(atBreak.paused).toBe(true);
  await expect(overlay.getByTestId('video-ad-title')).toHaveText(video.campaign_name);
  await expect(overlay.getByTestId('ad-skip-countdown')).toBeVisible();
  await expect(overlay.getByTestId('ad-skip')).toBeVisible({ timeout: 5_000 });

  // The 12 s clip pays at 9.6 s: once, with the token handed out when the ad started.
  await expect(page.getByTestId('ad-reward-sheet')).toContainText(
    'Congratulations! You just earned 10 VC Coins for watching this sponsored ad.',
    { timeout: 20_000 },
  );
  expect(await balanceOf(backend, bea.id)).toBe(start + 10);
  expect(tokens).toHaveLength(1);
  // Redeems the page's own token a second time: the call must be refused and the balance stay at
  // start + 10, so one view can credit only once.
  const replay = await walletCall(backend, bea.id, 'reward', {
    user_id: bea.id,
    amount: '10.0',
    view_token: tokens[0],
  });
  expect(replay.status).toBe(false);
  expect(await balanceOf(backend, bea.id)).toBe(start + 10);
  await page.getByTestId('ad-reward-awesome').click();

  // Its end hands back: the post plays on, and the campaign counted one impression.
  await expect(overlay).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(async () => (await postVideoTime(page)).paused).toBe(false);
  await expect
    .poll(() => campaignCount(backend, bea.id, video.id, 'impressions'))
    .toBe(video.impressions + 1);
});

test('a database picture ad in the same place pays after 8 s and counts its view in its document', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const owner = await createCompleteUser(backend, 'ann.owner@example.com');
  const bea = await createCompleteUser(backend, 'bea.picture@example.com');
  // This campaign only lends its image address; the ad shown is the document written next, which
  // belongs to a different user than the viewer.
  const picture = await servedCampaign(backend, bea.id, 'Feed Ad');
  await backend.dev('/dev/docs/set', {
    path: 'ads/picture1',
    data: {
      id: 'picture1',
      userId: owner.id,
      title: 'Picture Of The Day',
      mediaUrl: picture.media_url[0],
      mediaType: 'image',
      targetLink: `${backend.url}/help`,
      viewsCount: 0,
      remainingViews: 10,
    },
  });
  const start = await balanceOf(backend, bea.id);
  const sheet = await openVideoSheet(page, backend, bea, { second: 5, show: true, adId: 'picture1' });
  const overlay = sheet.getByTestId('video-ad-overlay');
  await expect(overlay).toBeVisible({ timeout: 20_000 });
  await expect(overlay.getByTestId('video-ad-title')).toHaveText('Picture Of The Day');
  // Measured from when the overlay was noticed, slightly after the ad really began. That lag is
  // why the lower bound below is 7.5 s and not the full 8 s.
  const shownAt = Date.now();
  // Not awaited here: the wait has to be registered before the response can arrive, and is awaited
  // on the next statement.
  const rewarded = page.waitForResponse((response) => response.url().endsWith('/api/wallet/reward'), {
    timeout: 20_000,
  });
  expect((await (await rewarded).json()).status).toBe(true);
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(7_500);
  await expect(page.getByTestId('ad-reward-sheet')).toBeVisible();
  expect(await balanceOf(backend, bea.id)).toBe(start + 10);
  await page.getByTestId('ad-reward-awesome').click();
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  // Both counters come from one read of the document. One view moves the 0 and 10 written above to
  // 1 and 9.
  await expect
    .poll(async () => {
      const doc = (await backend.dev('/dev/docs/get', { path: 'ads/picture1' })) as {
        data: { viewsCount: number; remainingViews: number };
      };
      return [doc.data.viewsCount, doc.data.remainingViews];
    })
    .toEqual([1, 9]);
});

test("a tap on the post video sheet's ad counts a click and opens its link in the in-app browser, the host as its title", async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const bea = await createCompleteUser(backend, 'bea.clicker@example.com');
  const video = await servedCampaign(backend, bea.id, 'Skippable Video');
  const clicks = () => campaignCount(backend, bea.id, video.id, 'clicks');
  // A campaign without a click count yet is taken as 0, so its first click is expected to read 1.
  const before = (await clicks()) ?? 0;
  const sheet = await openVideoSheet(page, backend, bea, { second: 5, show: true, adId: video.id });
  const overlay = sheet.getByTestId('video-ad-overlay');
  await expect(overlay).toBeVisible({ timeout: 20_000 });
  await overlay.getByTestId('video-ad-media').first().click();
  await expectAdLinkOpened(page, backend);
  await expect.poll(clicks).toBe(before + 1);
});
