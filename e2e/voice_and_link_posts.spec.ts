/*
 * Drives the composer as a signed-in writer, then checks the result twice: in the post the backend
 * stored and on the card in the feed. writerInComposer starts each test and returns the writer,
 * whose id is used to read the stored post back through firstFeedPage. The voice tests record in
 * real time, so lengths are asserted as ranges around the waiting time. The link test uses pages
 * served by the local backend and follows the link into a new page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { LocalBackend } from './support/local_backend';
import { firstFeedPage, openComposer, openSignedInFeed } from './support/signed_in';

/**
 * The fields the tests read from a feed entry. Both link_preview_json and audio_waves hold JSON as
 * text and may be null, so the tests parse them before comparing.
 */
interface StoredPost {
  id: number;
  user_id: number;
  desc: string | null;
  content_type: number;
  link_preview_json: string | null;
  content: { content_type: number; content: string; audio_waves: string | null }[];
}

async function writerInComposer(page: Page, backend: LocalBackend): Promise<{ id: number }> {
  const writer = await openSignedInFeed(page, backend, 'voices@example.com');
  await openComposer(page);
  return writer;
}

/**
 * The locator is resolved anew at each use, so it may point at another card once the feed changes;
 * the tests therefore check the card's id against the stored post before using it.
 */
const firstCard = (page: Page): Locator => page.locator('[data-testid^="post-card-"]').first();

/** The length in seconds of a stored clip, decoded by the page's own audio decoder. */
function clipSeconds(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer();
    const context = new AudioContext();
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // context, before decoding had ended.
      return (await context.decodeAudioData(bytes)).duration;
    } finally {
      void context.close();
    }
  }, url);
}

test('a voice post: about 3 s recorded from the microphone, its waveform shown, posted, and played back from the feed for about 3 s', async ({
  page,
  backend,
}) => {
  const writer = await writerInComposer(page, backend);
  await page.getByTestId('add-voice').click();
  const recorder = page.getByTestId('record-audio-screen');
  await expect(recorder).toBeVisible();

  await page.getByTestId('record-button').click();
  // The wait below starts once the button reports busy, so the time taken to open the microphone
  // does not eat into the 3 s.
  await expect(page.getByTestId('record-button')).toHaveAttribute('aria-busy', 'true');
  await page.waitForTimeout(3_000);
  await expect(page.getByTestId('record-live-bar').first()).toBeAttached();
  await page.getByTestId('record-button').click();

  const bars = recorder.getByTestId('audio-wave-bars');
  await expect(bars).toBeVisible();
  // (412 - 86) / 3 samples, drawn from the recording itself.
  await expect(bars.locator(':scope > *')).toHaveCount(108);
  expect((await bars.boundingBox())?.width).toBeGreaterThan(250);
  await page.getByTestId('record-done').click();
  await expect(recorder).toHaveCount(0);
  await expect(page.getByTestId('composer-audio').getByTestId('audio-wave-bars')).toBeVisible();

  await page.getByTestId('post-text').fill('Birdsong this morning #dawn');
  await page.getByTestId('post-button').click();
  await expect(page.getByTestId('add-post-screen')).toHaveCount(0);
  await expect(page.getByText('Post added successfully')).toBeVisible();

  const [stored] = await firstFeedPage<StoredPost>(backend, writer.id);
  expect(stored).toMatchObject({ user_id: writer.id, content_type: 2, desc: 'Birdsong this morning #dawn' });
  const [clip] = stored.content;
  // A post without waves parses to null here and fails on the length check.
  const waves = JSON.parse(clip.audio_waves ?? 'null') as number[];
  expect(waves).toHaveLength(108);
  // A flat line, as from a silent recording, would have equal extremes.
  expect(Math.max(...waves)).toBeGreaterThan(Math.min(...waves));
  // A relative clip address is resolved against the backend; an absolute one stays as it is.
  const seconds = await clipSeconds(page, new URL(clip.content, backend.url).toString());
  // Starting and stopping the recorder adds or trims some time, hence the margin around 3 s.
  expect(seconds).toBeGreaterThan(2.5);
  expect(seconds).toBeLessThan(4.5);

  await expect(firstCard(page)).toHaveAttribute('data-testid', `post-card-${stored.id}`);
  await firstCard(page).getByTestId(`post-audio-${stored.id}`).click();
  const sheet = page.getByTestId(`audio-sheet-${stored.id}`);
  await expect(sheet.getByTestId('audio-wave-bars')).toBeVisible();
  // The clip starts without a press on play and may already be running when the clock starts, so
  // the lower bound is 2 s and not 3. The play icon coming back marks the end; had playback not
  // begun, it would show at once and fail that bound.
  const started = Date.now();
  await expect(sheet.getByTestId('audio-wave-play-icon')).toBeVisible({ timeout: 10_000 });
  const played = (Date.now() - started) / 1000;
  expect(played).toBeGreaterThan(2);
  expect(played).toBeLessThan(6);
});

