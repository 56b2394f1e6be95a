/*
 * Compares the feed on the page with the posts the backend returns for the same reader. `openFeed`
 * signs in and puts the pointer over the list, `firstFeedPage` supplies the expected posts, and
 * `scrollUntil` wheels until the post a test needs is mounted. The tests then act on that post by
 * its id and check both the immediate change on the page and, for likes and blocks, that it
 * survives a reload. Helpers that read the page see only cards present in the DOM at that moment.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { LocalBackend } from './support/local_backend';
import { firstFeedPage, openSignedInFeed } from './support/signed_in';

interface SeededPost {
  id: number;
  user_id: number;
  desc: string | null;
  link_preview_json: string | null;
  likes_count: number;
  content: { content_type: number }[];
  user: { id: number; full_name: string };
}

/** A reader whose set-up is complete, on the main screen with the feed loaded. */
async function openFeed(page: Page, backend: LocalBackend, identity = 'reader@example.com') {
  const reader = await openSignedInFeed(page, backend, identity);
  // Wheel steps land on the list.
  await page.mouse.move(206, 500);
  return reader;
}

/**
 * The first content item decides, its `content_type` being an index from 0 to 3 into the list, so
 * a post with a video and a link preview counts as 'video'. Without content, a preview makes it
 * 'link'. The column may also hold the string 'null', which is truthy but means no preview, so
 * such a post is 'text'.
 */
function kindOf(post: SeededPost): string {
  const first = post.content[0];
  if (first) return ['image', 'video', 'audio', 'text'][first.content_type];
  return post.link_preview_json && post.link_preview_json !== 'null' ? 'link' : 'text';
}

/**
 * Keeps the order in which requests were made, so the first entry is the first page. The post data
 * is parsed as a form body; a request without a `start` gives null.
 */
const fetchPostsStarts = (requests: Request[]) =>
  requests
    .filter((request) => request.url().endsWith('/api/fetchPosts'))
    .map((request) => new URLSearchParams(request.postData() ?? '').get('start'));

/**
 * Returns ids in document order and does not wait for cards to appear. The prefix `post-card-` has
 * 10 characters, so `post-card-57` gives 57; another test id with this prefix but no number after
 * it would give NaN.
 */
async function mountedPostIds(page: Page): Promise<number[]> {
  return page
    .locator('[data-testid^="post-card-"]')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-testid')?.slice(10))));
}

