/*
 * Tests the reels tab with a real backend: playback while swiping, likes, saves and shares, view
 * counting and following. Each test signs in a new user, opens the tab and fetches the same list
 * through the API, so positions in that list tell which reel page to look at. Page state is
 * checked first, then the backend is read directly to confirm what was stored. Playback changes
 * after a swipe are asynchronous, so they are polled before the next step relies on them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { type LocalBackend, headersAs, senderNamedIn } from './support/local_backend';
import { createCompleteUser, storeSignedIn } from './support/session';

interface ReelJson {
  id: number;
  description: string | null;
  user_id: number;
  likes_count: number;
  views_count: number;
  is_like: number;
  user: { id: number; username: string; followers_count?: number; is_following?: number };
}

/**
 * Sends the fields as a form, with numbers turned into text, and takes the sender for the headers
 * from those same fields. The data is left unknown because its shape depends on the path; callers
 * cast it.
 */
async function post(backend: LocalBackend, apiPath: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, senderNamedIn(fields), {
      'content-type': 'application/x-www-form-urlencoded',
    }),
    body: body.toString(),
  });
  return (await reply.json()) as { status: boolean; data: unknown };
}

/**
 * Type 1 asks for the for-you list and type 0 for the reels of followed authors, matching the
 * numbers in the tab labels' test ids. At most 20 reels are returned to index into.
 */
async function exploreReels(backend: LocalBackend, viewer: number, type: 0 | 1): Promise<ReelJson[]> {
  const reply = await post(backend, 'fetchReelsOnExplore', { my_user_id: viewer, start: 0, limit: 20, type });
  return reply.data as ReelJson[];
}

async function reelById(backend: LocalBackend, viewer: number, reelId: number): Promise<ReelJson> {
  return (await post(backend, 'fetchReelById', { user_id: viewer, reel_id: reelId })).data as ReelJson;
}

async function userById(backend: LocalBackend, viewer: number, userId: number) {
  const reply = await post(backend, 'fetchProfile', { my_user_id: viewer, user_id: userId });
  return reply.data as { followers: number; followingStatus: number; saved_reel_ids?: string | null };
}

/** A new reader, signed in on this page, on the reels tab. */
async function openReelsTab(page: Page, backend: LocalBackend, identity: string, follow: number[] = []) {
  const reader = (await createCompleteUser(backend, identity)) as { id: number };
  // Follows are stored before the page is loaded, so the app already finds them when it first asks
  // for the following list.
  for (const other of follow) await post(backend, 'followUser', { my_user_id: reader.id, user_id: other });
  await storeSignedIn(page, backend, reader);
  await page.goto('/');
  await page.getByTestId('tab-reels').click();
  return reader;
}

const forYou = (page: Page) => page.getByTestId('reels-for-you');

/** The page of the reel at `index` of the pager, by its position in the list of pages. */
const reelPage = (pager: Locator, id: number) => pager.getByTestId(`reel-page-${id}`);

/** Whether the video of that page is playing: not paused and moving on. */
async function isPlaying(pager: Locator, id: number): Promise<boolean> {
  // A readyState of 2 or more means the current frame is available, so a video that was told to
  // play but has no data yet does not count. A failed evaluation, such as a page removed in the
  // middle of it, also counts as not playing.
  return reelPage(pager, id)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2)
    .catch(() => false);
}

async function videosInPage(page: Page): Promise<number> {
  return page.locator('video').count();
}

/** One page down: a wheel turn over the pager, which then snaps to the next reel. */
async function swipeUp(page: Page, pager: Locator): Promise<void> {
  // The wheel event goes to whatever lies under the mouse, so the pointer is moved to the pager's
  // centre first. Scrolling by the box's height amounts to one page.
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
}

