/*
 * Exercises the camera tools screen against the local backend: the colour filter strip, the music
 * sheet and the music trim sheet. Each test enters through openTools, which signs in and then
 * opens the screen by its route, and finds what it needs by test id. The outcome of a choice is
 * read back from texts on that same screen. Where the page alone can't prove enough, helpers look
 * behind it: one collects the form bodies sent, one measures the colours of a screenshot, one asks
 * the backend directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { type LocalBackend, headersAs, senderNamedIn, type Who } from './support/local_backend';
import { signIn } from './support/signed_in';

/**
 * The trim test serves this file in place of a catalogue track. Its length of 20.95 s fixes the
 * times expected there, so another file would need other numbers.
 */
const TRIM_TRACK = path.join(__dirname, 'fixtures', 'trim_track_20950ms.wav');

/** Sent as `as`, else as the user the form names. */
async function post(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string>,
  as: Who = senderNamedIn(fields),
) {
  // The path has no leading slash, so it is resolved relative to `backend.url` and keeps a base
  // path that ends in a slash. The HTTP status is not looked at: a reply that isn't JSON makes the
  // call reject in `json()`.
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, {
      'content-type': 'application/x-www-form-urlencoded',
    }),
    body: new URLSearchParams(fields).toString(),
  });
  // The cast checks nothing at run time. `data` is one record for some endpoints and a list for
  // others, so each caller narrows it to what it asked for.
  return (await reply.json()) as { data: Record<string, unknown> | Record<string, unknown>[] };
}

async function openTools(page: Page, backend: LocalBackend): Promise<{ id: number }> {
  const user = await signIn(page, backend, 'maker@example.com');
  await page.goto('/?open=/CameraToolsScreen');
  await expect(page.getByTestId('camera-tools-screen')).toBeVisible();
  return user;
}

