import type { Browser, Locator, Page } from '@playwright/test';
import { en } from '../src/localization/tables/en';
import { test, expect } from './support/fixtures';
import type { LocalBackend } from './support/local_backend';
import { createCompleteUser, storeSignedIn } from './support/session';
import { firstFeedPage } from './support/signed_in';

interface FeedPost {
  id: number;
  content: { content_type: number }[];
}

/** The token a share link carries for this kind and id: base64 of "kind_id" without its padding. */
const tokenOf = (kind: string, id: number) =>
  Buffer.from(`${kind}_${id}`).toString('base64').replace(/=/g, '');

/** A page of a reader whose set-up is complete, with the app's debug hook, at `address`. */
async function signedInPage(
  page: Page,
  backend: LocalBackend,
  reader: unknown,
  address = '/',
): Promise<void> {
  await storeSignedIn(page, backend, reader);
  await page.goto(address);
}

/** A page in a context of its own, as another tab or device of the same user would be. */
async function freshPage(browser: Browser, backend: LocalBackend, reader: unknown): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  const page = await context.newPage();
  await storeSignedIn(page, backend, reader);
  return page;
}

const firstCard = (page: Page) => page.locator('[data-testid^="post-card-"]').first();

test('share: a post gives its link, which opens that post in a fresh page; links of another host or path open nothing', async ({
  page,
  context,
  backend,
  browser,
}) => {
  // Headless Chromium may or may not offer a share sheet: without one the link goes to the clipboard.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  const reader = await createCompleteUser(backend, 'sharer@example.com');
  const post = (await firstFeedPage<FeedPost>(backend, reader.id))[0];
  await signedInPage(page, backend, reader);
  await expect(page.getByTestId(`post-card-${post.id}`)).toBeVisible();

  await page.getByTestId(`post-menu-${post.id}`).click();
  await page.getByTestId('popup-menu').getByText(en.share, { exact: true }).click();
  await expect(page.getByText(en.linkCopiedToClipboard)).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${backend.url}s/${tokenOf('post', post.id)}`);

  const other = await freshPage(browser, backend, reader);
  await other.goto(link);
  const single = other.getByTestId('single-post-screen');
  await expect(single).toBeVisible();
  await expect(single.getByTestId(`post-card-${post.id}`)).toBeVisible();
  await expect(other.locator('[data-testid="single-post-screen"]')).toHaveCount(1);

  // Another path under the same host: the app opens, the feed stays.
  const wrongPath = await freshPage(browser, backend, reader);
  await wrongPath.goto(`${link}/more`);
  await expect(firstCard(wrongPath)).toBeVisible();
  await wrongPath.waitForTimeout(1000);
  await expect(wrongPath.getByTestId('single-post-screen')).toHaveCount(0);

  // A page only ever sees its own address; a link of another host goes to the same reader.
  await wrongPath.waitForFunction(
    () => 'openLink' in ((window as unknown as { __vornDebug?: object }).__vornDebug ?? {}),
  );
  const foreign = `http://elsewhere.example:${new URL(backend.url).port}/s/${tokenOf('post', post.id)}`;
  await wrongPath.evaluate(
    (url) =>
      (window as unknown as { __vornDebug: { openLink(u: string): Promise<void> } }).__vornDebug.openLink(
        url,
      ),
    foreign,
  );
  await wrongPath.waitForTimeout(1000);
  await expect(wrongPath.getByTestId('single-post-screen')).toHaveCount(0);
  // The same reader takes the backend's own link.
  await wrongPath.evaluate(
    (url) =>
      (window as unknown as { __vornDebug: { openLink(u: string): Promise<void> } }).__vornDebug.openLink(
        url,
      ),
    link,
  );
  await expect(wrongPath.getByTestId('single-post-screen')).toBeVisible();

  await other.context().close();
  await wrongPath.context().close();
});

/** The <video> of the sheet's own player. */
const sheetVideo = (sheet: Locator) => sheet.getByTestId('video-sheet-area').locator('video');

