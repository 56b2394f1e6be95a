/*
 * Drives the video cropper in a real browser and checks both its controls and the file it
 * produces. A stubbed route supplies the clip, so it has to be registered before the cropper
 * opens. The debug hook starts the cropper and parks its outcome on `window`, where the tests poll
 * for it while they work the handles and buttons. Finished trims are loaded back in the page to
 * check their length, and in one case their loudness. The composer case reaches the cropper
 * through the file chooser instead of the hook.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openComposer, openSignedInFeed } from './support/signed_in';

/*
 * Fixtures, made with Debian's ffmpeg:
 *   cropper_clip_8s.mp4: testsrc2=s=128x72:r=10:d=8 with an 8 s 440 Hz sine (libx264 crf 36, AAC 16k mono, faststart)
 *   cropper_clip_250s.mp4: testsrc2=s=64x36:r=1:d=250, no sound (libx264 crf 40, faststart)
 */
const fixtures = path.join(__dirname, 'fixtures');
const CLIP = path.join(fixtures, 'cropper_clip_8s.mp4');
const LONG_CLIP = path.join(fixtures, 'cropper_clip_250s.mp4');
const CLIP_URL_PATH = '/e2e-media/cropper_clip_8s.mp4';

/** Serves the clip on the page's own origin, with byte ranges as a file server does; counts reads of the whole file by `fetch`. */
async function serveClip(page: Page): Promise<{ fetches: number }> {
  const body = fs.readFileSync(CLIP);
  // Returned as an object so that the caller keeps seeing the count rise; a bare number would be
  // fixed at the moment of return.
  const seen = { fetches: 0 };
  await page.route(
    (url) => url.pathname === CLIP_URL_PATH,
    (route) => {
      const request: Request = route.request();
      // The player's own loading has another resource type, so playback does not raise the count.
      if (request.resourceType() === 'fetch') seen.fetches += 1;
      // An open-ended `bytes=200-` matches with an empty second group. A suffix range such as
      // `bytes=-500` has no first number, does not match, and gets the whole file with status 200.
      const range = /bytes=(\d+)-(\d*)/.exec(request.headers()['range'] ?? '');
      if (range === null) {
        return route.fulfill({
          status: 200,
          contentType: 'video/mp4',
          body,
          headers: { 'accept-ranges': 'bytes' },
        });
      }
      const first = Number(range[1]);
      // HTTP ranges include their last byte. For a 1000-byte body, `bytes=200-` gives last = 999;
      // an end beyond the file is clamped to the same 999. `subarray` leaves out its end index,
      // hence the `+ 1` below, which yields 800 bytes.
      const last = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
      return route.fulfill({
        status: 206,
        contentType: 'video/mp4',
        body: body.subarray(first, last + 1),
        headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${first}-${last}/${body.length}` },
      });
    },
  );
  return seen;
}

/** Opens the cropper through the debug hook; its result lands in `window.__cropResult`. */
async function openCropper(page: Page, url: string, maxSeconds: number): Promise<void> {
  await page.evaluate(
    ([clip, max]) => {
      const held = window as unknown as {
        __cropResult?: string | null;
        __vornDebug: { openVideoCropper(path: string, max: number): Promise<string | null> };
      };
      // Clears an earlier outcome, so that undefined means the cropper is still open, null that it
      // closed with no result, and a string that it produced a video.
      delete held.__cropResult;
      // Not awaited: the promise settles only when the cropper is done, and waiting here would
      // keep the test from ever touching its controls.
      void held.__vornDebug.openVideoCropper(clip, max).then((result) => (held.__cropResult = result));
    },
    [url, maxSeconds] as const,
  );
}

const cropResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cropResult?: string | null }).__cropResult);

/** Drags a handle by the mouse to where `seconds` of `total` sits on the slider. */
async function dragHandle(
  page: Page,
  handle: 'start' | 'end',
  seconds: number,
  total: number,
): Promise<void> {
  // Measured afresh for each drag, because an earlier drag may have moved this handle or pushed it
  // along with the other one.
  const slider = await page.getByTestId('video-cropper-slider').boundingBox();
  const thumb = await page.getByTestId(`video-cropper-slider-${handle}`).boundingBox();
  if (slider === null || thumb === null) throw new Error('The slider is not on screen');
  const half = thumb.width / 2;
  // The thumb's centre travels from half a thumb inside the left edge to half a thumb inside the
  // right. With a slider 400 wide at x = 0 and a thumb 40 wide, 3.4 s of 8 s lands at 20 + 0.425 *
  // 360 = 173.
  const x = slider.x + half + (seconds / total) * (slider.width - 2 * half);
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + half, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Reads the three labels once, without retrying, in the fixed order start, selected, end. Callers
 * first wait for the trim button to show, so that the labels exist.
 */
async function panel(page: Page): Promise<string[]> {
  return Promise.all(
    ['video-cropper-start', 'video-cropper-selected', 'video-cropper-end'].map((id) =>
      page.getByTestId(id).innerText(),
    ),
  );
}

/** The length and loudness of a video file the page can read. */
async function measure(page: Page, url: string): Promise<{ duration: number; rms: number }> {
  // Runs inside the page because a `blob:` URL can be read only in the browser context that holds
  // it.
  return page.evaluate(async (source) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    video.src = source;
    // Setting `src` before the handlers loses no event: loading reports back in a later task,
    // after both are attached.
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error(`The video at ${source} does not load`));
    });
    const bytes = await (await fetch(source)).arrayBuffer();
    let rms = 0;
    try {
      // Only the decoder is wanted, so the context is one frame long and never renders. Decoding
      // resamples the sound to the context's 22050 Hz.
      const audio = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes);
      const samples = audio.getChannelData(0);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      // Squaring keeps the positive and negative halves of a wave from cancelling out: samples 0.5
      // and -0.5 average to 0 but give an RMS of 0.5.
      rms = Math.sqrt(sum / samples.length);
    } catch {
      // A file whose sound cannot be decoded, such as one with no audio track, counts as silent,
      // and its duration is still returned.
      rms = 0;
    }
    return { duration: video.duration, rms };
  }, url);
}

test('cropper: a clip longer than the maximum opens it, the handles keep the range within the maximum, and Trim writes the chosen portion once', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const served = await serveClip(page);
  await openSignedInFeed(page, backend, 'cropper@example.com');
  await openCropper(page, CLIP_URL_PATH, 5);

  await expect(page.getByTestId('video-cropper-title')).toHaveText('Trim Video (Max 5s)');
  await expect(page.getByTestId('video-cropper-trim')).toBeVisible({ timeout: 20_000 });
  expect(await panel(page)).toEqual(['Start: 0:00', 'Selected Duration: 0:05', 'End: 0:05']);
  const video = page.getByTestId('video-cropper-screen').locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.loop))
    .toBe(true);

  // A tap pauses and the play badge fades in; another plays on.
  await page.getByTestId('video-cropper-video').click();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  const badge = page.getByTestId('video-cropper-play-badge');
  await expect
    .poll(async () => Number(await badge.evaluate((element) => getComputedStyle(element).opacity)))
    .toBe(1);
  await page.getByTestId('video-cropper-video').click();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  await expect
    .poll(async () => Number(await badge.evaluate((element) => getComputedStyle(element).opacity)))
    .toBe(0);

  // The end handle to the end of the clip pulls the start along; the start handle back to 0 pulls the end.
  await dragHandle(page, 'end', 8, 8);
  // The range may span at most 5 s, so an end at 8 moves the start to 8 - 5 = 3.
  expect(await panel(page)).toEqual(['Start: 0:03', 'Selected Duration: 0:05', 'End: 0:08']);
  await dragHandle(page, 'start', 0, 8);
  expect(await panel(page)).toEqual(['Start: 0:00', 'Selected Duration: 0:05', 'End: 0:05']);
  // Within the maximum, the other handle stays.
  await dragHandle(page, 'end', 3.4, 8);
  // The range is now 3.4 s long, though the labels show whole seconds.
  expect(await panel(page)).toEqual(['Start: 0:00', 'Selected Duration: 0:03', 'End: 0:03']);

  // Taken just before trimming, so that reads made while the cropper loaded do not count against
  // the trim.
  const fetchesBefore = served.fetches;
  const trim = page.getByTestId('video-cropper-trim');
  // The clicks go to fixed coordinates, since a locator click would wait for the button to be
  // clickable again and the second tap could miss the running trim.
  const box = await trim.boundingBox();
  // Two taps in a row: the second comes while the first trim runs.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(page.getByTestId('cropping-dialog')).toContainText('Cropping video... Please wait');
  await expect.poll(() => cropResult(page), { timeout: 60_000 }).toMatch(/^blob:/);
  await expect(page.getByTestId('video-cropper-screen')).toHaveCount(0);
  await expect(page.getByTestId('cropping-dialog')).toHaveCount(0);
  // Exactly one more read shows that the second tap started no second trim.
  expect(served.fetches - fetchesBefore).toBe(1);

  const trimmed = await measure(page, (await cropResult(page))!);
  // The handle was dropped at 3.4 s, and the cut may miss that by up to 0.3 s either way.
  expect(trimmed.duration).toBeGreaterThan(3.1);
  expect(trimmed.duration).toBeLessThan(3.7);
  // The sound is kept.
  expect(trimmed.rms).toBeGreaterThan(0.05);
});

test('cropper: a clip the player cannot load closes it with no result and an error', async ({
  page,
  backend,
}) => {
  await openSignedInFeed(page, backend, 'cropper@example.com');
  // The status and content type are those of a good video, so the failure can come only from the
  // bytes.
  await page.route(
    (url) => url.pathname === '/e2e-media/broken.mp4',
    (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.from('not a video') }),
  );
  await openCropper(page, '/e2e-media/broken.mp4', 5);
  // Null is the closed-without-result outcome; while the cropper is open the value is undefined
  // and the poll goes on.
  await expect.poll(() => cropResult(page), { timeout: 20_000 }).toBeNull();
  await expect(page.getByTestId('video-cropper-screen')).toHaveCount(0);
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toContainText('Error');
  await expect(bar).toContainText('Could not load video player');
});

test('composer: a video over 240 s goes through the cropper and comes back as the first 240 s', async ({
  page,
  backend,
}) => {
  test.setTimeout(180_000);
  await openSignedInFeed(page, backend, 'cropper@example.com');
  await openComposer(page);
  await page.getByTestId('add-video').click();
  // The wait begins before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-button').click();
  await (await chooser).setFiles([LONG_CLIP]);

  await expect(page.getByTestId('video-cropper-title')).toHaveText('Trim Video (Max 240s)');
  await expect(page.getByTestId('video-cropper-trim')).toBeVisible({ timeout: 20_000 });
  // The clip lasts 250 s, so the initial range stops at the maximum: 240 s, shown as 4:00.
  expect(await panel(page)).toEqual(['Start: 0:00', 'Selected Duration: 4:00', 'End: 4:00']);
  await page.getByTestId('video-cropper-trim').click();

  await expect(page.getByTestId('preview-video')).toBeVisible({ timeout: 120_000 });
  const source = await page.getByTestId('preview-video').locator('video').getAttribute('src');
  expect(source).toMatch(/^blob:/);
  const trimmed = await measure(page, source!);
  expect(trimmed.duration).toBeGreaterThan(239);
  expect(trimmed.duration).toBeLessThan(241);
});

test('cropper in Arabic: time still runs left to right on the slider and in the panel', async ({
  page,
  backend,
}) => {
  await serveClip(page);
  // Runs ahead of the page's own scripts on each load, so it is registered before the feed opens.
  // The spread keeps the other stored settings and replaces only the language.
  await page.addInitScript(() => {
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('vorn_store', JSON.stringify({ ...stored, lang: 'ar' }));
  });
  await openSignedInFeed(page, backend, 'cropper@example.com');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openCropper(page, CLIP_URL_PATH, 5);
  await expect(page.getByTestId('video-cropper-trim')).toBeVisible({ timeout: 20_000 });

  const x = async (testId: string) => (await page.getByTestId(testId).boundingBox())!.x;
  // Bounding boxes give physical positions from the left of the viewport, so a mirrored layout
  // would reverse these comparisons.
  expect(await x('video-cropper-slider-start')).toBeLessThan(await x('video-cropper-slider-end'));
  expect(await x('video-cropper-start')).toBeLessThan(await x('video-cropper-end'));
  await dragHandle(page, 'end', 8, 8);
  expect(await panel(page)).toEqual(['Start: 0:03', 'Selected Duration: 0:05', 'End: 0:08']);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('cropper: a finger drags the handles as the mouse does', async ({ page, backend }) => {
    await serveClip(page);
    await openSignedInFeed(page, backend, 'cropper@example.com');
    await openCropper(page, CLIP_URL_PATH, 5);
    await expect(page.getByTestId('video-cropper-trim')).toBeVisible({ timeout: 20_000 });
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A `touchEnd` must carry an empty list of points, as the finger has left the screen; its
    // coordinates go unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const slider = (await page.getByTestId('video-cropper-slider').boundingBox())!;
    const thumb = (await page.getByTestId('video-cropper-slider-end').boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    let x = thumb.x + thumb.width / 2;
    await touch('touchStart', x, y);
    const target = slider.x + slider.width - thumb.width / 2;
    for (let step = 1; step <= 8; step += 1) {
      // Dividing what remains by the steps left makes the moves equal and ends exactly on the
      // target: for 160 pixels, 160 / 8 = 20, then 140 / 7 = 20, down to 20 / 1.
      x += (target - x) / (9 - step);
      await touch('touchMove', x, y);
    }
    await touch('touchEnd', x, y);
    expect(await panel(page)).toEqual(['Start: 0:03', 'Selected Duration: 0:05', 'End: 0:08']);
  });
});
