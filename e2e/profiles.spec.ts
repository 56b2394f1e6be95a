/*
 * Walks through profiles as a signed-in reader: another user's page with follow and block, the own
 * profile in its tab, and the header that fades on scrolling. A post by somebody else is picked
 * from the feed, its avatar opens the author's profile, and the figures there are compared with
 * what the backend returns. Changes made by tapping are confirmed on the backend or after a
 * reload, so a page that merely altered its own display would not pass.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { type LocalBackend, callApi as api } from './support/local_backend';
import { openSignedInFeed } from './support/signed_in';

/**
 * The name, username and follower count can be null; the tests read a missing count as 0 and a
 * missing name as empty text.
 */
interface UserJson {
  id: number;
  full_name: string | null;
  username: string | null;
  followers: number | null;
}

interface PostJson {
  id: number;
  user_id: number;
}

/**
 * Both ids are plain numbers, so swapping them would compile: the viewer comes first, the profile
 * looked at second.
 */
const profileOf = (backend: LocalBackend, viewer: number, userId: number) =>
  api<UserJson>(backend, 'fetchProfile', { my_user_id: viewer, user_id: userId });

/** The first post of the feed by someone else, and its author. */
async function firstForeignPost(page: Page, backend: LocalBackend, me: number): Promise<PostJson> {
  // Asks with the reader's own id for the first 20 posts, to have the authors that the cards alone
  // do not tell.
  const posts = await api<PostJson[]>(backend, 'fetchPosts', {
    user_id: me,
    limit: 20,
    start: 0,
    should_send_suggested_room: 'false',
    fetch_post_type: 0,
  });
  for (const post of posts) {
    // count() answers at once without waiting, so the feed's cards must already be drawn. A post
    // the backend lists but the page does not show is passed over, as its avatar could not be
    // tapped.
    if (post.user_id !== me && (await page.getByTestId(`post-avatar-${post.id}`).count()) > 0) return post;
  }
  throw new Error('No post of another user is shown');
}

/**
 * Needs the feed on screen with the post's card in it. The returned locator confines later lookups
 * to the profile, since the feed beneath can hold cards with the same test ids.
 */
async function openAuthor(page: Page, post: PostJson): Promise<Locator> {
  await page.getByTestId(`post-avatar-${post.id}`).first().click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  return profile;
}

const followersCount = (profile: Locator) => profile.getByTestId('profile-followers-count');

async function confirmSheet(page: Page): Promise<void> {
  await page.getByTestId('confirmation-sheet-button').click();
  // Waiting for the sheet to go keeps the next click from landing on it.
  await expect(page.getByTestId('confirmation-sheet')).toHaveCount(0);
}

test("another user's profile from a post's author: posts, counts, and a follow that moves the count once and holds over a reload", async ({
  page,
  backend,
}) => {
  const me = await openSignedInFeed(page, backend, 'reader@example.com');
  const post = await firstForeignPost(page, backend, me.id);
  const author = await profileOf(backend, me.id, post.user_id);
  // Read before the follow, as the base for the later figures: with 7 followers the page must show
  // 8 afterwards, and still 8 after the reload.
  const before = author.followers ?? 0;

  const profile = await openAuthor(page, post);
  await expect(profile.getByTestId('profile-name')).toHaveText(author.full_name ?? '');
  await expect(profile.getByTestId('profile-username')).toHaveText(`@${author.username ?? ''}`);
  await expect(profile.getByTestId(`post-card-${post.id}`)).toBeVisible();
  await expect(followersCount(profile)).toHaveText(String(before));
  await expect(profile.getByTestId('profile-back')).toBeVisible();

  await expect(profile.getByTestId('profile-follow-label')).toHaveText('Follow');
  await profile.getByTestId('profile-follow').click();
  await expect(followersCount(profile)).toHaveText(String(before + 1));
  await expect(profile.getByTestId('profile-follow-label')).toHaveText('Unfollow');
  // The page can show the new count before the backend has stored it. Polling here makes sure the
  // follow is stored before the reload, which would otherwise break off the request.
  await expect.poll(async () => (await profileOf(backend, me.id, post.user_id)).followers).toBe(before + 1);

  await page.reload();
  // The avatar is tapped next, so the feed has to be drawn again first.
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  const again = await openAuthor(page, post);
  await expect(followersCount(again)).toHaveText(String(before + 1));
  await expect(again.getByTestId('profile-follow-label')).toHaveText('Unfollow');

  // The follower list shows the new follower.
  await again.getByTestId('profile-followers').click();
  const list = page.getByTestId('follower-following-screen');
  await expect(list).toBeVisible();
  await expect(list.getByTestId(`profile-card-${me.id}`)).toBeVisible();
  // The heading must agree with the count in the profile, the reader included.
  await expect(list).toContainText(`${before + 1} Followers`);
});

