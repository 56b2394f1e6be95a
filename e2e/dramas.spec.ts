/*
 * Drives the drama tab in a real browser and checks the outcome in two places: what the page and
 * its video element show, and what the backend returns for the same user. A test usually signs in,
 * fetches a series with `dramaNamed` for its ids and starting numbers, opens it from the grid and
 * then works on the player through `playing`, `seekVideo` and `videoState`. Stored progress and
 * view counts are checked by fetching the series again, as an earlier result is only a snapshot.
 * Two of the tests add a second browser context for the other user.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, type LocalBackend } from './support/local_backend';
import { signIn } from './support/signed_in';
import {
  createChatUser,
  openChatWith,
  signedInOnSecondDevice,
  signIn as signInChatUser,
} from './support/chat_session';

/**
 * Positions in `episodes_list` count from 0, as do the `drama-episode-N` and
 * `drama-page-episode-N` test ids, while titles and video names count from 1: index 1 is "Episode
 * 2" and plays `episode_2`.
 */
interface Episode {
  id: number;
  episode_number: number;
  progress_seconds: number;
  views_count: number;
}
interface Details {
  id: number;
  title: string;
  views_count: number;
  episodes_list: Episode[];
}

/**
 * Takes two calls, the list to turn the title into an id and the details for that id, both made as
 * the user `as`. The first match wins, so titles need to be unique, and a missing one throws with
 * its name instead of failing later on an undefined id.
 */
async function dramaNamed(backend: LocalBackend, title: string, as: number): Promise<Details> {
  const list = await callApi<{ id: number; title: string }[]>(backend, 'drama/list', {}, { as });
  const found = list.find((drama) => drama.title === title);
  if (!found) throw new Error(`No drama ${title}`);
  return callApi<Details>(backend, 'drama/details', { drama_id: found.id }, { as });
}

/** The dramas tab, on the main screen. */
async function openDramas(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-drama').click();
  await expect(page.getByTestId('drama-screen')).toBeVisible();
  await expect(page.getByTestId('drama-grid')).toBeVisible();
}

/**
 * Needs the drama tab to be open already, because it clicks a card in the grid.
 */
async function openDetails(page: Page, drama: Details): Promise<void> {
  await page.getByTestId(`drama-card-${drama.id}`).click();
  await expect(page.getByTestId('drama-details-screen')).toBeVisible();
}

/** The one video element of the player, once it plays. */
const video = (page: Page) => page.locator('[data-testid="drama-player-screen"] video');

/**
 * Reads the four values in one evaluation, so they belong to the same moment. The locator is
 * strict: two matching video elements make the call fail. `currentSrc` is empty until the browser
 * has chosen a source, hence the fallback to `src`.
 */
async function videoState(
  page: Page,
): Promise<{ time: number; src: string; volume: number; muted: boolean }> {
  return video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    src: element.currentSrc || element.src,
    volume: element.volume,
    muted: element.muted,
  }));
}

/**
 * Checks first that exactly one video exists, since `videoState` cannot read from two. An episode
 * begun at 0 passes once its clock has moved beyond 0.2 s.
 */
async function playing(page: Page): Promise<void> {
  await expect(video(page)).toHaveCount(1);
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.2);
}

/**
 * Returns as soon as the new time is assigned, while the browser may still be seeking. Callers
 * therefore poll for the position, or for something the page shows because of it, before going on.
 */
async function seekVideo(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((element: HTMLVideoElement, to) => {
    element.currentTime = to;
  }, seconds);
}