test('retake, then record again: the new clip replaces the old one and plays', async ({ page, backend }) => {
  await writerInComposer(page, backend);
  await page.getByTestId('add-voice').click();
  const recorder = page.getByTestId('record-audio-screen');
  // One button both starts and stops. Waiting for all 108 bars before returning makes sure the
  // next step meets a finished take.
  const record = async (ms: number) => {
    await page.getByTestId('record-button').click();
    await expect(page.getByTestId('record-button')).toHaveAttribute('aria-busy', 'true');
    await page.waitForTimeout(ms);
    await page.getByTestId('record-button').click();
    await expect(recorder.getByTestId('audio-wave-bars').locator(':scope > *')).toHaveCount(108);
  };
  await record(1_000);
  await page.getByTestId('record-retake').click();
  await page.getByTestId('confirmation-sheet-button').click();
  // The old waveform has to be gone first, or the bars counted after the second take could be
  // those of the first.
  await expect(recorder.getByTestId('audio-wave-bars')).toHaveCount(0);

  await record(2_000);
  const play = recorder.getByTestId('audio-wave-play');
  await expect(recorder.getByTestId('audio-wave-play-icon')).toBeVisible();
  await play.click();
  // Seeing the pause icon first is what gives the next wait its meaning: without it, the play icon
  // from before the click could be taken for the end of the clip.
  await expect(recorder.getByTestId('audio-wave-pause-icon')).toBeVisible();
  const started = Date.now();
  await expect(recorder.getByTestId('audio-wave-play-icon')).toBeVisible({ timeout: 10_000 });
  const played = (Date.now() - started) / 1000;
  // The bound lies above the nominal 1 s of the first take, so the discarded clip playing instead
  // would be expected to fail here.
  expect(played).toBeGreaterThan(1.2);
  expect(played).toBeLessThan(4);
});

test('a link post: the fixture page previews in the composer, the posted card shows its title, image and description, and a tap opens the link in a new page without a way back', async ({
  page,
  backend,
  context,
}) => {
  const writer = await writerInComposer(page, backend);
  const link = new URL('link-preview/fixtures/open-graph.html', backend.url).toString();
  const picture = new URL('link-preview/fixtures/picture.jpg', backend.url).toString();

  await page.getByTestId('post-text').fill(`Worth a read ${link}`);
  const preview = page.getByTestId('composer-link-preview');
  // The preview must have arrived before posting, because the stored post is expected to carry it.
  await expect(preview).toContainText('A walk along the harbour');
  await expect(preview).toContainText('Boats, gulls and a sunset over the old harbour wall.');
  await expect(preview.getByTestId('link-preview-image')).toBeVisible();
  await page.getByTestId('post-button').click();
  await expect(page.getByTestId('add-post-screen')).toHaveCount(0);

  const [stored] = await firstFeedPage<StoredPost>(backend, writer.id);
  // The comparison is exact, so an extra or missing field fails as well as a wrong one.
  expect(JSON.parse(stored.link_preview_json ?? 'null')).toEqual({
    title: 'A walk along the harbour',
    description: 'Boats, gulls and a sunset over the old harbour wall.',
    image: picture,
    url: link,
  });
  const card = firstCard(page);
  await expect(card).toHaveAttribute('data-testid', `post-card-${stored.id}`);
  const shown = card.getByRole('link').filter({ hasText: 'A walk along the harbour' });
  await expect(shown).toContainText('Boats, gulls and a sunset');
  const image = shown.getByTestId('link-preview-image');
  await expect(image).toBeVisible();
  await expect(image.locator('img')).toHaveAttribute('src', picture);

  // The listener is set up before the click and awaited after it; set up later, it could miss the
  // page, and awaited earlier, it would block the click.
  const opened = context.waitForEvent('page');
  await shown.click();
  const tab = await opened;
  await tab.waitForLoadState('domcontentloaded');
  expect(tab.url()).toBe(link);
  // A null opener means the new page holds no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByTestId('add-post-screen')).toHaveCount(0);
});
