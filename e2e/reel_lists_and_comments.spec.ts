/*
 * Checks reel comments and reel lists by comparing what the page shows with what the backend
 * returns for the same user. The comment test holds back the backend's answer to see the page
 * update on its own, then confirms the stored state through the API and after reloads. The list
 * test fetches a hashtag's reels and a track's reels, then expects the grid and the pager opened
 * from it to follow that order. Both tests enter through a shared link, which puts a chosen reel
 * on screen without swiping.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { type LocalBackend, callApi as api } from './support/local_backend';
import { signIn } from './support/signed_in';

interface ReelJson {
  id: number;
  description: string | null;
  comments_count: number;
  music_id: number | null;
  music: { id: number; title: string } | null;
}

interface ReelCommentJson {
  id: number;
  user_id: number;
  description: string;
}

const forYouReels = (backend: LocalBackend, viewer: number) =>
  api<ReelJson[]>(backend, 'fetchReelsOnExplore', { my_user_id: viewer, start: 0, limit: 20, type: 1 });
const reelById = (backend: LocalBackend, viewer: number, reelId: number) =>
  api<ReelJson>(backend, 'fetchReelById', { user_id: viewer, reel_id: reelId });
const commentsOf = (backend: LocalBackend, viewer: number, reelId: number) =>
  api<ReelCommentJson[]>(backend, 'fetchReelComments', {
    start: 0,
    reel_id: reelId,
    limit: 20,
    user_id: viewer,
  });

/** The app's share link of a reel: the share path and base64 of "reel_<id>" without its padding. */
const reelLink = (backend: LocalBackend, reelId: number) =>
  `${backend.url}s/${Buffer.from(`reel_${reelId}`).toString('base64').replace(/=/g, '')}`;

/** A shared reel's link opened in the page: the one-reel pager on that reel. */
async function openSharedReel(page: Page, backend: LocalBackend, reelId: number): Promise<Locator> {
  await page.goto(reelLink(backend, reelId));
  const reelPage = page.getByTestId('single-reel-screen').getByTestId(`reel-page-${reelId}`);
  await expect(reelPage).toBeVisible();
  return reelPage;
}

/** The ids of the reel pages a pager has built, in their order. */
async function pageIds(pager: Locator): Promise<number[]> {
  // Ids come back in document order, which the subsequence check relies on. For example,
  // "reel-page-42" becomes 42.
  const ids = await pager
    .locator('[data-testid^="reel-page-"]')
    .evaluateAll((pages) => pages.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('reel-page-', '')));
}

/** The reel page filling the viewport's middle. */
async function pageInView(page: Page, pager: Locator): Promise<number> {
  // The interval is half open, so two touching pages never both match. With a middle of 400, a
  // page from -400 to 400 fails because its bottom is not above 400, while the next one, starting
  // at 400, matches.
  const middle = (page.viewportSize()?.height ?? 0) / 2;
  for (const id of await pageIds(pager)) {
    const box = await pager.getByTestId(`reel-page-${id}`).boundingBox();
    if (box && box.y <= middle && box.y + box.height > middle) return id;
  }
  // No reel has this id, so a poll on the result keeps trying while the pager is still settling.
  return -1;
}

/**
 * True when part appears in whole in the same order, gaps allowed. For [5, 9] in [5, 7, 9], 5 is
 * found at 0, the search resumes at 1 and 9 is found at 2. For [9, 5], the search for 5 resumes at
 * 3 and fails. An empty part gives true, so a caller that needs content must check for it
 * separately.
 */
function isSubsequence(part: number[], whole: number[]): boolean {
  let at = 0;
  for (const id of part) {
    at = whole.indexOf(id, at);
    if (at < 0) return false;
    at += 1;
  }
  return true;
}