test('the own profile as the tab: no back button, the own counts and settings, the posts and reels tabs', async ({
  page,
  backend,
}) => {
  const me = await openSignedInFeed(page, backend, 'reader@example.com');
  // Viewer and profile are the same user here.
  const mine = await profileOf(backend, me.id, me.id);
  await page.getByTestId('tab-profile').click();
  // The profile in the tab has a test id of its own, different from that of a profile opened from
  // a post.
  const profile = page.getByTestId('profile-tab-screen');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-username')).toHaveText(`@${mine.username ?? ''}`);
  // The account has no followers and, as checked below, no posts, so the empty state is expected.
  await expect(followersCount(profile)).toHaveText('0');
  await expect(profile.getByTestId('profile-back')).toHaveCount(0);
  await expect(profile.getByTestId('profile-settings')).toBeVisible();
  await expect(profile.getByTestId('profile-follow')).toHaveCount(0);
  await expect(profile.getByTestId('feed-empty')).toBeVisible();
  await profile.getByTestId('profile-segment-reels').click();
  await expect(profile.getByTestId('profile-reels-scroll')).toBeVisible();

  // Without stories, a tap on the avatar shows the picture full size; a tap closes it.
  await profile.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('full-image-screen')).toBeVisible();
  // A click goes to the centre of an element by default; the corner is used to tap away from the
  // middle of the picture.
  await page.getByTestId('full-image-screen').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('full-image-screen')).toHaveCount(0);
});

test('scrolling a profile fades the header away and shows the name in the bar, and back again', async ({
  page,
  backend,
}) => {
  const me = await openSignedInFeed(page, backend, 'reader@example.com');
  const post = await firstForeignPost(page, backend, me.id);
  const author = await profileOf(backend, me.id, post.user_id);
  const profile = await openAuthor(page, post);
  await expect(profile.getByTestId(`post-card-${post.id}`)).toBeVisible();
  const avatarRow = profile.getByTestId('profile-avatar-row');
  await expect(avatarRow).toHaveCSS('opacity', '1');
  // The bar has no name element at all while the header is in view, so its presence can serve as
  // the signal for both loops below.
  await expect(profile.getByTestId('profile-bar-name')).toHaveCount(0);

  // Wheel events go to whatever lies under the pointer, so it is placed over the profile first.
  await page.mouse.move(200, 500);
  // Scrolls in steps of 150 px, at most 1500 px in all, and stops as soon as the name appears. The
  // short pause gives the page time to react; running out of steps is caught by the expectation
  // after the loop.
  for (let step = 0; step < 10 && (await profile.getByTestId('profile-bar-name').count()) === 0; step++) {
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(80);
  }
  await expect(profile.getByTestId('profile-bar-name')).toHaveText(author.full_name ?? '');
  await expect(avatarRow).toHaveCSS('opacity', '0');

  // Up to 20 steps of 300 px make 6000 px, four times the most that was scrolled down, so the top
  // is within reach.
  for (let step = 0; step < 20 && (await profile.getByTestId('profile-bar-name').count()) > 0; step++) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(80);
  }
  await expect(profile.getByTestId('profile-bar-name')).toHaveCount(0);
  await expect(avatarRow).toHaveCSS('opacity', '1');
});

test('blocking from the menu empties the posts and hides the follow controls; the block list unblocks and the posts come back', async ({
  page,
  backend,
}) => {
  const me = await openSignedInFeed(page, backend, 'reader@example.com');
  const post = await firstForeignPost(page, backend, me.id);
  const profile = await openAuthor(page, post);
  await expect(profile.getByTestId(`post-card-${post.id}`)).toBeVisible();
  await expect(profile.getByTestId('profile-follow')).toBeVisible();

  await profile.getByTestId('profile-menu').click();
  await expect(page.getByTestId('popup-menu')).toContainText('Block');
  // The exact match matters: a loose search for "Block" ignores case and would also find
  // "Unblock".
  await page.getByTestId('popup-menu').getByText('Block', { exact: true }).click();
  await confirmSheet(page);
  await expect(profile.getByTestId(`post-card-${post.id}`)).toHaveCount(0);
  await expect(profile.getByTestId('profile-follow')).toHaveCount(0);
  await expect(profile.getByTestId('profile-chat')).toHaveCount(0);
  // The menu is opened a second time just to read that its entry has turned into the opposite.
  await profile.getByTestId('profile-menu').click();
  await expect(page.getByTestId('popup-menu').getByText('Unblock', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  // A click at the left edge, outside the entries, in case the key press has not closed the menu;
  // it must be gone before the back button is used.
  await page.mouse.click(5, 700);
  await expect(page.getByTestId('popup-menu')).toHaveCount(0);

  // Leaves the author's profile first, because the own profile is reached through the tab bar.
  await profile.getByTestId('profile-back').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-tab-screen').getByTestId('profile-settings').click();
  await page.getByTestId('setting-block-list').click();
  const blockList = page.getByTestId('block-list-screen');
  await expect(blockList.getByTestId(`blocked-user-${post.user_id}`)).toBeVisible();
  await blockList.getByTestId(`unblock-${post.user_id}`).click();
  await confirmSheet(page);
  await expect(blockList.getByTestId(`blocked-user-${post.user_id}`)).toHaveCount(0);
  // The row can leave the list before the backend has dealt with the request, so the stored list
  // is polled until it is empty. This also shows that no other block was left behind.
  await expect
    .poll(
      async () =>
        (await api<UserJson[]>(backend, 'fetchBlockedUserList', { my_user_id: me.id, limit: 20 })).length,
    )
    .toBe(0);

  // The author's profile offers the block again and shows the posts.
  await page.reload();
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  // Opening the profile anew after the reload makes it ask the backend, so posts that come back
  // are not leftovers of the earlier page.
  const back = await openAuthor(page, post);
  await expect(back.getByTestId(`post-card-${post.id}`)).toBeVisible();
  await expect(back.getByTestId('profile-follow')).toBeVisible();
});
