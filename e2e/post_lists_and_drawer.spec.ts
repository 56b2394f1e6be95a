/*
 * Checks the lists a reader reaches from the feed: a hashtag's page, the likers of a post, and the
 * side drawer, with the hashtag pages and the drawer tried in a right-to-left language too. Posts
 * and likes are written straight to the backend over its API, and the signed-in page is then
 * reloaded where it has to show them. The ids the API returns are used to find the matching cards
 * and rows.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { type LocalBackend, headersAs, senderNamedIn } from './support/local_backend';
import { createCompleteUser } from './support/session';
import { openSignedInFeed } from './support/signed_in';

/**
 * Sends the fields as a form on behalf of the user they name and returns the data part of the
 * reply. Success is judged by the status flag in the body, and a false one throws with the path
 * and message, so a broken setup stops the test at its cause. T is a cast, not a check.
 */
async function api<T>(backend: LocalBackend, apiPath: string, fields: Record<string, string>): Promise<T> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, senderNamedIn(fields)),
    body: form,
  });
  const body = (await reply.json()) as { status: boolean; message: string; data: T };
  if (!body.status) throw new Error(`${apiPath}: ${body.message}`);
  return body.data;
}

/** A text post by `userId`; its hashtags come from the text. */
async function textPost(backend: LocalBackend, userId: number, text: string): Promise<number> {
  // Form fields are text, so the numeric user id is turned into a string and the absent link
  // preview is sent as the word null.
  const post = await api<{ id: number }>(backend, 'addPost', {
    user_id: String(userId),
    content_type: '3',
    desc: text,
    tags: '',
    interest_ids: '',
    link_preview_json: 'null',
  });
  return post.id;
}

/**
 * Scrolls the hashtag pager as a swipe would, by `pages` page widths from the start (negative in
 * a right-to-left page, where the browser counts leftwards below zero).
 */
async function swipePagesTo(page: Page, pages: number) {
  // Hashtag pages can lie on top of one another; the last pager in the DOM belongs to the one
  // opened last.
  await page
    .getByTestId('tag-pages')
    .last()
    .evaluate((view, by) => {
      // The scrolling element has no test id, so it is found as the first div whose content is
      // wider than its box. The extra pixel keeps rounding of widths from passing as overflow.
      const scroller = [...view.querySelectorAll('div')].find(
        (div) => div.scrollWidth > div.clientWidth + 1,
      )!;
      // With a pager 400 px wide, 1 scrolls to 400, -1 to -400 and 0 back to the start.
      scroller.scrollLeft = by * scroller.clientWidth;
    }, pages);
}

/**
 * The prefix "post-card-" is 10 characters long, so slice(10) turns "post-card-57" into 57. The
 * ids come in DOM order.
 */
const cardIds = (page: Page, within: string) =>
  page
    .getByTestId(within)
    .locator('[data-testid^="post-card-"]')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-testid')?.slice(10))));