test('reel comments: one added moves the counter at once, is kept over a reload, and its author deletes it for good', async ({
  page,
  backend,
}) => {
  const reader = await signIn(page, backend, 'reel.comments@example.com');
  const reel = (await forYouReels(backend, reader.id))[0]!;
  // Later counts are all relative to this value, so the test does not depend on how many comments
  // the reel already has.
  const before = reel.comments_count;
  const reelPage = await openSharedReel(page, backend, reel.id);
  const counter = reelPage.getByTestId('reel-comment-count');
  await expect(counter).toHaveText(String(before));

  // The backend's answer waits until the test lets it go, so the counter can only move by itself.
  let release: () => void = () => undefined;
  // A promise runs its executor synchronously, so release is already the real resolver when the
  // next line runs. Once resolved it stays resolved, and any later request through this route
  // passes without waiting.
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/addReelComment', async (route) => {
    await answered;
    await route.continue();
  });

  await reelPage.getByTestId('reel-comment').click();
  const sheet = page.getByTestId('reel-comment-sheet');
  await expect(sheet).toBeVisible();
  const field = sheet.getByTestId('reel-comment-field');
  // A text of spaces only must not be sent: the field keeps it, no pending row appears and the
  // counter stays put.
  await field.fill('   ');
  await sheet.getByTestId('reel-comment-send').click();
  await expect(field).toHaveValue('   ');
  await expect(counter).toHaveText(String(before));
  await expect(sheet.getByTestId('reel-comment-pending')).toHaveCount(0);

  // The surrounding spaces are there to be trimmed; the stored comment is later looked up by exact
  // equality with the trimmed text.
  await field.fill('  Lovely light on the water ');
  await sheet.getByTestId('reel-comment-send').click();
  await expect(field).toHaveValue('');
  await expect(sheet.getByTestId('reel-comment-pending')).toContainText('Lovely light on the water');
  await expect(counter).toHaveText(String(before + 1));
  // While the request is held, the backend must not know the comment yet. This shows that the
  // raised counter and the pending row came from the page alone.
  expect(await commentsOf(backend, reader.id, reel.id)).not.toContainEqual(
    expect.objectContaining({ description: 'Lovely light on the water' }),
  );
  release();
  // The pending row gives way to one carrying the backend's id, so wait for that before reading
  // the stored comment.
  await expect(sheet.getByTestId('reel-comment-pending')).toHaveCount(0);
  const stored = (await commentsOf(backend, reader.id, reel.id)).find(
    (comment) => comment.description === 'Lovely light on the water',
  )!;
  expect(stored.user_id).toBe(reader.id);
  await expect(sheet.getByTestId(`reel-comment-${stored.id}`)).toContainText('Lovely light on the water');
  expect((await reelById(backend, reader.id, reel.id)).comments_count).toBe(before + 1);
  await sheet.getByTestId('x-mark-button').click();
  await expect(sheet).toBeHidden();
  // Still one more, not two: the backend's confirmation must not be added on top of the early
  // increase.
  await expect(counter).toHaveText(String(before + 1));

  await page.reload();
  const reloaded = await openSharedReel(page, backend, reel.id);
  await expect(reloaded.getByTestId('reel-comment-count')).toHaveText(String(before + 1));
  await reloaded.getByTestId('reel-comment').click();
  const reopened = page.getByTestId('reel-comment-sheet');
  await expect(reopened.getByTestId(`reel-comment-${stored.id}`)).toContainText('Lovely light on the water');

  // The row's swipe reveals the delete action; a click brings it into view.
  await reopened.getByTestId(`reel-comment-delete-${stored.id}`).click();
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(reopened.getByTestId(`reel-comment-${stored.id}`)).toHaveCount(0);
  await expect(reloaded.getByTestId('reel-comment-count')).toHaveText(String(before));
  // Polled because the page can drop the row before the backend has finished deleting; the plain
  // read after it then sees the final list.
  await expect.poll(async () => (await reelById(backend, reader.id, reel.id)).comments_count).toBe(before);
  expect((await commentsOf(backend, reader.id, reel.id)).map((comment) => comment.id)).not.toContain(
    stored.id,
  );

  await page.reload();
  const again = await openSharedReel(page, backend, reel.id);
  await expect(again.getByTestId('reel-comment-count')).toHaveText(String(before));
  await again.getByTestId('reel-comment').click();
  await expect(page.getByTestId('reel-comment-sheet').getByTestId(`reel-comment-${stored.id}`)).toHaveCount(
    0,
  );
});

