/*
 * Follows a photo story from the camera to the viewer, and watches who holds the camera along the
 * way. The page shows what the user sees, ownStories reports what the backend stored, and
 * liveTracks lists the camera and microphone tracks still running. The tests cover posting a
 * filtered photo, opening the camera again when a story already exists, and taking the photo on
 * the separate camera screen. Between them they require the tracks to end when the editor or the
 * close button takes over, and the preview to run again when the editor is left.
 */
import { test, expect } from './support/fixtures';
import { keepOpenedStreams, liveTracks } from './support/camera_streams';
import { onFeedAsNewUser, openStoryCamera, ownStories, takeStoryPhoto } from './support/story_making';

// Runs before the test body, so it is in place before the app first asks for a camera; liveTracks
// depends on that.
test.beforeEach(async ({ page }) => keepOpenedStreams(page));

test('a photo taken from the own card, filtered and sent, rings the own card and plays in the viewer', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const me = await onFeedAsNewUser(page, backend, 'storyteller@example.com');
  // The starting state: a new user has no story, so the unwatched ring seen later must come from
  // this post.
  await expect(page.getByTestId('story-own-card').getByTestId('story-ring-none')).toBeVisible();

  await openStoryCamera(page);
  await takeStoryPhoto(page);
  // The editor has the camera released.
  await expect.poll(() => liveTracks(page)).toEqual([]);
  // The play sign and the trimming slider belong to videos, so a photo must show neither.
  await expect(page.getByTestId('story-editor-play-sign')).toHaveCount(0);
  await expect(page.getByTestId('video-slider')).toHaveCount(0);

  await page.getByTestId('story-editor-filters').click();
  await expect(page.getByTestId('color-filter-strip')).toBeVisible();
  await page.getByTestId('color-filter-sample-4').click();
  const tint = page.getByTestId('story-editor-preview-tint');
  // An empty data-matrix means that no look is applied. The attribute is checked again after the
  // strip is hidden, because closing the strip must not reset the choice.
  await expect(tint).not.toHaveAttribute('data-matrix', '');
  // Hiding the strip keeps the look.
  await page.getByTestId('story-editor-filters').click();
  await expect(page.getByTestId('color-filter-strip')).toHaveCount(0);
  await expect(tint).not.toHaveAttribute('data-matrix', '');

  await page.getByTestId('story-editor-share').click();
  await expect(page.getByTestId('story-editor-screen')).toHaveCount(0);
  await expect(page.getByTestId('create-story-camera-face')).toHaveCount(0);
  await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toBeVisible({
    timeout: 20_000,
  });
  // The sheet is gone and the camera with it.
  expect(await liveTracks(page)).toEqual([]);

  const stories = await ownStories(backend, me.id);
  expect(stories).toHaveLength(1);
  // A photo is stored as type 0 with no length and no thumbnail; the video story test expects type
  // 1 with both.
  expect(stories[0]).toEqual(expect.objectContaining({ type: 0, duration: 0, thumbnail: null }));
  expect(stories[0].content).toMatch(/\.jpg$/);
  // The filter went into the posted file: a greyscale look leaves no colour in it.
  const colour = await page.evaluate(async (content) => {
    const image = new Image();
    // Has to be set before src. An image from another origin loaded without it taints the canvas,
    // and getImageData would then throw.
    image.crossOrigin = 'anonymous';
    // A stored path may come with or without a leading slash: "a/b.jpg" and "/a/b.jpg" both become
    // "/a/b.jpg", while a full http address is used as it is.
    image.src = content.startsWith('http') ? content : `/${content.replace(/^\//, '')}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let spread = 0;
    // Samples one pixel in 97. The step is a multiple of 4, so i stays on a red value, followed by
    // green and blue. The spread is the largest channel minus the smallest: (120, 118, 121) gives
    // 3, a strong red of (200, 40, 30) gives 170, and pure grey gives 0.
    for (let i = 0; i < data.length; i += 4 * 97) {
      spread = Math.max(
        spread,
        Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]),
      );
    }
    return spread;
  }, stories[0].content);
  // Not zero, because JPEG compression can leave slight colour differences even in a grey picture.
  expect(colour).toBeLessThan(8);

  // The own card now opens on the own stories, and the viewer plays the new one.
  await page.getByTestId('story-own-card').click();
  await expect(page.getByTestId('create-story-stories-face')).toBeVisible();
  const shown = page.getByTestId(`story-image-${stories[0].id}`).locator('img').first();
  await expect
    .poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  // The bar is read after the image has loaded and must move off zero, which shows that the story
  // is running and not just displayed.
  await expect
    .poll(async () => Number(await page.getByTestId('story-bar-0').getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await page.getByTestId('create-story-create-another').click();
  await expect(page.getByTestId('create-story-camera-face')).toBeVisible();
});

test('the create button opens the story camera although the user has stories, and closing it releases the camera', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const me = await onFeedAsNewUser(page, backend, 'second.story@example.com');
  await openStoryCamera(page);
  await takeStoryPhoto(page);
  await page.getByTestId('story-editor-share').click();
  await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toBeVisible({
    timeout: 20_000,
  });
  // Makes sure the precondition holds: with no stored story, the create button opening the camera
  // would prove nothing.
  expect(await ownStories(backend, me.id)).toHaveLength(1);

  // More than one create button can be in the page at once, so the hidden ones are filtered out
  // before the click.
  await page.getByTestId('create-button').filter({ visible: true }).click();
  await page.getByTestId('create-story').click();
  await expect(page.getByTestId('create-story-camera-face')).toBeVisible();
  await expect(page.getByTestId('create-story-stories-face')).toHaveCount(0);
  const preview = page.getByTestId('create-story-preview-video');
  await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth > 0)).toBe(true);
  // The order of the tracks does not matter. Seeing both kinds live here gives the empty list
  // after closing its meaning.
  expect(await liveTracks(page)).toEqual(expect.arrayContaining(['video', 'audio']));

  await page.getByTestId('create-story-close').click();
  await expect(page.getByTestId('create-story-camera-face')).toHaveCount(0);
  await expect.poll(() => liveTracks(page)).toEqual([]);
});

test('a photo from the camera screen goes to the editor; leaving the editor gives the sheet its camera back', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await onFeedAsNewUser(page, backend, 'camera.screen@example.com');
  await openStoryCamera(page);
  await page.getByTestId('create-story-camera-screen').click();
  await expect(page.getByTestId('camera-mode-sheet')).toBeVisible();
  await page.getByTestId('camera-mode-photo').click();
  const own = page.getByTestId('camera-preview-video');
  // A width above zero means that the camera has delivered picture data; pressing the shutter
  // earlier could capture nothing.
  await expect.poll(() => own.evaluate((video: HTMLVideoElement) => video.videoWidth > 0)).toBe(true);
  await page.getByTestId('own-capture-shutter').click();

  await expect(page.getByTestId('ar-camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('story-editor-screen')).toBeVisible();
  const photo = page.getByTestId('story-editor-image').locator('img').first();
  // The fragment after the blob address carries the file name, which shows that the editor
  // received the photo from the camera screen.
  expect(await photo.getAttribute('src')).toMatch(/^blob:.*#photo\.jpg$/);
  await expect(page.getByTestId('story-editor-play-sign')).toHaveCount(0);

  await page.getByTestId('story-editor-close').click();
  await expect(page.getByTestId('story-editor-screen')).toHaveCount(0);
  const preview = page.getByTestId('create-story-preview-video');
  // The width alone is not enough, since a paused video keeps the size of its last picture. The
  // preview must also be running again.
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused))
    .toBe(true);
});