test('the dramas page filters by chip, suggests while typing, searches, and opens a series with its episodes', async ({
  page,
  backend,
}) => {
  // Each test signs in under its own identity, so progress left by one is not taken for that of
  // another.
  const me = await signIn(page, backend, 'drama.viewer@example.com');
  const zero = await dramaNamed(backend, 'Zero Hour', me.id);
  const harbour = await dramaNamed(backend, 'Harbour Lights', me.id);
  const secret = await dramaNamed(backend, 'The Secret Orchard', me.id);
  await openDramas(page);
  await expect(page.getByTestId(`drama-card-${zero.id}`)).toBeVisible();

  await page.getByTestId('drama-chip-Romance').click();
  await expect(page.getByTestId(`drama-card-${harbour.id}`)).toBeVisible();
  await expect(page.getByTestId(`drama-card-${zero.id}`)).toHaveCount(0);
  // No category: placed by the word in its title.
  await page.getByTestId('drama-chip-Drama').click();
  await expect(page.getByTestId(`drama-card-${secret.id}`)).toBeVisible();
  await page.getByTestId('drama-chip-All').click();

  const search = page.getByTestId('drama-search');
  await search.fill('Ze');
  // Two letters bring no suggestions; the third, in "Zer", does.
  await expect(page.getByTestId('drama-suggestions')).toHaveCount(0);
  await search.fill('Zer');
  await expect(page.getByTestId(`drama-suggestion-${zero.id}`)).toBeVisible();
  // Written in lower case although the title has "Orchard", so the search must not depend on case.
  await search.fill('orchard');
  await search.press('Enter');
  const sheet = page.getByTestId('drama-results-sheet');
  await expect(sheet).toContainText('Search Results for "orchard"');
  await expect(sheet.getByTestId(`drama-result-${secret.id}`)).toBeVisible();
  await sheet.getByTestId(`drama-result-${secret.id}`).click();
  await expect(page.getByTestId('drama-details-title')).toHaveText('The Secret Orchard');
  await expect(page.getByTestId('drama-synopsis')).toContainText('A family keeps one field');
  await expect(page.getByTestId('drama-episode-0')).toContainText('Episode 1: The Beginning');
  // The selector matches by prefix, so this count holds only while no other element has a test id
  // starting with `drama-episode-`.
  await expect(page.locator('[data-testid^="drama-episode-"]')).toHaveCount(secret.episodes_list.length);
});

test('a place left at 30 s is where "Resume watching" starts again, and each tap logs one view', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'drama.resume@example.com');
  const zero = await dramaNamed(backend, 'Zero Hour', me.id);
  await openDramas(page);
  await openDetails(page, zero);
  await page.getByTestId('drama-episode-0').click();
  await playing(page);
  await seekVideo(page, 30);
  await expect.poll(async () => Math.floor((await videoState(page)).time)).toBeGreaterThanOrEqual(30);
  await page.getByTestId('drama-player-back').click();
  await expect(page.getByTestId('drama-episode-0')).toContainText('Resume watching');
  // Fetched anew, because `zero` still holds the numbers from before the episode was played.
  const stored = (await dramaNamed(backend, 'Zero Hour', me.id)).episodes_list[0];
  expect(stored.progress_seconds).toBeGreaterThanOrEqual(30);

  await page.getByTestId('drama-episode-0').click();
  await playing(page);
  const resumedAt = (await videoState(page)).time;
  // The margin covers what plays between the restart and the reading. With 31 stored, a reading of
  // 32 differs by 1 and passes, while a start from 0 would read about 0.3 and differ by more than
  // 30.
  expect(Math.abs(resumedAt - stored.progress_seconds)).toBeLessThan(1.5);
  await page.getByTestId('drama-player-back').click();
  await expect(page.getByTestId('drama-details-screen')).toBeVisible();
  const after = (await dramaNamed(backend, 'Zero Hour', me.id)).episodes_list[0];
  // Compared with the count read before the first tap, as the episode may already have views: from
  // 7, the two taps above must give 9.
  expect(after.views_count).toBe(zero.episodes_list[0].views_count + 2);
});