test("reel lists: a hashtag's reels and a track's reels open the pager on the same list at the tapped reel; the track's screen previews it", async ({
  page,
  backend,
}) => {
  const reader = await signIn(page, backend, 'reel.lists@example.com');
  const tagged = await api<ReelJson[]>(backend, 'fetchReelsByHashtag', {
    user_id: reader.id,
    start: 0,
    tag: 'travel',
    limit: 20,
  });
  // The third reel is the one tapped below, so index 2 has to exist. A tap further down also shows
  // that the pager opens at the tapped reel and not simply at the top.
  expect(tagged.length).toBeGreaterThanOrEqual(3);

  // The hashtag in a shared reel's description opens the hashtag screen on its reels.
  const shared = await openSharedReel(page, backend, tagged[0]!.id);
  await shared.getByText('#travel', { exact: true }).first().click();
  const grid = page.getByTestId('tag-reels-grid');
  await expect(grid.getByTestId(`reel-grid-cell-${tagged[0]!.id}`)).toBeVisible();
  const cells = await grid
    .locator('[data-testid^="reel-grid-cell-"]')
    .evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-testid')!.split('-').pop())));
  // Equality covers both content and order, so the index used for the tap means the same reel in
  // the grid and in the API's list.
  expect(cells).toEqual(tagged.map((reel) => reel.id));

  await grid.getByTestId(`reel-grid-cell-${tagged[2]!.id}`).click();
  const tagPager = page.getByTestId('reels-screen-3');
  await expect(tagPager.getByTestId(`reel-page-${tagged[2]!.id}`)).toBeVisible();
  await expect.poll(() => pageInView(page, tagPager)).toBe(tagged[2]!.id);
  // The pager need not have built every page, so its ids are compared as an ordered part of the
  // list. The check for the tapped id comes first because an empty list would pass the order
  // check.
  const built = await pageIds(tagPager);
  expect(built).toContain(tagged[2]!.id);
  expect(
    isSubsequence(
      built,
      tagged.map((reel) => reel.id),
    ),
  ).toBe(true);
  await tagPager.getByTestId('back-bar-button').click();
  await expect(grid).toBeVisible();

  // The track used by the most reels among the first page of for-you.
  const counts = new Map<number, number>();
  // Counts reels per track and skips those without one. Tracks 4, 7, 4 give 4 → 2 and 7 → 1;
  // sorted by count in descending order, the first entry's key is 4.
  for (const reel of await forYouReels(backend, reader.id)) {
    if (reel.music_id !== null) counts.set(reel.music_id, (counts.get(reel.music_id) ?? 0) + 1);
  }
  const musicId = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const ofTrack = await api<ReelJson[]>(backend, 'fetchReelsByMusic', {
    user_id: reader.id,
    start: 0,
    music_id: musicId,
    limit: 20,
  });
  // The second reel of the track is tapped later, so at least two are needed.
  expect(ofTrack.length).toBeGreaterThanOrEqual(2);

  const withMusic = await openSharedReel(page, backend, ofTrack[0]!.id);
  await withMusic.getByTestId('reel-music').click();
  const musicScreen = page.getByTestId('music-reels-screen');
  await expect(musicScreen).toBeVisible();
  await expect(musicScreen.getByTestId('music-title')).toHaveText(ofTrack[0]!.music!.title);

  // Prepared on its own, silent until asked; then it plays and moves along.
  await expect(musicScreen.getByTestId('music-preview-length')).not.toHaveText('00:00');
  const toggle = musicScreen.getByTestId('music-preview-toggle');
  await expect(toggle).toHaveAttribute('aria-selected', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-selected', 'true');
  const slider = musicScreen.getByTestId('music-preview-slider');
  // A missing attribute reads as null, and Number(null) is 0, so the poll goes on until the slider
  // has really moved.
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0);

  const musicGrid = musicScreen.getByTestId('music-reels-grid');
  await expect(musicGrid.locator('[data-testid^="reel-grid-cell-"]')).toHaveCount(ofTrack.length);
  await musicGrid.getByTestId(`reel-grid-cell-${ofTrack[1]!.id}`).click();
  const musicPager = page.getByTestId('reels-screen-8');
  await expect(musicPager.getByTestId(`reel-page-${ofTrack[1]!.id}`)).toBeVisible();
  await expect.poll(() => pageInView(page, musicPager)).toBe(ofTrack[1]!.id);
  expect(
    isSubsequence(
      await pageIds(musicPager),
      ofTrack.map((reel) => reel.id),
    ),
  ).toBe(true);
  // The pager covers the screen: the preview stops.
  await expect(toggle).toHaveAttribute('aria-selected', 'false');
});
