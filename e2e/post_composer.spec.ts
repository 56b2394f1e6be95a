/*
 * Takes posts from the composer to the feed: plain text, two images, a clip, and an upload that
 * fails and is retried. Each test signs in on the feed, fills the composer and posts, then
 * compares what the page shows with the post read back from the backend. The id of the stored post
 * ties the two sides together, because the test ids of the cards end in it. Where an upload has to
 * be watched on its way, sending is slowed before the post button is pressed and set back
 * afterwards.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { firstFeedPage, openComposer, openSignedInFeed } from './support/signed_in';

const fixtures = path.join(__dirname, 'fixtures');
const IMAGE_1 = path.join(fixtures, 'post_image_1.png');
const IMAGE_2 = path.join(fixtures, 'post_image_2.png');
const CLIP = path.join(fixtures, 'post_clip.webm');

/**
 * The part of a feed post these tests read. In the expectations below, an image item has
 * content_type 0 and a video item has 1 together with a thumbnail.
 */
interface StoredPost {
  id: number;
  user_id: number;
  desc: string | null;
  content: { content_type: number; content: string; thumbnail: string | null }[];
}

/**
 * A locator is looked up again at each use, so this follows whichever card is on top at that
 * moment, also after a reload.
 */
const firstCard = (page: Page): Locator => page.locator('[data-testid^="post-card-"]').first();

/** One of the add-media buttons, then "Choose", then the files in the browser's file chooser. */
async function chooseFiles(page: Page, button: 'add-images' | 'add-video', files: string[]): Promise<void> {
  await page.getByTestId(button).click();
  // The wait starts before the click that opens the chooser; started after it, the event could
  // already have passed and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-button').click();
  await (await chooser).setFiles(files);
}

/** Slows what the page sends (not what it reads), so an upload takes seconds. */
async function throttleUploads(page: Page, bytesPerSecond: number | null): Promise<void> {
  // CDP sessions exist in Chromium alone, so tests that call this cannot run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 means no limit. Passing null therefore lifts the upload limit again, while
  // reading stays unlimited in both cases.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

test('a text post with two hashtags from the create button comes first in the feed by its writer, after a reload too, its hashtags tappable', async ({
  page,
  backend,
}) => {
  const writer = await openSignedInFeed(page, backend, 'writer@example.com');
  await openComposer(page);
  const postButton = page.getByTestId('post-button');
  // With nothing written yet the button must refuse; the fill below is what makes the post
  // possible.
  await expect(postButton).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('post-text').fill('Morning swim #sunny #beach_day');
  await postButton.click();

  await expect(page.getByTestId('add-post-screen')).toHaveCount(0);
  await expect(page.getByText('Post added successfully')).toBeVisible();
  // The new post has to be the first entry of the backend's feed page, not merely somewhere in it.
  const [stored] = await firstFeedPage<StoredPost>(backend, writer.id);
  expect(stored).toMatchObject({ user_id: writer.id, desc: 'Morning swim #sunny #beach_day' });
  await expect(firstCard(page)).toHaveAttribute('data-testid', `post-card-${stored.id}`);
  await expect(firstCard(page).getByTestId(`post-text-${stored.id}`)).toContainText('Morning swim');

  await page.reload();
  await expect(firstCard(page)).toHaveAttribute('data-testid', `post-card-${stored.id}`);
  // The second tag holds an underscore, so this also proves that a tag is not cut at that
  // character.
  for (const tag of ['sunny', 'beach_day']) {
    await expect(firstCard(page).getByTestId(`post-hashtag-${tag}`)).toBeVisible();
  }
  await firstCard(page).getByTestId('post-hashtag-beach_day').click();
  const tagPage = page.getByTestId('tag-screen');
  await expect(tagPage.getByText('#beach_day', { exact: true })).toBeVisible();
  await expect(tagPage.getByTestId(`post-card-${stored.id}`)).toBeVisible();
});

test('a post with two images: the composer closes at once, the strip shows a moving progress, then the notice for 3 s; the post comes first with both images', async ({
  page,
  backend,
}) => {
  const writer = await openSignedInFeed(page, backend, 'writer@example.com');
  await openComposer(page);
  await chooseFiles(page, 'add-images', [IMAGE_1, IMAGE_2]);
  await expect(page.getByTestId('preview-page-bars')).toBeVisible();
  // The index starts at 0, so this is the second picture. It need only be in the DOM, since the
  // preview shows its pictures as pages and this one may be out of view.
  await expect(page.getByTestId('preview-image-1')).toBeAttached();
  await page.getByTestId('post-text').fill('Two views #hills');

  // About 64 kB of pictures at 16 kB/s: four seconds on the way.
  await throttleUploads(page, 16 * 1024);
  await page.getByTestId('post-button').click();
  // The limit of 1.5 s is well below the four seconds of sending, so the composer cannot pass by
  // closing when the upload ends.
  await expect(page.getByTestId('add-post-screen')).toHaveCount(0, { timeout: 1500 });
  const strip = page.getByTestId('upload-strip');
  await expect(strip).toContainText('Uploading Post...');
  await expect(page.getByTestId('upload-strip-thumbnail')).toBeVisible();

  // Samples the width of the bar about every 100 ms until the bar is gone. The set keeps distinct
  // values, so a bar that stands still adds one entry however often it is read.
  const seen = new Set<string>();
  const bar = page.getByTestId('upload-strip-progress');
  while ((await bar.count()) > 0) {
    // The bar can go between the count and the read: a read without a limit would wait for it forever.
    const width = await bar
      .evaluate((element) => element.style.width, undefined, { timeout: 500 })
      .catch(() => '');
    // The empty string stands for a failed read and is not a sample.
    if (width !== '') seen.add(width);
    await page.waitForTimeout(100);
  }
  // A width such as "37.5%" parses to 37.5. The ends 0 and 100 are dropped, so two remaining
  // values prove that the bar moved through the middle and did not jump from empty to full.
  const fractions = [...seen].map((width) => parseFloat(width)).filter((value) => value > 0 && value < 100);
  expect(fractions.length).toBeGreaterThanOrEqual(2);

  await expect(strip).toContainText('Post uploaded successfully');
  // The clock starts when the notice has been seen, slightly after it appeared. The measured time
  // can thus fall short of 3 s, which is why the lower bound is 2 s and the upper one 5 s.
  const doneAt = Date.now();
  await expect(strip).toHaveCount(0, { timeout: 5000 });
  expect(Date.now() - doneAt).toBeGreaterThan(2000);
  await throttleUploads(page, null);

  const [stored] = await firstFeedPage<StoredPost>(backend, writer.id);
  expect(stored.desc).toBe('Two views #hills');
  expect(stored.content.map((item) => item.content_type)).toEqual([0, 0]);
  // The same checks run twice: on the feed as the upload left it, then on a feed loaded afresh
  // from the backend.
  for (const check of ['before', 'after'] as const) {
    if (check === 'after') await page.reload();
    await expect(firstCard(page)).toHaveAttribute('data-testid', `post-card-${stored.id}`);
    await expect(firstCard(page).getByTestId('post-image')).toHaveCount(2);
  }
});

test('a video post from a clip: the strip shows the extracted thumbnail, and the posted video plays inline', async ({
  page,
  backend,
}) => {
  const writer = await openSignedInFeed(page, backend, 'writer@example.com');
  await openComposer(page);
  await chooseFiles(page, 'add-video', [CLIP]);
  await expect(page.getByTestId('preview-video')).toBeVisible();
  // Waits for some length to be written without fixing its wording.
  await expect(page.getByTestId('video-slider-length')).not.toHaveText('');
  await page.getByTestId('post-text').fill('A short clip');

  // The low rate keeps the strip in its uploading state long enough to read the thumbnail's
  // source.
  await throttleUploads(page, 8 * 1024);
  await page.getByTestId('post-button').click();
  const thumbnail = page.getByTestId('upload-strip-thumbnail');
  await expect(thumbnail).toBeVisible();
  // The extracted frame, not a picture of the clip file itself.
  const source = await thumbnail.locator('img').first().getAttribute('src');
  // A blob: address is made inside the page from data it holds, so the picture did not come from
  // the server.
  expect(source).toMatch(/^blob:/);
  await expect(page.getByTestId('upload-strip')).toContainText('Post uploaded successfully', {
    timeout: 20_000,
  });
  await throttleUploads(page, null);

  const [stored] = await firstFeedPage<StoredPost>(backend, writer.id);
  // The array must have exactly one item; objectContaining leaves the other fields of that item
  // open.
  expect(stored.content).toEqual([expect.objectContaining({ content_type: 1 })]);
  expect(stored.content[0].thumbnail).toBeTruthy();
  const video = firstCard(page).getByTestId(`post-video-${stored.id}`).locator('video');
  await expect(video).toHaveCount(1);
  // Playback starts some time after the element appears, hence the poll. A position above 0 is
  // asked for as well, because an element can be unpaused before it has played anything.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0), {
      timeout: 10_000,
    })
    .toBe(true);
});