/** The form bodies the page sends to one endpoint. */
function recordRequests(page: Page, apiPath: string): URLSearchParams[] {
  // The array is handed out at once and filled later by the listener. Only requests sent after
  // this call are in it, and callers compare its length at two moments to see what an action sent.
  const bodies: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${apiPath}`)) bodies.push(new URLSearchParams(request.postData() ?? ''));
  });
  return bodies;
}

/** How far apart red, green and blue are, at most and on average, over a screenshot. */
async function channelSpread(page: Page, png: Buffer): Promise<{ max: number; mean: number }> {
  // The PNG is decoded in the page, where a canvas can give its pixels. It crosses over as base64
  // text.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Until decoding is done the natural size may still be 0, and the canvas would be set up with
    // no pixels to read.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let max = 0;
    let sum = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. The alpha byte is left out of the
    // spread.
    for (let i = 0; i < pixels.length; i += 4) {
      // A pixel of 200, 120, 90 has a spread of 110, and a pure grey such as 90, 90, 90 has 0. So
      // a low maximum means that the whole picture is grey.
      const spread =
        Math.max(pixels[i], pixels[i + 1], pixels[i + 2]) - Math.min(pixels[i], pixels[i + 1], pixels[i + 2]);
      max = Math.max(max, spread);
      sum += spread;
    }
    return { max, mean: sum / (pixels.length / 4) };
  }, png.toString('base64'));
}

async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).locator('svg').boundingBox();
  // An element that isn't visible has no box and counts as 0 wide, so a poll on the width goes on
  // trying instead of throwing.
  return box?.width ?? 0;
}

test('filters strip: the centred sample at full size, its neighbours at 70 %; choosing an entry tints the preview', async ({
  page,
  backend,
}) => {
  await openTools(page, backend);
  await expect(page.getByTestId('color-filter-strip')).toBeVisible();
  // A precision of 0 digits accepts anything less than 0.5 px away. The centred sample is polled
  // until it has its size; its neighbour is then read once, at 70 × 0.7 = 49 px.
  await expect.poll(() => widthOf(page, 'color-filter-sample-0')).toBeCloseTo(70, 0);
  expect(await widthOf(page, 'color-filter-sample-1')).toBeCloseTo(49, 0);

  const preview = page.getByTestId('filter-preview');
  const untinted = await channelSpread(page, await preview.screenshot());
  // The untinted preview must have clear colour in it, or the check for grey further down would
  // pass without any filter.
  expect(untinted.mean).toBeGreaterThan(10);

  await page.getByTestId('color-filter-sample-4').click();
  await expect(page.getByTestId('filter-index')).toHaveText('4');
  await expect.poll(() => widthOf(page, 'color-filter-sample-4')).toBeCloseTo(70, 0);
  expect(await widthOf(page, 'color-filter-sample-3')).toBeCloseTo(49, 0);
  expect(await widthOf(page, 'color-filter-sample-5')).toBeCloseTo(49, 0);
  // A row holds four multipliers and an offset. With equal weights, 200, 120, 90 gives 0.33 × 410,
  // about 135, for red. The pattern covers the first row only; the screenshot below shows whether
  // green and blue come out the same.
  await expect(preview).toHaveAttribute('data-matrix', /^0\.33 0\.33 0\.33 0 0 /);
  await expect
    .poll(async () => (await channelSpread(page, await preview.screenshot())).max)
    .toBeLessThanOrEqual(3);

  await page.getByTestId('color-filter-sample-12').click();
  await expect(page.getByTestId('filter-index')).toHaveText('12');
  // This entry keeps red as it is and lowers it by 60 of 255 steps, an offset of about -0.235. The
  // pattern is anchored at the start only, so the later rows are left open.
  await expect(preview).toHaveAttribute('data-matrix', new RegExp(`^1 0 0 0 ${-60 / 255}`));
});

test('music sheet: three pages, one search for quick keystrokes, local filters, a preview, a bookmark kept over a reload, a choice inside a category', async ({
  page,
  backend,
}) => {
  const user = await openTools(page, backend);
  // Recording starts before the sheet opens, so searches made on opening are in the list too. The
  // keystroke check therefore counts from a length taken just before typing.
  const searches = recordRequests(page, 'fetchMusicWithSearch');
  await page.getByTestId('open-music-sheet').click();
  const sheet = page.getByTestId('music-sheet');
  await expect(sheet).toBeVisible();
  const explore = page.getByTestId('music-explore-page');
  await expect(explore.getByText('Harbour Fog')).toBeVisible();
  await expect(explore.getByText('Last Train')).toBeVisible();

  await page.getByTestId('music-segment-categories').click();
  const categories = page.getByTestId('music-category-page');
  await expect(categories.getByText('Calm', { exact: true })).toBeVisible();
  await expect(categories.getByText('Cinematic')).toBeVisible();
  await expect(categories.getByText('3 Musics').first()).toBeVisible();
  await page.getByTestId('music-segment-saved').click();
  await expect(page.getByTestId('music-segment-saved')).toHaveAttribute('aria-selected', 'true');
  // The saved page has to start empty. Otherwise finding Harbour Fog there later would not show
  // that the bookmark put it there.
  await expect(sheet.getByTestId('no-data-message').last()).toBeVisible();
  await page.getByTestId('music-segment-explore').click();

  // A preview plays and stops.
  const firstRow = explore.getByTestId(/^music-card-\d+$/).first();
  // The row pattern ends in digits because the cover and the bookmark have test ids that begin
  // with `music-card-` as well.
  const cover = firstRow.getByTestId('music-card-cover');
  await cover.click();
  // The label names what the next click does, so `pause` means that the preview is playing.
  await expect(cover).toHaveAttribute('aria-label', 'pause');
  await cover.click();
  await expect(cover).toHaveAttribute('aria-label', 'play');

  // Saving a track from explore puts it on the saved page and into the account.
  const harbour = explore.getByTestId(/^music-card-\d+$/).filter({ hasText: 'Harbour Fog' });
  // The track's id is taken from the row's test id: `music-card-12` gives 12. It is needed for the
  // account check and to find the same row after the reload.
  const harbourId = Number((await harbour.getAttribute('data-testid'))!.replace('music-card-', ''));
  await harbour.getByTestId('music-card-bookmark').click();
  await expect(harbour.getByTestId('music-card-bookmark')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('music-segment-saved').click();
  await expect(page.getByTestId('music-saved-page').getByText('Harbour Fog')).toBeVisible();
  // The page can show the bookmark before the account has it, so the profile is asked until the id
  // turns up. A missing field becomes the text "undefined", which holds no id, and the poll goes
  // on.
  await expect
    .poll(async () =>
      String(
        (await post(backend, 'fetchProfile', { user_id: String(user.id), my_user_id: String(user.id) }))
          .data &&
          (
            (await post(backend, 'fetchProfile', { user_id: String(user.id), my_user_id: String(user.id) }))
              .data as Record<string, unknown>
          ).saved_music_ids,
      ),
    )
    .toContain(String(harbourId));

  // Three quick keystrokes make one search; categories and saved filter here.
  const before = searches.length;
  await page.getByTestId('music-search').pressSequentially('LOW', { delay: 80 });
  await expect.poll(() => searches.length).toBe(before + 1);
  // The poll above ends at the first new search. This wait leaves time for a late second one,
  // which the exact comparison below would then catch.
  await page.waitForTimeout(700);
  expect(searches.slice(before).map((body) => [body.get('keyword'), body.get('start')])).toEqual([
    ['LOW', '0'],
  ]);
  await expect(page.getByTestId('music-saved-page').getByText('Harbour Fog')).toBeVisible();
  await page.getByTestId('music-segment-categories').click();
  await expect(categories.getByTestId(/^music-category-\d+$/)).toHaveCount(0);
  // Capitals find "Calm", so the filter ignores case. Before this, "LOW" had matched no category
  // at all.
  await page.getByTestId('music-search').fill('CALM');
  await expect(categories.getByText('Calm', { exact: true })).toBeVisible();
  await expect(categories.getByText('Upbeat')).toHaveCount(0);
  await page.getByTestId('music-search').fill('');
  await expect(categories.getByText('Upbeat')).toBeVisible();

  // Still saved after a reload.
  await page.reload();
  await expect(page.getByTestId('camera-tools-screen')).toBeVisible();
  await page.getByTestId('open-music-sheet').click();
  const again = page.getByTestId('music-explore-page').getByTestId(`music-card-${harbourId}`);
  await expect(again.getByTestId('music-card-bookmark')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('music-segment-saved').click();
  await expect(page.getByTestId('music-saved-page').getByText('Harbour Fog')).toBeVisible();

  // Choosing inside a category sheet closes both sheets and hands the track back.
  await page.getByTestId('music-segment-categories').click();
  await page.getByTestId('music-category-page').getByText('Upbeat').click();
  const categorySheet = page.getByTestId('music-category-sheet');
  await expect(categorySheet.getByText('Neon Steps')).toBeVisible();
  const neon = categorySheet.getByTestId(/^music-card-\d+$/).filter({ hasText: 'Neon Steps' });
  const neonId = (await neon.getAttribute('data-testid'))!.replace('music-card-', '');
  // The click lands on the row's text, since a click on the cover would start or stop the preview.
  await neon.getByText('Kite Engine').click();
  await expect(categorySheet).toHaveCount(0);
  await expect(page.getByTestId('music-sheet')).toHaveCount(0);
  await expect(page.getByTestId('chosen-music')).toHaveText(`${neonId}:Neon Steps`);
});

test('music trim: the strip offset sets the start, the preview stops after the window, a start too near the end is refused', async ({
  page,
  backend,
}) => {
  // The test sits through a whole 15 s preview on top of its other steps, which leaves too little
  // of Playwright's default 30 s.
  test.setTimeout(120_000);
  // Read as the first demo user: the catalogue is the same for everyone.
  const tracks = (await post(backend, 'fetchMusicWithSearch', { keyword: '', start: '0', limit: '20' }, 1))
    .data as { sound: string }[];
  // Only the file name is kept, so the route matches whatever host or folder the page loads the
  // sound from.
  const soundName = path.basename(tracks[0].sound);
  const body = fs.readFileSync(TRIM_TRACK);
  // The first track stands in as a 20.95 s one, longer than the 15 s window.
  await page.route(
    (url) => url.pathname.endsWith(soundName),
    (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body }),
  );
  await openTools(page, backend);
  await page.getByTestId('open-music-trim').click();
  const sheet = page.getByTestId('music-trim-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('music-trim-length')).toHaveText('00:20');
  const play = page.getByTestId('music-trim-play');
  // Nothing has been clicked in the sheet yet: the preview starts by itself on opening.
  await expect(play).toHaveAttribute('aria-label', 'pause');

  const strip = page.getByTestId('music-trim-strip');
  const scrollTo = (x: number) =>
    strip.evaluate((element, left) => {
      // The browser limits `scrollLeft` to the strip's real range, so a value as large as 10,000
      // simply means the end.
      element.scrollLeft = left;
    }, x);
  await scrollTo(100);
  // Moving the strip stops the preview, which then starts again by itself from the new place. Both
  // changes are awaited in that order.
  await expect(play).toHaveAttribute('aria-label', 'play');
  await expect(page.getByTestId('music-trim-start')).toHaveText('00:05');
  await expect(play).toHaveAttribute('aria-label', 'pause');

  // The preview stops by itself after the 15 s window.
  await expect(play).toHaveAttribute('aria-label', 'play', { timeout: 20_000 });

  // At the end of the strip the start is 6 s: less than a window is left, so continuing is refused.
  await scrollTo(10_000);
  // The last window would begin at 20.95 - 15 = 5.95 s, shown as 6 s. From a full 6 s only 14.95 s
  // remain, just short of the window.
  await expect(page.getByTestId('music-trim-start')).toHaveText('00:06');
  await page.getByTestId('music-trim-continue').click();
  // A sheet that is about to close is still visible for a moment, so without this wait the next
  // check could pass too early.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();

  await scrollTo(100);
  await expect(page.getByTestId('music-trim-start')).toHaveText('00:05');
  await page.getByTestId('music-trim-continue').click();
  await expect(sheet).toHaveCount(0);
  // The result is in milliseconds and in whole seconds of the strip. With 5 s at 92 px, a second
  // takes 18.4 px, and 100 px is about 5.4 s, which becomes 5000.
  await expect(page.getByTestId('trim-result')).toHaveText('5000');

  // Reopened from 5 s, the strip moves to 92 px and the start reads 5 s again.
  await page.getByTestId('open-music-trim').click();
  await expect(sheet).toBeVisible();
  await expect.poll(() => strip.evaluate((element) => Math.round(element.scrollLeft))).toBe(92);
  await expect(page.getByTestId('music-trim-start')).toHaveText('00:05');
  await page.getByTestId('music-trim-close').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('trim-result')).toHaveText('5000');
});
