import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedInFeed } from './support/signed_in';

/** Two local pages, the first linking to the second; each load of a page is counted. */
async function serveAdPages(page: Page): Promise<Map<string, number>> {
  const loads = new Map<string, number>();
  await page.route('**/e2e-ad/*.html', async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    loads.set(name, (loads.get(name) ?? 0) + 1);
    const body =
      name === 'first.html'
        ? '<!doctype html><title>First</title><h1>First offer</h1><a id="next" href="second.html">More</a>'
        : '<!doctype html><title>Second</title><h1>Second offer</h1>';
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
  return loads;
}

/** Scrolls the feed down to its first sponsored card and taps its link. */
async function openFirstAd(page: Page): Promise<void> {
  const link = page.getByTestId('feed-ad-open').first();
  await page.mouse.move(200, 500);
  for (let i = 0; i < 60 && (await link.count()) === 0; i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  await link.scrollIntoViewIfNeeded();
  await link.click();
}

/** The backend's running campaigns, each sending its clicks to the given link. */
async function pointAdsAt(page: Page, link: string): Promise<void> {
  await page.route('**/api/ad/list', async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: Record<string, unknown>[] };
    reply.data = reply.data.map((ad) => ({ ...ad, target_link: link }));
    // The body is new, so none of the reply's own headers (its compression) go with it.
    await route.fulfill({ json: reply });
  });
}

test('a feed ad’s link opens the in-app browser with the host as title; reload, back and forward work, and back on the first page does nothing', async ({
  page,
  backend,
}) => {
  const loads = await serveAdPages(page);
  const first = new URL('e2e-ad/first.html', backend.url).toString();
  await pointAdsAt(page, first);
  await openSignedInFeed(page, backend, 'ad.reader@vorn.local');

  await openFirstAd(page);
  const browser = page.getByTestId('in-app-browser');
  await expect(browser).toBeVisible();
  await expect(browser.getByTestId('in-app-browser-title')).toHaveText('127.0.0.1');
  await expect(browser.getByText('Secure Connection')).toBeVisible();
  const frame = page.frameLocator('iframe[title="in-app-browser-page"]');
  await expect(frame.locator('h1')).toHaveText('First offer');
  await expect(browser.getByTestId('in-app-browser-progress')).toHaveCount(0);

  // Back and forward before there is anywhere to go do nothing, to the page or to the app.
  await browser.getByTestId('in-app-browser-back').click();
  await browser.getByTestId('in-app-browser-forward').click();
  await expect(frame.locator('h1')).toHaveText('First offer');
  await expect(browser).toBeVisible();

  await browser.getByTestId('in-app-browser-reload').click();
  await expect.poll(() => loads.get('first.html')).toBe(2);
  await expect(frame.locator('h1')).toHaveText('First offer');

  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('Second offer');
  await expect(browser.getByTestId('in-app-browser-title')).toHaveText('127.0.0.1');
  await browser.getByTestId('in-app-browser-back').click();
  await expect(frame.locator('h1')).toHaveText('First offer');
  await browser.getByTestId('in-app-browser-forward').click();
  await expect(frame.locator('h1')).toHaveText('Second offer');
  await browser.getByTestId('in-app-browser-back').click();
  await expect(frame.locator('h1')).toHaveText('First offer');

  // Back on the first page again: the browser and its page stay.
  await browser.getByTestId('in-app-browser-back').click();
  await page.waitForTimeout(500);
  await expect(browser).toBeVisible();
  await expect(frame.locator('h1')).toHaveText('First offer');

  await browser.getByTestId('in-app-browser-close').click();
  await expect(browser).toHaveCount(0);
  await expect(page.getByTestId('feed-screen')).toBeVisible();
});

test('the in-app browser opens web pages only: a link of another scheme shows nothing of it', async ({
  page,
  backend,
}) => {
  await pointAdsAt(page, 'javascript:document.title="owned"');
  await openSignedInFeed(page, backend, 'ad.safe@vorn.local');
  await openFirstAd(page);
  const browser = page.getByTestId('in-app-browser');
  await expect(browser.getByText('This link cannot be opened.')).toBeVisible();
  await expect(browser.locator('iframe')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
});
