/*
 * Checks how a paid campaign behaves in viewers' feeds: where its card sits, when an impression or
 * a click counts, and that the view target holds under simultaneous viewers. Each test publishes a
 * campaign through the API, opens viewers in browser contexts of their own, scrolls them to the
 * sponsored card and reads the counters back from the owner's campaign list. The feed's ad list is
 * filtered in the browser, but the counting is left to the real backend. Counters are polled
 * because the page reports impressions and clicks on its own time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, headersAs, type LocalBackend } from './support/local_backend';
import { createCompleteUser, storeSignedIn } from './support/session';
import { firstFeedPage } from './support/signed_in';
import { fundWallet, walletCall } from './support/wallet';

const PICTURE = path.join(__dirname, 'fixtures', 'post_image_1.png');

interface Campaign {
  id: number;
  campaign_name: string;
  target_link: string;
  impressions: number;
  clicks: number;
  remaining_views: number;
}

const listed = (backend: LocalBackend, as: number) => callApi<Campaign[]>(backend, 'ad/list', {}, { as });
/**
 * Reads the counters from the owner's own list, which still holds a campaign that has used up its
 * views; the `!` means an unknown id fails at the first field read.
 */
const mineOf = async (backend: LocalBackend, owner: number, id: number) =>
  (await callApi<Campaign[]>(backend, 'ad/userAds', { user_id: owner })).find((ad) => ad.id === id)!;

/**
 * Returns the whole reply, not just its data, so the caller can check `status`.
 */
async function adCreate(backend: LocalBackend, as: number, fields: Record<string, string | number>) {
  const reply = await fetch(new URL('api/ad/create', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  });
  return (await reply.json()) as { status: boolean; message: string; data?: unknown };
}

/** A picture campaign of `views` views, paid from the owner's wallet with a PIN, as the ad centre does it. */
async function publishPictureCampaign(backend: LocalBackend, owner: number, name: string, views: number) {
  await fundWallet(backend, owner, 10);
  // The same price as the ad centre's, 10 coins for 50 views: 100 views cost 20 and 3 views cost
  // 0.6.
  const cost = (views / 50) * 10;
  // Setting the PIN with a purpose and an amount also yields an approval for that spend. The
  // amount must equal the budget sent below, because an approval pays only for exactly the spend
  // it was given for.
  const pin = await walletCall(backend, owner, 'setPin', {
    user_id: owner,
    pin: '2468',
    purpose: 'ad',
    amount: cost,
  });
  // The approval is looked for inside `data` first, then at the top level of the reply.
  const authorization = String(
    (pin.data as { authorization?: string } | undefined)?.authorization ?? pin.authorization ?? '',
  );
  const form = new FormData();
  form.append('uploadFile', new Blob([fs.readFileSync(PICTURE)], { type: 'image/png' }), 'ad.png');
  // No content type is passed: fetch writes the multipart one itself, with the boundary that the
  // body uses.
  const upload = await fetch(new URL('api/uploadFile', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, owner, {}),
    body: form,
  });
  const stored = ((await upload.json()) as { data: string }).data;
  const created = await adCreate(backend, owner, {
    user_id: owner,
    campaign_name: name,
    description: '',
    target_link: `${backend.url}/help`,
    ad_type: 'Feed Ad',
    budget_coins: Number.isInteger(cost) ? cost.toFixed(1) : String(cost),
    media_url: stored,
    objective: 'view',
    target_count: views,
    authorization,
  });
  // A refused payment or upload stops the test here instead of showing up later as a card that
  // never appears.
  expect(created.status).toBe(true);
  return created.data as Campaign;
}

/** The feed's ad list holds only this campaign, so every sponsored card shows it. */
async function onlyCampaign(page: Page, id: number): Promise<void> {
  // The request still reaches the backend and only the `data` of its reply is narrowed, so a
  // campaign the backend no longer lists is not put back.
  await page.route('**/api/ad/list', async (route: Route) => {
    const reply = (await (await route.fetch()).json()) as { data: Campaign[] };
    await route.fulfill({ json: { ...reply, data: reply.data.filter((ad) => ad.id === id) } });
  });
}

