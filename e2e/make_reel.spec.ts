/*
 * Drives the reel flow through a real browser: record, edit, render, preview, publish, then find
 * the reel again in the places that list it. The first test is one long chain in which later steps
 * reuse earlier results, such as the track id read from a music card and the stored reel's id
 * taken from the API. Backend calls run beside the page to confirm what was saved. The second test
 * enters from the other end, through a shared link to a reel with music, and checks that the track
 * reaches the camera screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi } from './support/local_backend';
import { pageErrors } from './support/page_errors';
import { openReelCamera, openSignedInFeed, signIn } from './support/signed_in';

test.beforeEach(async ({ context }) => {
  // Granted before the test body runs, so the camera opens without a permission prompt that
  // nothing here would answer.
  await context.grantPermissions(['camera', 'microphone']);
});

/**
 * The fields of a reel in the API's answer that the tests read. The hashtags are one comma-joined
 * string without the # signs, as in "beach,sun_set".
 */
interface ReelJson {
  id: number;
  description: string | null;
  hashtags: string | null;
  music_id: number | null;
  user_id: number;
}

/**
 * Playing means not paused and with a frame to show (readyState 2 is HAVE_CURRENT_DATA). A failed
 * evaluation, for instance after the page has navigated, counts as not playing, so a surrounding
 * poll tries again instead of ending the test.
 */
const isPlaying = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2)
    .catch(() => false);

