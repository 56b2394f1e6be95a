import type { Page, Request, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { LocalBackend } from './support/local_backend';
import { signIn } from './support/signed_in';

/** How long the feed is watched for requests it sends by itself. */
const WATCH_MS = 4000;
/** The first page, and at most one more: anything beyond is a storm. */
const MOST_REQUESTS = 2;

const isFeedRequest = (request: Request) => request.url().endsWith('/api/fetchPosts');
/** The home feed's list; other pages of the tab bar (the profile's posts) show the same list view. */
const feedList = (page: Page) => page.getByTestId('feed-screen').getByTestId('feed-list');

/** Every feed page the page asks for, with its `start`, in order. */
function watchFeedRequests(page: Page): string[] {
  const starts: string[] = [];
  page.on('request', (request) => {
    if (isFeedRequest(request)) starts.push(new URLSearchParams(request.postData() ?? '').get('start') ?? '');
  });
  return starts;
}

async function openFeed(page: Page, backend: LocalBackend, identity: string): Promise<void> {
  await signIn(page, backend, identity);
  await page.goto('/');
  await feedList(page).waitFor();
  // Wheel steps land on the list.
  await page.mouse.move(206, 600);
}

/** Watches the list for WATCH_MS: it must settle on "No Posts" and not swap back to the loader. */
async function expectSettledEmpty(page: Page): Promise<void> {
  await expect(page.getByTestId('feed-screen').getByTestId('feed-empty')).toBeVisible();
  const until = Date.now() + WATCH_MS;
  let loaderSeen = 0;
  while (Date.now() < until) {
    loaderSeen += await page.getByTestId('feed-screen').getByTestId('feed-loader').count();
    await page.waitForTimeout(100);
  }
  expect(loaderSeen).toBe(0);
}

/** One wheel step down on the list, then time for the request it may send. */
async function wheelDown(page: Page): Promise<void> {
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(600);
}

const broken: [string, (route: Route) => Promise<void>][] = [
  ['a server error', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
  [
    'a reply that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":tru' }),
  ],
  [
    'status false',
    (route) => route.fulfill({ json: { status: false, message: 'Something went wrong', data: [] } }),
  ],
  ['a valid empty page', (route) => route.fulfill({ json: { status: true, message: 'ok', data: [] } })],
];

for (const [name, answer] of broken) {
  test(`with ${name} for every feed page, the feed asks once, shows "No Posts" and asks again only when scrolled`, async ({
    page,
    backend,
  }) => {
    await page.route('**/api/fetchPosts', answer);
    const starts = watchFeedRequests(page);
    await openFeed(page, backend, 'storm@example.com');
    await expectSettledEmpty(page);
    expect(starts.length).toBeGreaterThanOrEqual(1);
    expect(starts.length).toBeLessThanOrEqual(MOST_REQUESTS);
    const settled = starts.length;

    // A real scroll asks again from the same place; each scroll once, however long the wait.
    await wheelDown(page);
    expect(starts.slice(settled)).toEqual(['0']);
    await page.waitForTimeout(1000);
    await wheelDown(page);
    expect(starts.slice(settled)).toEqual(['0', '0']);
    await page.waitForTimeout(WATCH_MS / 2);
    expect(starts.slice(settled)).toEqual(['0', '0']);
  });
}

test('the "following" feed of a reader who follows nobody asks once and waits', async ({ page, backend }) => {
  await backend.dev('/dev/settings', { fetch_post_type: 1 });
  const starts = watchFeedRequests(page);
  await openFeed(page, backend, 'loner@example.com');
  await expectSettledEmpty(page);
  expect(starts).toEqual(['0']);
});