/**
 * A context for each viewer keeps their stored sessions apart. The filter is installed before the
 * page opens the feed, so the first ad list is already narrowed; the caller closes the context.
 */
async function viewerPage(browser: Browser, backend: LocalBackend, identity: string, campaignId: number) {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const viewer = (await createCompleteUser(backend, identity)) as { id: number };
  await onlyCampaign(page, campaignId);
  await storeSignedIn(page, backend, viewer);
  return { page, viewer };
}

/** Scrolls the feed until its first sponsored card is on screen. */
async function toFirstCard(page: Page) {
  const card = page.getByTestId('feed-ad-0').first();
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible({ timeout: 30_000 });
  // Wheel events go to whatever lies under the pointer, so it is first moved over the feed.
  await page.mouse.move(200, 500);
  // Scrolls in steps of 200 pixels, 12,000 at the most, and stops once the card exists. The pause
  // gives the feed time to draw more. Running out of steps does not fail here; the scroll to the
  // card below does.
  for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  await card.scrollIntoViewIfNeeded();
  // The impression counts once the picture shows, so callers may expect the count to move after
  // this.
  await expect(card.getByTestId('cached-image-picture')).toBeVisible();
  return card;
}

test("B's feed: A's picture campaign above the third post counts one impression once its picture shows, and B's tap counts a click and opens the link in the in-app browser", async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createCompleteUser(backend, 'ann.feedads@example.com');
  const campaign = await publishPictureCampaign(backend, ann.id, 'Corner Bakery', 100);
  const { page, viewer } = await viewerPage(browser, backend, 'bea.feedads@example.com', campaign.id);
  await page.goto('/');
  const card = await toFirstCard(page);
  await expect(card.getByTestId('feed-ad-title')).toHaveText('Corner Bakery');
  // The card sits above the third post.
  const posts = await firstFeedPage<{ id: number }>(backend, viewer.id);
  // The first post card after the ad in document order must be the third post of the viewer's
  // feed, index 2.
  await expect(
    card.locator('xpath=following::*[starts-with(@data-testid, "post-card-")][1]'),
  ).toHaveAttribute('data-testid', `post-card-${posts[2]!.id}`);
  await expect.poll(async () => (await mineOf(backend, ann.id, campaign.id)).impressions).toBe(1);
  // The poll above passes as soon as the count reaches 1; the wait and second read catch a repeat
  // that arrives late.
  await page.waitForTimeout(1500);
  expect((await mineOf(backend, ann.id, campaign.id)).impressions).toBe(1);

  await card.getByTestId('feed-ad-open').click();
  await expect(page.getByTestId('in-app-browser')).toBeVisible();
  await expect(page.getByTestId('in-app-browser-title')).toContainText('127.0.0.1');
  await expect.poll(async () => (await mineOf(backend, ann.id, campaign.id)).clicks).toBe(1);
  await page.context().close();
});

test('a campaign of 3 views stops at the third impression when four viewers see it at the same instant', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const ann = await createCompleteUser(backend, 'ann.target@example.com');
  const campaign = await publishPictureCampaign(backend, ann.id, 'Three Views Only', 3);
  // Four viewers for three paid views, so one impression has to be turned away. All are signed in
  // before any feed opens, which keeps their loads close together.
  const viewers = await Promise.all(
    [1, 2, 3, 4].map((n) => viewerPage(browser, backend, `viewer${n}.target@example.com`, campaign.id)),
  );
  // Every feed gets its list before any card is drawn; the cards then count together.
  await Promise.all(viewers.map(({ page }) => page.goto('/')));
  await Promise.all(viewers.map(({ page }) => toFirstCard(page)));
  await expect.poll(async () => (await mineOf(backend, ann.id, campaign.id)).impressions).toBe(3);
  // Reaching 3 is not enough: the fourth viewer's impression may still be on its way, and after
  // this wait the count must still be 3.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const after = await mineOf(backend, ann.id, campaign.id);
  expect([after.impressions, after.remaining_views]).toEqual([3, 0]);
  // With no views remaining, the campaign also leaves the list that feeds draw their ads from.
  expect((await listed(backend, ann.id)).some((ad) => ad.id === campaign.id)).toBe(false);
  await Promise.all(viewers.map(({ page }) => page.context().close()));
});