test('a failed upload: the strip says so and offers a retry; the retry publishes the post once with everything written', async ({
  page,
  backend,
}) => {
  const writer = await openSignedInFeed(page, backend, 'writer@example.com');
  let refused = 0;
  // Answers the first addPost itself with a 500 and lets later ones through to the backend. It
  // must be in place before the post button is clicked, or the first attempt would succeed.
  await page.route('**/api/addPost', async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status: false, message: 'Internal Server Error' }),
      });
      return;
    }
    await route.continue();
  });
  await openComposer(page);
  await chooseFiles(page, 'add-images', [IMAGE_1]);
  await page.getByTestId('post-text').fill('Worth keeping #kept');
  await page.getByTestId('post-button').click();

  const strip = page.getByTestId('upload-strip');
  await expect(strip).toContainText('Post upload failed');
  // The failure stays until acted on.
  await page.waitForTimeout(3500);
  // The 3.5 s before this outlast the three seconds a success notice stays, so a failure that
  // faded in the same way would be caught.
  await expect(strip).toContainText('Post upload failed');
  // The refused request never reached the backend, so no post by this writer may be there yet.
  expect(await firstFeedPage<StoredPost>(backend, writer.id)).not.toContainEqual(
    expect.objectContaining({ user_id: writer.id }),
  );

  await page.getByTestId('upload-strip-retry').click();
  await expect(strip).toContainText('Post uploaded successfully');
  expect(refused).toBe(1);
  // Filtering by writer and asking for one post shows that the retry did not store a second copy.
  const mine = (await firstFeedPage<StoredPost>(backend, writer.id)).filter(
    (post) => post.user_id === writer.id,
  );
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ desc: 'Worth keeping #kept' });
  expect(mine[0].content).toEqual([expect.objectContaining({ content_type: 0 })]);
  await expect(firstCard(page)).toHaveAttribute('data-testid', `post-card-${mine[0].id}`);
  await page.reload();
  await expect(firstCard(page)).toHaveAttribute('data-testid', `post-card-${mine[0].id}`);
  await expect(page.locator(`[data-testid="post-card-${mine[0].id}"]`)).toHaveCount(1);
});
