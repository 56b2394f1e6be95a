/*
 * Takes photos and videos with the camera screen and checks what arrives in the composer, in the
 * feed and in the recorded files. Most tests share one path: writerInComposer signs in and opens
 * an empty composer, openCamera picks a mode and waits for a live picture, and a capture comes
 * back as a blob address in a preview. The last test skips the screens and calls the camera
 * channel through the debug hook, so it needs no signed-in user.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { keepOpenedStreams } from './support/camera_streams';
import type { LocalBackend } from './support/local_backend';
import { firstFeedPage, openComposer, openSignedInFeed } from './support/signed_in';

// Runs before any test navigates, so streams opened from the first page load onwards can be found
// in openedStreams when their release is checked.
test.beforeEach(async ({ page }) => keepOpenedStreams(page));

interface StoredPost {
  id: number;
  desc: string | null;
  content: { content_type: number; content: string }[];
}

/** A signed-in writer in an empty composer. */
async function writerInComposer(page: Page, backend: LocalBackend): Promise<{ id: number }> {
  const writer = await openSignedInFeed(page, backend, 'shooter@example.com');
  await openComposer(page);
  return writer;
}

/** The composer's camera, the choice sheet, then our own camera in that mode showing the live picture. */
async function openCamera(page: Page, mode: 'photo' | 'video'): Promise<void> {
  await page.getByTestId('add-camera').click();
  await expect(page.getByTestId('ar-camera-screen')).toBeVisible();
  await expect(page.getByTestId('camera-mode-sheet')).toContainText('Choose Camera Mode');
  await page.getByTestId(`camera-mode-${mode}`).click();
  await expect(page.getByTestId('camera-mode-sheet')).toHaveCount(0);
  const preview = page.getByTestId('camera-preview-video');
  // A video's width stays 0 until its stream delivers metadata, so a width together with not being
  // paused means that a picture is running. A capture made earlier could find no frame to take.
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused))
    .toBe(true);
}