test('reels tab: for you plays the first reel, a swipe plays the next and pauses the previous, never more than three players; following shows the followed reels', async ({
  page,
  backend,
}) => {
  // Everyone's reels, as the first demo user sees them.
  const forYouReels = await exploreReels(backend, 1, 1);
  // The author must be known before the reader exists, because openReelsTab follows them before
  // loading the page. That is why the list is first read as user 1.
  const followed = forYouReels[0]!.user_id;
  const reader = await openReelsTab(page, backend, 'reels.tab@example.com', [followed]);
  await expect(page.getByTestId('reel-tab-1')).toHaveAttribute('aria-selected', 'true');
  const pager = forYou(page);
  // Read again as the new reader, since the positions used below must match the list this user is
  // shown.
  const ids = (await exploreReels(backend, reader.id, 1)).map((reel) => reel.id);
  await expect.poll(() => isPlaying(pager, ids[0]!)).toBe(true);

  await swipeUp(page, pager);
  await expect.poll(() => isPlaying(pager, ids[1]!)).toBe(true);
  await expect.poll(() => isPlaying(pager, ids[0]!)).toBe(false);
  await expect.poll(() => videosInPage(page)).toBeLessThanOrEqual(3);

  let most = 0;
  // Goes through ids[2] to ids[6], so the list needs at least seven reels. Waiting for each one to
  // play keeps a swipe from starting before the last has settled, and the number of videos is
  // sampled after every swipe.
  for (let n = 2; n < 7; n++) {
    await swipeUp(page, pager);
    await expect.poll(() => isPlaying(pager, ids[n]!)).toBe(true);
    most = Math.max(most, await videosInPage(page));
  }
  // Without this, a run that found no video elements at all would still satisfy the upper limit.
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThanOrEqual(3);

  // Following: only the followed author's reels, and the labels switch the pages.
  await page.getByTestId('reel-tab-0').click();
  await expect(page.getByTestId('reel-tab-0')).toHaveAttribute('aria-selected', 'true');
  const following = page.getByTestId('reels-following');
  const followedIds = (await exploreReels(backend, reader.id, 0)).map((reel) => reel.id);
  // Checked first because every() is true for an empty list, which would let the author check
  // below pass on nothing.
  expect(followedIds.length).toBeGreaterThan(0);
  expect((await exploreReels(backend, reader.id, 0)).every((reel) => reel.user_id === followed)).toBe(true);
  await expect.poll(() => isPlaying(following, followedIds[0]!)).toBe(true);
  // The loop left the for-you pager on ids[6]. That reel has to pause while the other tab is shown
  // and resume in the same place when the tab comes back.
  await expect.poll(() => isPlaying(pager, ids[6]!)).toBe(false);
  await expect(following.locator('[data-testid^="reel-page-"]').first()).toHaveAttribute(
    'data-testid',
    `reel-page-${followedIds[0]}`,
  );
  await page.getByTestId('reel-tab-1').click();
  await expect.poll(() => isPlaying(pager, ids[6]!)).toBe(true);
  await expect.poll(() => isPlaying(following, followedIds[0]!)).toBe(false);
});

/** The token a share link carries: base64 of "kind_id" without its padding. */
const tokenOf = (kind: string, id: number) =>
  Buffer.from(`${kind}_${id}`).toString('base64').replace(/=/g, '');