test('a hashtag opens its page with the posts of that tag, and the posts tab is chosen', async ({
  page,
  backend,
}) => {
  const writer = await createCompleteUser(backend, 'lantern.writer@example.com');
  const older = await textPost(backend, writer.id, 'Paper boats on the river #lanternfest');
  // A post with another tag; it must stay out of the hashtag page.
  await textPost(backend, writer.id, 'Nothing to see here #otherthings');
  const reader = await openSignedInFeed(page, backend, 'lantern.reader@example.com');
  const newer = await textPost(backend, reader.id, 'Floating lights tonight #lanternfest #river');
  // The reader's post was made behind the back of the open feed, so the feed is loaded again
  // before its card is looked for.
  await page.reload();

  // The wait is set up before the tap that causes the request, so that a quick request is not
  // missed.
  const tagRequest = page.waitForRequest((request) => request.url().endsWith('/api/fetchPostsByHashtag'));
  await page.getByTestId(`post-card-${newer}`).getByTestId('post-hashtag-lanternfest').click();
  // The body is read as URL-encoded text; the values checked below are those of the first page, 20
  // posts from position 0.
  const sent = new URLSearchParams((await tagRequest).postData() ?? '');
  expect(sent.get('tag')).toBe('lanternfest');
  expect(sent.get('start')).toBe('0');
  expect(sent.get('limit')).toBe('20');

  const screen = page.getByTestId('tag-screen');
  await expect(screen.getByText('#lanternfest', { exact: true })).toBeVisible();
  await expect(screen.getByTestId(`post-card-${older}`)).toBeVisible();
  // Both sides go through the same default sort, which compares as text: 9 and 10 become 10, 9 on
  // either side. The order on screen is therefore not tested, but a surplus or missing card is.
  expect((await cardIds(page, 'tag-screen')).sort()).toEqual([newer, older].sort());
  await expect(page.getByTestId('tag-segment-feed')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tag-segment-reels')).toHaveText('REELS');

  // The switch and the pages follow each other.
  await page.getByTestId('tag-segment-reels').click();
  await expect(page.getByTestId('tag-segment-reels')).toHaveAttribute('aria-selected', 'true');
  // The page not chosen may stay in the DOM beside the other one, so being in the viewport is what
  // tells which is shown.
  await expect(screen.getByTestId('swipe-page-1')).toBeInViewport();
  await page.getByTestId('tag-segment-feed').click();
  await expect(screen.getByTestId(`post-card-${older}`)).toBeInViewport();
  // A swipe to the reels page moves the switch with it.
  await swipePagesTo(page, 1);
  await expect(page.getByTestId('tag-segment-reels')).toHaveAttribute('aria-selected', 'true');
  await swipePagesTo(page, 0);
  await expect(page.getByTestId('tag-segment-feed')).toHaveAttribute('aria-selected', 'true');

  // A hashtag in the hashtag page opens another one on top.
  await screen.getByTestId(`post-card-${newer}`).getByTestId('post-hashtag-river').click();
  // The first hashtag page can still be mounted underneath, so the newest one is taken from the
  // end.
  const riverPage = page.getByTestId('tag-screen').last();
  await expect(riverPage.getByText('#river', { exact: true }).first()).toBeVisible();
  await expect(riverPage.getByTestId(`post-card-${newer}`)).toBeVisible();
  // The older post carries #lanternfest but not #river.
  await expect(riverPage.getByTestId(`post-card-${older}`)).toHaveCount(0);
});

test('the likers list shows who liked a post, and a row opens that profile', async ({ page, backend }) => {
  const ada = await createCompleteUser(backend, 'ada.liker@example.com');
  const bo = await createCompleteUser(backend, 'bo.liker@example.com');
  const reader = await openSignedInFeed(page, backend, 'liked.reader@example.com');
  const post = await textPost(backend, reader.id, 'Who likes this one?');
  for (const liker of [ada, bo]) {
    await api(backend, 'likePost', { user_id: String(liker.id), post_id: String(post) });
  }
  await page.reload();

  await page.getByTestId(`post-menu-${post}`).click();
  await page.getByText('See who liked the post').click();
  const screen = page.getByTestId('post-liked-users-screen');
  await expect(screen.getByText('Users', { exact: true })).toBeVisible();
  await expect(screen.getByTestId(`profile-card-${ada.id}`)).toContainText('@ada.liker');
  await expect(screen.getByTestId(`profile-card-${bo.id}`)).toContainText('@bo.liker');
  // Exactly two rows: the post's own writer, who did not like it, must not be listed.
  await expect(screen.locator('[data-testid^="profile-card-"]')).toHaveCount(2);

  // The row pushes that user's profile.
  await screen.getByTestId(`profile-card-${bo.id}`).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-username')).toHaveText('@bo.liker');
});

test('the drawer opens from the feed menu with the user, the dramas and its links', async ({
  page,
  backend,
}) => {
  const dramas = await api<{ id: number; title: string }[]>(backend, 'drama/list', { user_id: '1' });
  // More than five must exist, or the five tiles expected in the drawer would not show that it
  // cuts the list.
  expect(dramas.length).toBeGreaterThan(5);
  await openSignedInFeed(page, backend, 'drawer.reader@example.com');

  const listed = page.waitForRequest((request) => request.url().endsWith('/api/drama/list'));
  await page.getByTestId('feed-top-menu').click();
  const drawer = page.getByTestId('side-menu-drawer');
  await expect(drawer).toBeVisible();
  // The request has to carry the id of a user and not the placeholder 0.
  expect(new URLSearchParams((await listed).postData() ?? '').get('user_id')).not.toBe('0');
  await expect(drawer.getByTestId('drawer-user-handle')).toHaveText('@drawer.reader');
  await expect(drawer.getByText('Latest Dramas 🎬')).toBeVisible();
  const tiles = drawer.locator('[data-testid^="drawer-drama-"]');
  await expect(tiles).toHaveCount(5);
  const titles = dramas.map((drama) => drama.title);
  // Each tile must bear a title from the backend's list; which five are chosen, and in what order,
  // is left open.
  for (const text of await tiles.allInnerTexts()) expect(titles).toContain(text.trim());
  // The posters are the backend's pictures, drawn once loaded.
  const posters = tiles.locator('img');
  await expect(posters).toHaveCount(5);
  // naturalWidth stays 0 until a picture has loaded, and also if loading fails, so an img element
  // alone does not count.
  await expect
    .poll(() =>
      posters.evaluateAll(
        (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
      ),
    )
    .toBe(5);

  const links = [
    'Find Profiles',
    'Search Profiles',
    'Game Center',
    'Wallet Details',
    'Audio Spaces',
    'Vorn Ad Center',
  ];
  // Collects the top edge of each row in the order of the links above.
  const boxes = [];
  for (const title of links) {
    const row = drawer.getByText(title, { exact: true });
    await expect(row).toBeVisible();
    boxes.push((await row.boundingBox())!.y);
  }
  // The copy is sorted because sort changes its array in place. The comparator makes it numeric;
  // as text, 1000 would come before 200. Equal arrays mean the rows stand from top to bottom in
  // the listed order.
  expect([...boxes].sort((a, b) => a - b)).toEqual(boxes);
  // The drawer stands at the start side, over the feed.
  const box = (await drawer.boundingBox())!;
  expect(box.x).toBe(0);
  // Being narrower than the window leaves a strip of the feed uncovered, which the tap near the
  // right edge further down relies on.
  expect(box.width).toBeLessThan(page.viewportSize()!.width);

  await drawer.getByText('Game Center', { exact: true }).click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('game-center-loading')).toBeVisible();

  // Each opening asks again; a tap beside the drawer closes it.
  await page.evaluate(() => (window as unknown as { __vornDebug: { back(): void } }).__vornDebug.back());
  await page.getByTestId('feed-top-menu').click();
  await expect(page.getByTestId('side-menu-drawer').locator('[data-testid^="drawer-drama-"]')).toHaveCount(5);
  // Ten pixels in from the right edge, so the click lands beside the drawer and not on it.
  await page.mouse.click(page.viewportSize()!.width - 10, 300);
  await expect(page.getByTestId('side-menu-drawer')).toHaveCount(0);
  await expect(page.getByTestId('feed-screen')).toBeVisible();
});

test('in Arabic the hashtag switch still moves its pages, and the drawer comes from the right', async ({
  page,
  backend,
}) => {
  // Runs before the page's own scripts on every load, so the language holds over the reload below.
  // It has to be added before the feed is first opened.
  await page.addInitScript(() => {
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
    // The stored values are spread first and lang comes last, so the rest of the store is kept and
    // the language is overridden.
    localStorage.setItem('vorn_store', JSON.stringify({ ...stored, lang: 'ar' }));
  });
  const reader = await openSignedInFeed(page, backend, 'rtl.reader@example.com');
  const post = await textPost(backend, reader.id, 'Lanterns #lanternfest');
  await page.reload();
  await page.getByTestId(`post-card-${post}`).getByTestId('post-hashtag-lanternfest').click();
  const screen = page.getByTestId('tag-screen');
  await expect(screen.getByTestId(`post-card-${post}`)).toBeInViewport();
  // The first segment stands at the start side, the right.
  const feedBox = (await page.getByTestId('tag-segment-feed').boundingBox())!;
  const reelsBox = (await page.getByTestId('tag-segment-reels').boundingBox())!;
  expect(feedBox.x).toBeGreaterThan(reelsBox.x);
  await page.getByTestId('tag-segment-reels').click();
  await expect(screen.getByTestId('swipe-page-1')).toBeInViewport();
  // The first page must really have moved away, not just the second one come into view.
  await expect(screen.getByTestId(`post-card-${post}`)).not.toBeInViewport();
  await page.getByTestId('tag-segment-feed').click();
  await expect(screen.getByTestId(`post-card-${post}`)).toBeInViewport();
  // One page onward is -1 here, since scrollLeft runs from 0 downwards in a right-to-left
  // scroller.
  await swipePagesTo(page, -1);
  await expect(page.getByTestId('tag-segment-reels')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('feed-top-menu').click();
  const drawer = page.getByTestId('side-menu-drawer');
  await expect(drawer.locator('[data-testid^="drawer-drama-"]')).toHaveCount(5);
  // Once it has slid in, its end edge is the screen's right edge.
  await expect
    .poll(async () => {
      const box = (await drawer.boundingBox())!;
      return Math.round(box.x + box.width);
    })
    .toBe(page.viewportSize()!.width);
});