test('a photo taken with the camera screen is posted from the composer and shows in the feed', async ({
  page,
  backend,
}) => {
  const writer = await writerInComposer(page, backend);
  await openCamera(page, 'photo');
  await page.getByTestId('own-capture-shutter').click();

  await expect(page.getByTestId('ar-camera-screen')).toHaveCount(0);
  const preview = page.getByTestId('preview-image-0');
  await expect(preview).toBeVisible();
  const photo = preview.locator('img').first();
  // The natural width is 0 while an image is loading and stays 0 if it cannot be decoded, so a
  // visible but broken preview does not pass.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // A blob address carries no file name or extension of its own. The part after # supplies one
  // without changing which blob is loaded.
  expect(await photo.getAttribute('src')).toMatch(/^blob:.*#photo\.jpg$/);

  await page.getByTestId('post-text').fill('From the camera');
  await page.getByTestId('post-button').click();
  await expect(page.getByTestId('upload-strip')).toContainText('Post uploaded successfully', {
    timeout: 20_000,
  });

  const [stored] = await firstFeedPage<StoredPost>(backend, writer.id);
  expect(stored.desc).toBe('From the camera');
  // The list must hold exactly one item, and that item must be of type 0; its other fields may
  // have any value.
  expect(stored.content).toEqual([expect.objectContaining({ content_type: 0 })]);
  expect(stored.content[0].content).toMatch(/\.jpg$/);
  const card = page.getByTestId(`post-card-${stored.id}`);
  await expect(card.getByTestId('post-image')).toHaveCount(1);
  const shown = card.getByTestId('post-image').locator('img').first();
  // The complete flag is also true for an image that failed to load, so the width has to be
  // checked with it.
  await expect
    .poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
});

test('a video recorded with the camera screen reaches the composer with a finite length of about the take', async ({
  page,
  backend,
}) => {
  await writerInComposer(page, backend);
  await openCamera(page, 'video');
  const record = page.getByTestId('own-capture-record');
  await record.click();
  // The label changes once the take is running. Waiting for it keeps the camera's start-up time
  // out of the measured length.
  await expect(record).toHaveAttribute('aria-label', 'Stop recording');
  const startedAt = Date.now();
  await page.waitForTimeout(2500);
  await record.click();
  const tookMs = Date.now() - startedAt;

  await expect(page.getByTestId('ar-camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('preview-video')).toBeVisible();
  const video = page.getByTestId('preview-video').locator('video').first();
  expect(await video.getAttribute('src')).toMatch(/^blob:.*#recording\.mp4$/);
  // A readyState of 1 means the metadata is loaded; before that the duration reads as NaN and the
  // checks below would fail.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);
  const seconds = await video.evaluate((element: HTMLVideoElement) => element.duration);
  // A recording whose header holds no length can report Infinity as its duration, which would pass
  // a plain "greater than 2" check.
  expect(Number.isFinite(seconds)).toBe(true);
  expect(seconds).toBeGreaterThan(2);
  // The upper bound follows the measured time, not the planned 2.5 s, because a busy machine
  // stretches the wait. A take measured at 2,700 ms must come out below 3.2 s.
  expect(seconds).toBeLessThan(tookMs / 1000 + 0.5);
  await expect(page.getByTestId('video-slider-length')).toHaveText(/^00:0[23]$/);
});

test('leaving the choice sheet or the camera without a capture returns to the composer with nothing added', async ({
  page,
  backend,
}) => {
  await writerInComposer(page, backend);
  await page.getByTestId('add-camera').click();
  await expect(page.getByTestId('camera-mode-sheet')).toBeVisible();
  // A click lands on an element's centre by default, where the sheet may cover the barrier; a
  // point near the corner stays clear of it.
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('ar-camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('add-post-screen')).toBeVisible();

  // This time a mode is chosen and the camera is running when it is closed, so there is a live
  // stream to release.
  await openCamera(page, 'video');
  await page.getByTestId('own-capture-close').click();
  await expect(page.getByTestId('ar-camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('add-post-screen')).toBeVisible();
  await expect(page.getByTestId('preview-video')).toHaveCount(0);
  await expect(page.getByTestId('preview-image-0')).toHaveCount(0);
  // The camera is released: every track the page was given has ended.
  const tracks = await page.evaluate(() =>
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) =>
      stream.getTracks().map((track) => `${track.kind} ${track.readyState}`),
    ),
  );
  // Requires at least one ended video track and one ended audio track. Without this, an empty list
  // would satisfy the check for live tracks below.
  expect(tracks).toEqual(expect.arrayContaining(['video ended', 'audio ended']));
  expect(tracks.filter((track) => track.endsWith('live'))).toEqual([]);
});

test('the camera channel records one file of the recorded stretches, leaving out the pause, and answers null without a take', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => '__vornDebug' in window);
  // The whole sequence runs in one call inside the page: the blob addresses can only be read
  // there, and no round trips to the test lengthen the timed stretches.
  const result = await page.evaluate(async () => {
    const camera = (window as unknown as { __vornDebug: { camera(method: string): Promise<unknown> } })
      .__vornDebug.camera;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const lengthOf = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        video.onloadedmetadata = () => resolve(video.duration);
        video.onerror = () => reject(new Error(`cannot load ${path}`));
        video.src = path;
      });
    await camera('init');
    // Stopping before any start has to answer null. The second stop after the take checks the same
    // again, so a finished file is handed out only once.
    const beforeTake = await camera('stop');
    const photo = (await camera('capture_image')) as string;
    await camera('start');
    await wait(1200);
    await camera('pause');
    await wait(2000);
    await camera('resume');
    await wait(1200);
    const take = (await camera('stop')) as string;
    const afterTake = await camera('stop');
    const disposed = await camera('dispose');
    // Photo and take are both read after dispose, so they must outlive the camera. decode()
    // rejects for a damaged image, and once it resolves the natural size is known.
    const image = new Image();
    image.src = photo;
    await image.decode();
    return {
      beforeTake,
      afterTake,
      disposed,
      photo,
      photoSize: [image.naturalWidth, image.naturalHeight],
      photoType: (await (await fetch(photo)).blob()).type,
      take,
      takeType: (await (await fetch(take)).blob()).type,
      seconds: await lengthOf(take),
    };
  });
  expect(result.beforeTake).toBeNull();
  expect(result.afterTake).toBeNull();
  expect(result.disposed).toBe(true);
  expect(result.photo).toMatch(/^blob:.*#photo\.jpg$/);
  expect(result.photoType).toBe('image/jpeg');
  expect(result.photoSize[0]).toBeGreaterThan(0);
  expect(result.take).toMatch(/^blob:.*#recording\.mp4$/);
  expect(result.takeType).toBe('video/mp4');
  // 2.4 s recorded in two stretches; the 2 s pause between them is not in the file.
  expect(Number.isFinite(result.seconds)).toBe(true);
  expect(result.seconds).toBeGreaterThan(2.0);
  // With the pause included the length would be about 4.4 s, so this limit allows a second of
  // slack and still tells the two cases apart.
  expect(result.seconds).toBeLessThan(3.4);
});