test('reel actions: like by button and by double tap, save and share; the like and the save survive a reload', async ({
  page,
  context,
  backend,
}) => {
  // Without a share sheet the browser puts the link on the clipboard.
  await context.addInitScript(() => {
    // An init script runs before the page's own code on each load, so it has to be added before
    // openReelsTab navigates. It applies again after the reload.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  // Reading the clipboard from the page needs this permission, granted for the backend's origin,
  // where the app is served.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  const reader = await openReelsTab(page, backend, 'reels.actions@example.com');
  const pager = forYou(page);
  const [first, second] = await exploreReels(backend, reader.id, 1);
  await expect.poll(() => isPlaying(pager, first!.id)).toBe(true);

  const like = reelPage(pager, first!.id).getByTestId('reel-like');
  await like.click();
  await expect(like).toHaveAttribute('aria-selected', 'true');
  await expect(reelPage(pager, first!.id).getByTestId('reel-likes-count')).toHaveText(
    String(first!.likes_count + 1),
  );
  await expect.poll(async () => (await reelById(backend, reader.id, first!.id)).is_like).toBe(1);

  await swipeUp(page, pager);
  const secondPage = reelPage(pager, second!.id);
  await expect.poll(() => isPlaying(pager, second!.id)).toBe(true);
  await secondPage.getByTestId('reel-video-area').dblclick();
  await expect(secondPage.getByTestId('reel-like')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await reelById(backend, reader.id, second!.id)).is_like).toBe(1);
  // A second double tap never takes the like away.
  await secondPage.getByTestId('reel-video-area').dblclick();
  // Gives a wrongly sent request time to reach the backend. The count must then be exactly one
  // above the start: an unlike would bring it back down, and a second like would push it further.
  await page.waitForTimeout(800);
  expect((await reelById(backend, reader.id, second!.id)).likes_count).toBe(second!.likes_count + 1);

  await secondPage.getByTestId('reel-save').click();
  await expect(secondPage.getByTestId('reel-save')).toHaveAttribute('aria-selected', 'true');
  // The field is text, and null is read as an empty string. With a single save by a new user it
  // equals that one reel's id.
  await expect
    .poll(async () => (await userById(backend, reader.id, reader.id)).saved_reel_ids ?? '')
    .toBe(String(second!.id));
  const saved = (await post(backend, 'fetchSavedReels', { user_id: reader.id, start: 0, limit: 20 }))
    .data as ReelJson[];
  expect(saved.map((reel) => reel.id)).toEqual([second!.id]);

  await secondPage.getByTestId('reel-share').click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${backend.url}s/${tokenOf('reel', second!.id)}`);

  await page.reload();
  await page.getByTestId('tab-reels').click();
  await expect(reelPage(pager, first!.id).getByTestId('reel-like')).toHaveAttribute('aria-selected', 'true');
  // After the reload the pager starts at the first reel again, so one swipe is needed to reach the
  // second. The locators made earlier still work because they are resolved afresh at each use.
  await swipeUp(page, pager);
  await expect.poll(() => isPlaying(pager, second!.id)).toBe(true);
  await expect(secondPage.getByTestId('reel-like')).toHaveAttribute('aria-selected', 'true');
  await expect(secondPage.getByTestId('reel-save')).toHaveAttribute('aria-selected', 'true');
});

test('views: a reel left within three seconds is not counted; one played for three seconds is, once', async ({
  page,
  backend,
}) => {
  const reader = await openReelsTab(page, backend, 'reels.views@example.com');
  const pager = forYou(page);
  const [first, second] = await exploreReels(backend, reader.id, 1);
  const views = async (id: number) => (await reelById(backend, reader.id, id)).views_count;
  await expect.poll(() => isPlaying(pager, first!.id)).toBe(true);
  // One second plus the swipe stays well below the three-second limit, so the first reel must end
  // the test with its view count unchanged.
  await page.waitForTimeout(1000);
  await swipeUp(page, pager);
  // The short interval keeps the gap between the real start of playback and the test noticing it
  // small, since the timing below is measured from that moment.
  await expect.poll(() => isPlaying(pager, second!.id), { intervals: [50] }).toBe(true);
  // The test sees the start a poll and a round trip after the page does; the floor allows for that.
  const started = Date.now();
  await page.waitForTimeout(2000);
  // About two seconds in, the view must not be counted yet. The following poll then allows up to
  // five more seconds for it to appear.
  expect(await views(second!.id)).toBe(second!.views_count);
  await expect.poll(() => views(second!.id), { timeout: 5000 }).toBe(second!.views_count + 1);
  expect(Date.now() - started).toBeGreaterThanOrEqual(2800);
  // Another four seconds of the same reel is longer than the three that earn a view, so a second
  // count would show up here.
  await page.waitForTimeout(4000);
  expect(await views(second!.id)).toBe(second!.views_count + 1);
  expect(await views(first!.id)).toBe(first!.views_count);
});

test("follow: following an author in the reels tab shows on that author's reel in a hashtag's pager, counted once, and after a reload", async ({
  page,
  backend,
}) => {
  const reader = await openReelsTab(page, backend, 'reels.follow@example.com');
  const pager = forYou(page);
  const [first] = await exploreReels(backend, reader.id, 1);
  const author = first!.user_id;
  // Taken before the click, so the later checks can ask for exactly one more follower whatever the
  // author started with.
  const followersBefore = (await userById(backend, reader.id, author)).followers;
  await expect.poll(() => isPlaying(pager, first!.id)).toBe(true);
  const follow = reelPage(pager, first!.id).getByTestId('reel-follow');
  await expect(follow).toHaveText('Follow');
  await follow.click();
  await expect(follow).toHaveText('Unfollow');
  await expect
    .poll(async () => (await userById(backend, reader.id, author)).followers)
    .toBe(followersBefore + 1);

  // The reel's first hashtag opens the hashtag screen on its reels; the same reel there shows the follow.
  const hashtag = /#[a-zA-Z0-9_]+/.exec(first!.description ?? '')![0];
  // The exact match matters because a plain text match would also accept a longer tag: "#sea"
  // would match "#seaside" as well.
  await reelPage(pager, first!.id).getByText(hashtag, { exact: true }).click();
  await page.getByTestId(`reel-grid-cell-${first!.id}`).click();
  const pushed = page.getByTestId(`reels-screen-3`);
  await expect(pushed.getByTestId(`reel-page-${first!.id}`).getByTestId('reel-follow')).toHaveText(
    'Unfollow',
  );
  // Opening the same reel in a second pager must not send the follow again; the pause leaves time
  // for a late request to show in the count.
  await page.waitForTimeout(1000);
  expect((await userById(backend, reader.id, author)).followers).toBe(followersBefore + 1);

  await page.reload();
  await page.getByTestId('tab-reels').click();
  await expect(reelPage(pager, first!.id).getByTestId('reel-follow')).toHaveText('Unfollow');
  // The page's label is backed up by the backend's own record, where any status from 2 upwards is
  // accepted.
  expect((await userById(backend, reader.id, author)).followingStatus).toBeGreaterThanOrEqual(2);
});