test('reel: a 15 s take recorded with a pause ends by itself, is filtered, set to music, published with its hashtags and plays everywhere it is listed', async ({
  page,
  backend,
}) => {
  test.setTimeout(300_000);
  // Set up before the app is opened, because the list is compared with an empty one at the very
  // end and has to cover the whole run.
  const errors = pageErrors(page);
  const maker = await openSignedInFeed(page, backend, 'reel.maker@example.com');
  await openReelCamera(page);

  // Going to 30 first makes the 15 s choice a real change, so the check does not pass merely
  // because 15 was preselected.
  await page.getByTestId('reel-duration-30').click();
  await page.getByTestId('reel-duration-15').click();
  await expect(page.getByTestId('reel-duration-15')).toHaveAttribute('aria-selected', 'true');

  // Record, pause, resume: the take then ends by itself at 15 s of recording.
  const record = page.getByTestId('reel-record');
  await record.click();
  await expect(record).toHaveAttribute('aria-label', 'Pause recording');
  await expect(page.getByTestId('reel-camera-toggle')).toHaveCount(0);
  await page.waitForTimeout(3000);
  await record.click();
  await expect(record).toHaveAttribute('aria-label', 'Record');
  await expect(page.getByTestId('reel-finish')).toBeVisible();
  // The recorder's position is read twice, 2 s apart, and must be identical: time spent paused may
  // not count towards the 15 s.
  const pausedAt = Number(await record.getAttribute('aria-valuenow'));
  await page.waitForTimeout(2000);
  expect(Number(await record.getAttribute('aria-valuenow'))).toBe(pausedAt);
  await record.click();
  await expect(record).toHaveAttribute('aria-label', 'Pause recording');

  // Nothing clicks the finish button. About 3 s were recorded before the pause, so some 12 s
  // remain, and the 30 s timeout leaves room for that and for the editor to open.
  const editor = page.getByTestId('reel-editor-screen');
  await expect(editor).toBeVisible({ timeout: 30_000 });
  const take = editor.locator('video').first();
  expect(await take.getAttribute('src')).toMatch(/^blob:.*#recording\.mp4$/);
  // The duration is NaN until the metadata has loaded (readyState 1), so this wait has to come
  // before it is read.
  await expect
    .poll(() => take.evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(1);
  const seconds = await take.evaluate((video: HTMLVideoElement) => video.duration);
  // 15 s recorded; the 2 s pause is not in the file.
  expect(seconds).toBeGreaterThan(14);
  // Had the pause been recorded too, the file would last about 17 s and exceed this limit.
  expect(seconds).toBeLessThan(16.5);
  await expect.poll(() => isPlaying(page, '[data-testid="reel-editor-screen"] video')).toBe(true);

  // A filter from the strip tints the preview.
  await page.getByTestId('reel-editor-filter').click();
  await page.getByTestId('color-filter-sample-4').click();
  await expect(page.getByTestId('reel-editor-tint')).not.toHaveAttribute('data-matrix', '');

  // A track from the music sheet, through the trim sheet.
  await page.getByTestId('reel-editor-music').click();
  const track = page
    .getByTestId('music-explore-page')
    .getByTestId(/^music-card-\d+$/)
    .filter({ hasText: 'Neon Steps' });
  await expect(track).toBeVisible();
  // The id is cut from the test id, so "music-card-12" gives 12. It is compared with the stored
  // reel's music_id after publishing.
  const trackId = Number((await track.getAttribute('data-testid'))!.replace('music-card-', ''));
  await track.getByText('Kite Engine').click();
  await expect(page.getByTestId('music-trim-sheet')).toBeVisible();
  await page.getByTestId('music-trim-continue').click();
  await expect(page.getByTestId('music-trim-sheet')).toHaveCount(0);
  await expect(editor.getByTestId('selected-music')).toContainText('Neon Steps');

  // The render, then the upload screen with the generated cover.
  await page.getByTestId('reel-editor-continue').click();
  // The editor shows how far the render has come while it runs.
  const progress = page.getByTestId('reel-render-progress');
  // The text must be a whole percentage such as "37%". The poll below parses the number before the
  // sign and waits for it to leave zero, which a label stuck at "0%" would not do.
  await expect(progress).toHaveText(/^\d+%$/, { timeout: 60_000 });
  await expect
    .poll(async () => Number.parseInt((await progress.textContent()) ?? '0', 10), {
      timeout: 120_000,
    })
    .toBeGreaterThan(0);
  const upload = page.getByTestId('add-reel-screen');
  await expect(upload).toBeVisible({ timeout: 240_000 });
  const cover = upload.getByTestId('add-reel-cover-image').locator('img').first();
  // An image that failed to load also reports complete, so a natural width above zero is needed to
  // show that the cover was decoded.
  await expect
    .poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
      timeout: 20_000,
    })
    .toBe(true);

  // Two hashtags, one with an underscore, so that the stored list shows whether a tag is cut at
  // that character.
  await upload.getByTestId('add-reel-description').fill('Golden hour at the #beach before the #sun_set');

  // The preview plays the rendered file as reel -1 by the maker, and comes back to the screen.
  await upload.getByTestId('add-reel-preview').click();
  const previewPager = page.getByTestId('reels-screen-5');
  await expect(previewPager.getByTestId('reel-page--1')).toBeVisible();
  await expect
    .poll(() => isPlaying(page, '[data-testid="reels-screen-5"] [data-testid="reel-page--1"] video'), {
      timeout: 20_000,
    })
    .toBe(true);
  // The render's output, not the take.
  const rendered = await previewPager.locator('video').first().getAttribute('src');
  // The camera's take carries the fragment #recording.mp4. A blob address without it shows that
  // the preview has moved on to another file.
  expect(rendered).toMatch(/^blob:/);
  expect(rendered).not.toMatch(/recording\.mp4$/);
  await previewPager.getByTestId('back-bar-button').click();
  await expect(previewPager).toHaveCount(0);
  await expect(upload.getByTestId('add-reel-description')).toHaveValue(
    'Golden hour at the #beach before the #sun_set',
  );

  // The upload is held a moment so that its banner can be seen.
  await page.route('**/api/uploadReel', async (route) => {
    // The route is registered before the post button is clicked. While the request waits here the
    // upload is still pending, which gives the banner and the disabled button 1.5 s to be seen;
    // the request then goes on unchanged.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await upload.getByTestId('add-reel-post').click();
  await expect(page.getByTestId('reel-upload-banner')).toContainText('Uploading Reel...');
  await expect(upload.getByTestId('add-reel-post')).toBeDisabled();
  await expect(page.getByTestId('reel-published-banner')).toContainText('Reels Published', {
    timeout: 60_000,
  });

  // Takes the first reel of the maker's own list; its id is used to find the reel in the rest of
  // the test.
  const [stored] = await callApi<ReelJson[]>(backend, 'fetchReelsByUserId', {
    my_user_id: maker.id,
    user_id: maker.id,
    start: 0,
    limit: 20,
  });
  expect(stored).toMatchObject({
    description: 'Golden hour at the #beach before the #sun_set',
    hashtags: 'beach,sun_set',
    music_id: trackId,
    user_id: maker.id,
  });

  // The new reel plays in its own pager, and the editor's player is gone beneath it.
  const pager = page.getByTestId('reels-screen-7');
  await expect(pager.getByTestId(`reel-page-${stored.id}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('add-reel-screen')).toHaveCount(0);
  // The selector includes the stored id, so another reel's video playing in the pager does not
  // satisfy the check.
  await expect
    .poll(() => isPlaying(page, `[data-testid="reel-page-${stored.id}"] video`), { timeout: 20_000 })
    .toBe(true);
  await expect(page.locator('video[src*="recording.mp4"]')).toHaveCount(0);

  const forYou = await callApi<ReelJson[]>(backend, 'fetchReelsOnExplore', {
    my_user_id: maker.id,
    start: 0,
    limit: 20,
    type: 1,
  });
  expect(forYou[0]?.id).toBe(stored.id);

  // After a reload: first in for-you, on the own profile, and on its hashtag's page.
  await page.reload();
  await page.getByTestId('tab-reels').click();
  const forYouPager = page.getByTestId('reels-for-you');
  await expect(forYouPager.getByTestId(`reel-page-${stored.id}`)).toBeVisible({ timeout: 20_000 });
  // Scoped to the for-you pager as well as to the reel, since the same reel page can appear in
  // other pagers.
  await expect
    .poll(
      () => isPlaying(page, `[data-testid="reels-for-you"] [data-testid="reel-page-${stored.id}"] video`),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);

  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('profile-tab-screen');
  await profile.getByTestId('profile-segment-reels').click();
  await expect(profile.getByTestId(`reel-grid-cell-${stored.id}`)).toBeVisible();

  await page.getByTestId('tab-reels').click();
  // The description contains this tag among other words. The exact match picks the element whose
  // whole text is the tag, so the click lands on the link and not somewhere in the sentence.
  await forYouPager
    .getByTestId(`reel-page-${stored.id}`)
    .getByText('#sun_set', { exact: true })
    .first()
    .click();
  await expect(page.getByTestId('tag-reels-grid').getByTestId(`reel-grid-cell-${stored.id}`)).toBeVisible();
  // Players were paused, swapped and released all the way, and none of them raised an error.
  expect(errors).toEqual([]);
});

test('"Use Music" on a track’s reels opens the reel camera with that track attached after its trim sheet', async ({
  page,
  backend,
}) => {
  const maker = await signIn(page, backend, 'reel.music@example.com');
  // Picks the first reel with music among the first 20. The test depends on the backend's data
  // holding one; otherwise the next use of withMusic throws.
  const withMusic = (
    await callApi<(ReelJson & { music: { title: string } | null })[]>(backend, 'fetchReelsOnExplore', {
      my_user_id: maker.id,
      start: 0,
      limit: 20,
      type: 1,
    })
  ).find((reel) => reel.music !== null)!;
  // The share link holds the base64 form of "reel_" plus the id, without padding: reel 12 becomes
  // "reel_12", then "cmVlbF8xMg==", and the two equals signs are dropped. The backend's URL must
  // end in a slash for the path to join correctly.
  const link = `${backend.url}s/${Buffer.from(`reel_${withMusic.id}`).toString('base64').replace(/=/g, '')}`;
  await page.goto(link);
  await page
    .getByTestId('single-reel-screen')
    .getByTestId(`reel-page-${withMusic.id}`)
    .getByTestId('reel-music')
    .click();
  await page.getByTestId('music-reels-screen').getByTestId('music-use').click();

  await expect(page.getByTestId('create-reel-screen')).toBeVisible();
  await expect(page.getByTestId('music-trim-sheet')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('music-trim-continue').click();
  await expect(page.getByTestId('music-trim-sheet')).toHaveCount(0);
  // The title comes from the API's answer, so this ties the attached track to the reel that was
  // opened.
  await expect(page.getByTestId('create-reel-screen').getByTestId('selected-music')).toContainText(
    withMusic.music!.title,
  );

  // Removing it asks first.
  await page.getByTestId('selected-music-remove').click();
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(page.getByTestId('selected-music')).toHaveCount(0);
});