const videoState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({
    playing: !v.paused && v.currentTime > 0,
    muted: v.muted || v.volume === 0,
    time: v.currentTime,
    duration: v.duration,
  }));

test('video sheet: a tap on an inline video opens it playing; the seek bar moves it; full screen opens and closes; it is quiet while covered', async ({
  page,
  backend,
}) => {
  const reader = await createCompleteUser(backend, 'watcher@example.com');
  const post = (await firstFeedPage<FeedPost>(backend, reader.id)).find(
    (item) => item.content[0]?.content_type === 1,
  )!;
  await signedInPage(page, backend, reader);
  // No ad break in this sheet: its coin would otherwise pause the video at a random second.
  await page.waitForFunction(
    () => (window as unknown as { __vornDebug?: unknown }).__vornDebug !== undefined,
  );
  await page.evaluate(() =>
    (window as unknown as { __vornDebug: { videoAdBreak(choice: unknown): void } }).__vornDebug.videoAdBreak({
      second: 5,
      show: false,
    }),
  );
  await expect(firstCard(page)).toBeVisible();
  const inline = page.getByTestId(`post-video-${post.id}`);
  await page.mouse.move(206, 500);
  for (let step = 0; step < 120 && (await inline.count()) === 0; step++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  await inline.scrollIntoViewIfNeeded();
  await inline.getByTestId('post-video-tap').click();

  const sheet = page.getByTestId(`video-sheet-${post.id}`);
  await expect(sheet).toBeVisible();
  const video = sheetVideo(sheet);
  await expect(video).toHaveCount(1);
  await expect.poll(async () => (await videoState(video)).playing, { timeout: 15_000 }).toBe(true);
  expect((await videoState(video)).muted).toBe(false);

  // The seek bar: a tap at three quarters of its track.
  const track = sheet.getByTestId('video-slider-track');
  // The video may start while the sheet still slides up: aim once the track has come to rest.
  let box = (await track.boundingBox())!;
  await expect
    .poll(async () => {
      const previous = box;
      box = (await track.boundingBox())!;
      // Only its height on the page settles: its width follows the time labels beside it.
      return box.y === previous.y;
    })
    .toBe(true);
  const { duration } = await videoState(video);
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(async () => (await videoState(video)).time).toBeGreaterThanOrEqual(duration * 0.7);

  // Full screen on the same player, then closed.
  await sheet.getByTestId('video-sheet-full-screen').click();
  const full = page.getByTestId('content-full-screen');
  await expect(full).toBeVisible();
  await expect(full.locator('video')).toHaveCount(1);
  await full.getByTestId('x-mark-button').click();
  await expect(full).toHaveCount(0);
  await expect(sheet).toBeVisible();

  // Dragged a short way it springs back; dragged far, down or sideways, it closes.
  const drag = async (dx: number, dy: number) => {
    const area = (await full.boundingBox())!;
    const [x, y] = [area.x + area.width / 2, area.y + area.height / 3];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
    await page.mouse.up();
  };
  for (const [dx, dy] of [
    [0, 250],
    [-220, 0],
  ]) {
    await sheet.getByTestId('video-sheet-full-screen').click();
    await expect(full).toBeVisible();
    await drag(dx / 6, dy / 6);
    await page.waitForTimeout(600);
    await expect(full).toBeVisible();
    await drag(dx, dy);
    await expect(full).toHaveCount(0);
  }

  // The comments over the sheet quiet its video; closing them brings the sound back.
  await sheet.getByTestId(`post-comment-${post.id}`).click();
  const comments = page.getByTestId('comment-sheet');
  await expect(comments).toBeVisible();
  await expect.poll(async () => (await videoState(video)).muted).toBe(true);
  await comments.getByTestId('x-mark-button').click();
  await expect(comments).toHaveCount(0);
  await expect.poll(async () => (await videoState(video)).muted).toBe(false);

  // Closed, the sheet leaves no player behind.
  await sheet.getByTestId('x-mark-button').first().click();
  await expect(sheet).toHaveCount(0);
});