/** Wheels down until `done` holds, a step at a time; fails after `maxSteps`. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, maxSteps = 120): Promise<void> {
  // The condition is tested before each step, so nothing scrolls if it already holds. It runs
  // again on each round, which lets a caller collect data in it. With the default of 120 steps the
  // limit is 24,000 px of wheel travel.
  for (let step = 0; step < maxSteps; step++) {
    if (await done()) return;
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  throw new Error('scrolled to the end of the patience');
}

test('the feed shows its first 20 posts with every kind of content, and the list end loads the next page once', async ({
  page,
  backend,
}, testInfo) => {
  // Listening has to begin before the feed opens, or the request with start 0 would be missed.
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const reader = await openFeed(page, backend);
  const expected = await firstFeedPage<SeededPost>(backend, reader.id);
  expect(expected).toHaveLength(20);
  expect(new Set(expected.map(kindOf))).toEqual(new Set(['image', 'video', 'audio', 'text', 'link']));

  const seen: number[] = [];
  const kindsShown = new Set<string>();
  const byId = new Map(expected.map((post) => [post.id, post]));
  await scrollUntil(page, async () => {
    // Ids are added in the order they first appear and stay in `seen` even if their card is later
    // unmounted, so the order can be compared at the end.
    for (const id of await mountedPostIds(page)) if (!seen.includes(id)) seen.push(id);
    for (const id of seen.filter((id) => byId.has(id))) {
      const kind = kindOf(byId.get(id)!);
      const probe = {
        image: `post-images-${id}`,
        video: `post-video-${id}`,
        audio: `post-audio-${id}`,
        link: `post-link-preview-${id}`,
        text: `post-text-${id}`,
      }[kind]!;
      // A kind counts only when its own element is mounted, not merely because a post of that kind
      // went by.
      if ((await page.getByTestId(probe).count()) > 0) kindsShown.add(kind);
    }
    // The first page has 20 posts, so a 21st id proves that another page was loaded.
    return seen.length > 20;
  });
  await page.screenshot({ path: testInfo.outputPath('feed.png') });
  expect(seen.slice(0, 20)).toEqual(expected.map((post) => post.id));
  expect(kindsShown).toEqual(new Set(['image', 'video', 'audio', 'text', 'link']));
  // The 21st post came from the second page, asked for once at the end of the first.
  await page.waitForTimeout(500);
  // The pause before this gives a repeated request time to show up.
  expect(fetchPostsStarts(requests).filter((start) => start === '20')).toHaveLength(1);
  expect(fetchPostsStarts(requests)[0]).toBe('0');
});

test('a like raises the count at once and is still there after a reload', async ({ page, backend }) => {
  const reader = await openFeed(page, backend);
  const [post] = await firstFeedPage<SeededPost>(backend, reader.id);
  const count = page.getByTestId(`post-like-count-${post.id}`);
  await expect(count).toHaveText(String(post.likes_count));
  // The wait is set up before the click, since a quick response could otherwise be missed. It is
  // awaited only after the count check, so the raised number is not tied to the answer, and before
  // the reload, which could cut the request off.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/likePost'));
  await page.getByTestId(`post-like-${post.id}`).click();
  await expect(count).toHaveText(String(post.likes_count + 1));
  await sent;
  await page.reload();
  await expect(page.getByTestId(`post-like-count-${post.id}`)).toHaveText(String(post.likes_count + 1));
  // Liked on the backend too: a second tap takes it back.
  const unliked = page.waitForResponse((response) => response.url().endsWith('/api/dislikePost'));
  await page.getByTestId(`post-like-${post.id}`).click();
  await expect(page.getByTestId(`post-like-count-${post.id}`)).toHaveText(String(post.likes_count));
  await unliked;
});

test('an inline video plays while more than 60 % of it is on screen and pauses when scrolled away', async ({
  page,
  backend,
}) => {
  const reader = await openFeed(page, backend);
  const video = (await firstFeedPage<SeededPost>(backend, reader.id)).find(
    (post) => kindOf(post) === 'video',
  )!;
  const square = page.getByTestId(`post-video-${video.id}`);
  // Wheel steps until the whole square is on screen, as a user would scroll to it.
  await scrollUntil(page, async () => {
    // `boundingBox` would wait for a missing element, so the count is asked first and an unmounted
    // square simply means another step.
    const box = (await square.count()) > 0 ? await square.boundingBox() : null;
    return box !== null && box.y > 60 && box.y + box.height < 820;
  });
  const element = square.locator('video');
  await expect(element).toHaveCount(1);
  await expect
    .poll(() => element.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 10_000,
    })
    .toBe(true);
  expect(await element.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  // It starts again at its end instead of stopping on its last frame.
  expect(await element.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);

  // Only a third of it on screen: it stops.
  const box = (await square.boundingBox())!;
  // Moves the square until 70 % of it lies above y = 60. With its top at 200 and a height of 400
  // the wheel goes 200 + 280 - 60 = 420, the top ends at -220, and 120 px, or 30 %, remain below
  // that line.
  await page.mouse.wheel(0, box.y + box.height * 0.7 - 60);
  await expect.poll(() => element.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('a hashtag in a post text opens its hashtag page', async ({ page, backend }) => {
  const reader = await openFeed(page, backend);
  // The word boundary keeps out longer tags such as `#traveller`, and a post without text is
  // tested as an empty string.
  const tagged = (await firstFeedPage<SeededPost>(backend, reader.id)).find((post) =>
    /#travel\b/.test(post.desc ?? ''),
  )!;
  // Looked up inside the card, because other posts may carry the same hashtag.
  const hashtag = page.getByTestId(`post-card-${tagged.id}`).getByTestId('post-hashtag-travel');
  await scrollUntil(page, async () => (await hashtag.count()) > 0);
  await hashtag.click();
  const tagPage = page.getByTestId('tag-screen');
  await expect(tagPage.getByText('#travel', { exact: true })).toBeVisible();
  await expect(tagPage.getByTestId(`post-card-${tagged.id}`)).toBeVisible();
});

test('translate swaps a post text to English and back', async ({ page, backend }) => {
  const reader = await openFeed(page, backend);
  const german = (await firstFeedPage<SeededPost>(backend, reader.id)).find((post) =>
    /Brot gebacken/.test(post.desc ?? ''),
  )!;
  const text = page.getByTestId(`post-text-${german.id}`);
  const link = page.getByTestId(`post-translate-${german.id}`);
  await scrollUntil(page, async () => (await link.count()) > 0);
  await link.scrollIntoViewIfNeeded();
  await expect(text).toHaveText(german.desc!);
  await link.click();
  await expect(text).toHaveText('Today I baked bread for the first time. It turned out almost round!');
  await expect(link).toHaveText('Show original');
  await link.click();
  await expect(text).toHaveText(german.desc!);
  await expect(link).toHaveText('Translate');
});

test('blocking a post’s author removes their posts from the feed and marks both conversation rows', async ({
  page,
  backend,
}) => {
  const reader = await openFeed(page, backend);
  const posts = await firstFeedPage<SeededPost>(backend, reader.id);
  const author = posts[0].user;
  // The two rows mirror each other: each lies under its owner's id and is keyed by the other
  // person's.
  const mine = `users/${reader.id}/userList/${author.id}`;
  const theirs = `users/${author.id}/userList/${reader.id}`;
  // Both rows start with just one flag set to false. The exact comparison later shows that the
  // flag was turned and that no other field was added.
  await backend.dev('/dev/docs/set', { path: mine, data: { iBlocked: false } });
  await backend.dev('/dev/docs/set', { path: theirs, data: { iAmBlocked: false } });
  // Includes the author's other posts on the first page, since a block must remove them all and
  // not just the one it was started from.
  const authorsPosts = posts.filter((post) => post.user_id === author.id).map((post) => post.id);
  await expect(page.getByTestId(`post-card-${posts[0].id}`)).toBeVisible();

  const started = await page.evaluate(
    (id) =>
      (
        window as unknown as { __vornDebug: { blockAuthorOf(id: number): Promise<boolean> } }
      ).__vornDebug.blockAuthorOf(id),
    posts[0].id,
  );
  expect(started).toBe(true);
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(page.getByTestId(`post-card-${posts[0].id}`)).toHaveCount(0);
  const left = await mountedPostIds(page);
  // An empty feed would pass the next check without proving anything, so some cards must remain.
  expect(left.length).toBeGreaterThan(0);
  expect(left.filter((id) => authorsPosts.includes(id))).toEqual([]);

  const read = async (path: string) =>
    ((await backend.dev('/dev/docs/get', { path })) as { data: Record<string, unknown> }).data;
  await expect.poll(() => read(mine)).toEqual({ iBlocked: true });
  await expect.poll(() => read(theirs)).toEqual({ iAmBlocked: true });
  // The backend hides the author from now on.
  await page.reload();
  // `mountedPostIds` does not wait, so a card has to be visible before the ids are read.
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  expect((await mountedPostIds(page)).filter((id) => authorsPosts.includes(id))).toEqual([]);
});