test('an episode that ends counts down and the next one plays, one player at a time; a sheet over it mutes it', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'drama.binge@example.com');
  const zero = await dramaNamed(backend, 'Zero Hour', me.id);
  await openDramas(page);
  await openDetails(page, zero);
  await page.getByTestId('drama-episode-0').click();
  await playing(page);
  expect((await videoState(page)).src).toContain('episode_1');
  // Jumps near the end, so the countdown appears without the whole episode being played.
  await seekVideo(page, 43);
  await expect(page.getByTestId('drama-countdown')).toContainText(/Next Episode in \d+s/);
  // The page with index 1 is the second episode. The longer timeout leaves room for the rest of
  // the first one and its countdown.
  await expect(page.getByTestId('drama-page-episode-1')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await videoState(page)).src, { timeout: 15_000 }).toContain('episode_2');
  await playing(page);
  // The player of the finished episode must be gone by now, not merely paused.
  await expect(video(page)).toHaveCount(1);

  await page.getByTestId('drama-invite').click();
  await expect(page.getByTestId('watch-party-sheet')).toBeVisible();
  await expect.poll(async () => (await videoState(page)).volume).toBe(0);
  // Read while the sheet is open. The later time must be greater, so closing the sheet may not
  // restart the episode: with 2.5 s here, a new start from 0 would fall below it.
  const before = (await videoState(page)).time;
  // A click goes to the middle of an element by default, where the sheet may lie over the barrier,
  // so a corner is given.
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('watch-party-sheet')).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).volume).toBe(1);
  expect((await videoState(page)).time).toBeGreaterThan(before);
});

test('A invites B to a watch party; B joins the same episode', async ({ page, browser, backend }) => {
  const ann = await createChatUser(backend, 'ann_party', 'Ann Party');
  const bea = await createChatUser(backend, 'bea_party', 'Bea Party');
  const zero = await dramaNamed(backend, 'Zero Hour', ann.id);
  await signInChatUser(page, ann);
  await page.getByTestId('tab-drama').click();
  await openDetails(page, zero);
  // The second episode is chosen on purpose: if joining merely opened the series at its beginning,
  // B would get `episode_1` and the check below would fail.
  await page.getByTestId('drama-episode-1').click();
  await playing(page);
  await page.getByTestId('drama-invite').click();
  await page.getByTestId('watch-party-search').fill('bea_party');
  await page.getByTestId(`watch-party-user-${bea.id}`).click();
  await expect(page.getByText('Watch party invite successfully sent to @bea_party.')).toBeVisible();

  const second = await signedInOnSecondDevice(browser, backend, bea);
  try {
    const chat = await openChatWith(second.page, ann);
    await expect(chat.getByText('Watch Party Invite 🍿')).toBeVisible();
    await expect(chat.getByText('Zero Hour (Episode 2)')).toBeVisible();
    // An exact match keeps the click off longer texts that merely contain "Join".
    await chat.getByText('Join', { exact: true }).click();
    await expect(second.page.getByTestId('drama-player-screen')).toBeVisible();
    await expect
      .poll(async () => (await videoState(second.page)).src, { timeout: 15_000 })
      .toContain('episode_2');
    await expect(second.page.getByTestId('drama-page-episode-1')).toBeVisible();
  } finally {
    await second.context.close();
  }
});