test('a full first page waits for a scroll before the second, and the list end asks for it once', async ({
  page,
  backend,
}) => {
  const starts = watchFeedRequests(page);
  await openFeed(page, backend, 'reader@example.com');
  await expect(page.getByTestId('feed-screen').locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await page.waitForTimeout(WATCH_MS / 2);
  expect(starts).toEqual(['0']);

  const list = feedList(page);
  const height = () => list.evaluate((element) => element.scrollHeight);
  for (let step = 0; step < 200 && starts.length < 2; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(40);
  }
  expect(starts).toEqual(['0', '20']);
  const endedAt = await height();
  await page.waitForTimeout(1000);
  expect(starts).toEqual(['0', '20']);
  // The second page has landed: scrolling on goes past where the list ended.
  for (let step = 0; step < 20 && (await height()) <= endedAt; step++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(100);
  }
  expect(await height()).toBeGreaterThan(endedAt);
});

test('a refresh shows the app’s spinner over the feed until it ends', async ({ page, backend }) => {
  const starts = watchFeedRequests(page);
  await openFeed(page, backend, 'reader@example.com');
  await expect(page.getByTestId('feed-screen').locator('[data-testid^="post-card-"]').first()).toBeVisible();
  const spinner = page.getByTestId('feed-screen').getByTestId('refresh-spinner');
  await expect(spinner).toHaveCount(0);

  // The refreshed page is slow to come, so the spinner has time to be seen.
  await page.route('**/api/fetchPosts', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // The feed's tab, tapped again at the top, refreshes as a pull would.
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(spinner).toBeVisible();
  expect(starts).toEqual(['0', '0']);
  await expect(spinner).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('feed-screen').locator('[data-testid^="post-card-"]').first()).toBeVisible();
});

/**
 * Installs a probe that, each frame for `ms`, measures how many px of the list's visible part no
 * built row covers; resolves with the worst frame and the frames seen.
 */
function watchBlank(
  page: Page,
  ms: number,
): Promise<{ worstPx: number; frames: number; hiddenFrames: number }> {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        let worstPx = 0;
        let frames = 0;
        let hiddenFrames = 0;
        const started = performance.now();
        const tick = () => {
          const list = document.querySelector(
            '[data-testid="feed-screen"] [data-testid="feed-list"]',
          ) as HTMLElement | null;
          const content = list?.firstElementChild;
          if (list === null || !content || list.offsetHeight === 0) {
            hiddenFrames++;
          } else {
            frames++;
            const box = list.getBoundingClientRect();
            const top = Math.max(0, box.top);
            const bottom = Math.min(window.innerHeight, box.bottom, content.getBoundingClientRect().bottom);
            const spans = [...content.children]
              .filter((cell) => cell.childElementCount > 0)
              .map((cell) => cell.getBoundingClientRect())
              .filter((cell) => cell.bottom > top && cell.top < bottom)
              .map((cell) => [Math.max(cell.top, top), Math.min(cell.bottom, bottom)])
              .sort((a, b) => a[0] - b[0]);
            let covered = 0;
            let reach = top;
            for (const [from, to] of spans) {
              if (to > reach) covered += to - Math.max(from, reach);
              reach = Math.max(reach, to);
            }
            worstPx = Math.max(worstPx, Math.round(bottom - top - covered));
          }
          if (performance.now() - started < ms) requestAnimationFrame(tick);
          else resolve({ worstPx, frames, hiddenFrames });
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** Wheels far down the feed, past its first page, and lets the list settle there. */
async function scrollFarDown(page: Page): Promise<void> {
  await expect(page.getByTestId('feed-screen').locator('[data-testid^="post-card-"]').first()).toBeVisible();
  for (let step = 0; step < 50; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1000);
  expect(await feedList(page).evaluate((list) => list.scrollTop)).toBeGreaterThan(10_000);
}

test('the feed tab’s scroll to the top from far down shows rows all the way', async ({
  page,
  backend,
}, testInfo) => {
  await openFeed(page, backend, 'reader@example.com');
  await scrollFarDown(page);
  const watched = watchBlank(page, 1500);
  await page.getByRole('tab', { name: 'Feed' }).click();
  const { worstPx, frames } = await watched;
  await page.screenshot({ path: testInfo.outputPath('after-scroll-to-top.png') });
  expect(await feedList(page).evaluate((list) => list.scrollTop)).toBe(0);
  expect(frames).toBeGreaterThan(10);
  expect(worstPx).toBe(0);
});

test('coming back from the languages screen, the feed shows its rows at once', async ({ page, backend }) => {
  await openFeed(page, backend, 'reader@example.com');
  await scrollFarDown(page);
  await page.evaluate(() =>
    (window as unknown as { __vornDebug: { open(route: string): boolean } }).__vornDebug.open(
      '/LanguagesScreen',
    ),
  );
  await page.getByTestId('language-de').click();
  await page.waitForTimeout(500);
  const watched = watchBlank(page, 1500);
  await page.getByTestId('top-bar-back').click();
  const { worstPx, frames } = await watched;
  expect(frames).toBeGreaterThan(10);
  expect(worstPx).toBe(0);
});
