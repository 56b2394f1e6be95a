/*
 * Records a video story by holding the capture button, posts it, and plays it back. The length
 * measured in the editor is the reference for the rest: the stored duration must be its whole
 * seconds, and the viewer must close within a limit based on that duration. The camera's tracks
 * are checked after recording and again after posting.
 */
import { test, expect } from './support/fixtures';
import { keepOpenedStreams, liveTracks } from './support/camera_streams';
import { onFeedAsNewUser, openStoryCamera, ownStories } from './support/story_making';

test.beforeEach(async ({ page }) => keepOpenedStreams(page));

test('a video held for a few seconds is sent with its whole-second length and plays in the viewer for it', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const me = await onFeedAsNewUser(page, backend, 'filmmaker@example.com');
  await openStoryCamera(page);

  const capture = page.getByTestId('create-story-capture');
  const box = (await capture.boundingBox())!;
  // A plain click would press and release at once. The pointer is moved to the button's centre and
  // held down, so that recording lasts until mouse.up.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const counter = page.getByTestId('create-story-counter');
  await expect(counter).toHaveText('00:00:00');
  await expect(page.getByTestId('create-story-pause-sign')).toBeVisible();
  await expect(page.getByTestId('create-story-flip')).toHaveCount(0);
  await expect(page.getByTestId('create-story-camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('create-story-flash')).toBeVisible();
  await expect(counter).toHaveText('00:00:01', { timeout: 3000 });
  await expect(counter).toHaveText('00:00:03', { timeout: 5000 });
  // Goes a little past the 3 s mark before releasing, so the file does not end up just short of 3
  // s and round down to 2.
  await page.waitForTimeout(400);
  await page.mouse.up();

  await expect(page.getByTestId('story-editor-screen')).toBeVisible();
  const video = page.getByTestId('story-editor-video').locator('video').first();
  expect(await video.getAttribute('src')).toMatch(/^blob:.*#recording\.mp4$/);
  // The duration cannot be read until the metadata is there.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThan(0);
  const takeSeconds = await video.evaluate((element: HTMLVideoElement) => element.duration);
  expect(takeSeconds).toBeGreaterThan(3);
  expect(takeSeconds).toBeLessThan(5);
  await expect(page.getByTestId('video-slider')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toEqual([]);

  await page.getByTestId('story-editor-share').click();
  await expect(page.getByTestId('story-editor-screen')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByTestId('create-story-camera-face')).toHaveCount(0);
  await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toBeVisible({
    timeout: 30_000,
  });
  expect(await liveTracks(page)).toEqual([]);

  const stories = await ownStories(backend, me.id);
  expect(stories).toHaveLength(1);
  const [story] = stories;
  expect(story.type).toBe(1);
  // Rounded down, not to the nearest second: a take of 3.7 s is stored as 3.
  expect(story.duration).toBe(Math.floor(takeSeconds));
  expect(story.content).toMatch(/\.mp4$/);
  expect(story.thumbnail).toMatch(/\.jpg$/);

  // The own card's viewer plays it for its whole seconds, then closes with the sheet.
  await page.getByTestId('story-own-card').click();
  await expect(page.getByTestId('create-story-stories-face')).toBeVisible();
  const played = page.getByTestId(`story-video-${story.id}`).locator('video').first();
  await expect
    .poll(() => played.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // The clock starts once playback has passed 0.5 s, so loading time is not counted. For a 3 s
  // story the viewer has to close within 3 * 1000 + 2500 = 5500 ms of this point.
  const startedAt = Date.now();
  await expect(page.getByTestId('create-story-stories-face')).toHaveCount(0, { timeout: 15_000 });
  const shownMs = Date.now() - startedAt;
  expect(shownMs).toBeLessThan(story.duration * 1000 + 2500);
});
