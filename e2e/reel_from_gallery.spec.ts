import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { keepOpenedStreams, liveTracks } from './support/camera_streams';
import { expectLiveReelCamera, openReelCamera, openSignedInFeed } from './support/signed_in';

/*
 * Fixtures, made with Debian's ffmpeg:
 *   gallery_clip_300s.mp4, gallery_clip_301s.mp4: testsrc2=s=64x36:r=1:d=300 (and d=301), no sound
 *   (libx264 crf 40, yuv420p, faststart)
 */
const fixtures = path.join(__dirname, 'fixtures');
const CLIP_300 = path.join(fixtures, 'gallery_clip_300s.mp4');
const CLIP_301 = path.join(fixtures, 'gallery_clip_301s.mp4');

test.beforeEach(async ({ page }) => keepOpenedStreams(page));

async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reel-camera-gallery').click();
  await (await chooser).setFiles([file]);
}

/** The length of the video the editor previews, once it has loaded. */
async function editorVideoSeconds(page: Page): Promise<number> {
  const video = page.getByTestId('reel-editor-screen').locator('video').first();
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);
  return video.evaluate((element: HTMLVideoElement) => element.duration);
}

test('reel from the gallery: 300 s opens the editor directly, 301 s the cropper with 300 s at most, whose trim the editor opens on', async ({
  page,
  backend,
}) => {
  test.setTimeout(240_000);
  await openSignedInFeed(page, backend, 'reel.gallery@example.com');
  await openReelCamera(page);

  await pickFromGallery(page, CLIP_300);
  await expect(page.getByTestId('reel-editor-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('video-cropper-screen')).toHaveCount(0);
  expect(await editorVideoSeconds(page)).toBeCloseTo(300, 0);
  // The camera is released while the editor is open.
  await expect.poll(() => liveTracks(page)).toEqual([]);

  // Closing the editor brings the camera back for a new take.
  await page.getByTestId('reel-editor-close').click();
  await expect(page.getByTestId('reel-editor-screen')).toHaveCount(0);
  await expectLiveReelCamera(page);

  await pickFromGallery(page, CLIP_301);
  await expect(page.getByTestId('video-cropper-title')).toHaveText('Trim Video (Max 300s)');
  await expect(page.getByTestId('video-cropper-trim')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('video-cropper-selected')).toHaveText('Selected Duration: 5:00');
  await page.getByTestId('video-cropper-trim').click();
  await expect(page.getByTestId('reel-editor-screen')).toBeVisible({ timeout: 180_000 });
  const trimmed = await editorVideoSeconds(page);
  expect(trimmed).toBeGreaterThan(299);
  expect(trimmed).toBeLessThan(301);
  expect(await page.getByTestId('reel-editor-screen').locator('video').first().getAttribute('src')).toMatch(
    /^blob:/,
  );

  // Leaving the editor and then the camera screen releases the camera for good.
  await page.getByTestId('reel-editor-close').click();
  await expectLiveReelCamera(page);
  await page.getByTestId('reel-camera-close').click();
  await expect(page.getByTestId('create-reel-screen')).toHaveCount(0);
  await expect.poll(() => liveTracks(page)).toEqual([]);
});