test('positions refused while A swipes and leaves are stored once the backend answers again', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'drama.offline@example.com');
  const zero = await dramaNamed(backend, 'Zero Hour', me.id);
  await openDramas(page);
  await openDetails(page, zero);
  let refused = 0;
  // Set before the player opens, so no position gets through early. It catches only requests made
  // by this page; the test's own calls through `dramaNamed` still reach the backend.
  await page.route('**/api/drama/saveProgress', async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, body: 'unavailable' });
  });
  await page.getByTestId('drama-episode-0').click();
  await playing(page);
  await seekVideo(page, 20);
  await expect.poll(async () => Math.floor((await videoState(page)).time)).toBeGreaterThanOrEqual(20);
  // Wheel events go to where the pointer is, so it has to be over the pager before the swipe.
  await page.getByTestId('drama-pager').hover();
  await page.mouse.wheel(0, 892);
  await expect.poll(async () => (await videoState(page)).src, { timeout: 15_000 }).toContain('episode_2');
  await playing(page);
  await seekVideo(page, 12);
  await expect.poll(async () => Math.floor((await videoState(page)).time)).toBeGreaterThanOrEqual(12);
  await page.getByTestId('drama-player-back').click();
  await expect(page.getByTestId('drama-details-screen')).toBeVisible();
  // Without refused requests on record, the zeros below could simply mean that nothing had been
  // sent.
  await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
  let stored = (await dramaNamed(backend, 'Zero Hour', me.id)).episodes_list;
  expect([stored[0].progress_seconds, stored[1].progress_seconds]).toEqual([0, 0]);

  await page.unroute('**/api/drama/saveProgress');
  // The next chance: another episode opened and left sends what was kept.
  await page.getByTestId('drama-episode-2').click();
  await playing(page);
  await page.getByTestId('drama-player-back').click();
  // Both positions are checked in the same poll: 20 s or more for the first episode and 12 s or
  // more for the second. Neither was played again after the route was lifted, so these values can
  // only come from the refused positions.
  await expect
    .poll(async () => {
      stored = (await dramaNamed(backend, 'Zero Hour', me.id)).episodes_list;
      return [stored[0].progress_seconds >= 20, stored[1].progress_seconds >= 12];
    })
    .toEqual([true, true]);
});

test('an invitation to a user who blocked A says that it was not sent', async ({
  page,
  browser,
  backend,
}) => {
  const ann = await createChatUser(backend, 'ann_block', 'Ann Block');
  const cal = await createChatUser(backend, 'cal_block', 'Cal Block');
  const zero = await dramaNamed(backend, 'Zero Hour', ann.id);
  await signInChatUser(page, ann);
  await page.getByTestId('tab-drama').click();
  await openDetails(page, zero);
  // Leaves the sheet open with Cal found but not picked, which lets the block happen between the
  // search and the tap.
  const findCal = async () => {
    await page.getByTestId('drama-invite').click();
    await page.getByTestId('watch-party-search').fill('cal_block');
    await expect(page.getByTestId(`watch-party-user-${cal.id}`)).toBeVisible();
  };
  await page.getByTestId('drama-episode-0').click();
  await playing(page);
  // The first invitation opens their conversation, whose rows the block then marks.
  await findCal();
  await page.getByTestId(`watch-party-user-${cal.id}`).click();
  await expect(page.getByText('Watch party invite successfully sent to @cal_block.')).toBeVisible();
  // The message has to disappear here, because the last line of the test takes its absence as
  // proof that the second invitation was not sent.
  await expect(page.getByText('Watch party invite successfully sent to @cal_block.')).toHaveCount(0, {
    timeout: 10_000,
  });
  // Found before Cal blocks Ann, picked after.
  await findCal();

  const second = await signedInOnSecondDevice(browser, backend, cal);
  try {
    await second.page.getByTestId('feed-top-search').click();
    await second.page.getByTestId('search-field').pressSequentially('ann_block', { delay: 30 });
    await second.page.getByTestId(`search-user-${ann.id}`).click();
    const profile = second.page.getByTestId('profile-screen').last();
    await profile.getByTestId('profile-menu').click();
    await second.page.getByTestId('popup-menu').getByText('Block', { exact: true }).click();
    await second.page.getByTestId('confirmation-sheet-button').click();
    // Waits for the block to show on Cal's side before his context is closed and Ann taps.
    await expect(profile.getByTestId('profile-chat')).toHaveCount(0);
  } finally {
    await second.context.close();
  }

  await page.getByTestId(`watch-party-user-${cal.id}`).click();
  await expect(page.getByText('You cannot invite this user.')).toBeVisible();
  // Checked after the refusal is visible; asked straight after the tap, it could pass before any
  // answer had arrived.
  await expect(page.getByText('Watch party invite successfully sent to @cal_block.')).toHaveCount(0);
});
