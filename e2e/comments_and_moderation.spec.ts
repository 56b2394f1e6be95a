/*
 * Tests comments, a moderator's deletions and post reports through the feed's sheets and menus.
 * Actions are made in the page, while the backend is asked directly for ids to aim at and for what
 * was really kept. The helpers open a post's comments or menu by its id, so a test first reads the
 * feed as its own user and picks a post from it. Reloads separate what the page merely shows from
 * what is stored.
 */
import type { Locator, Page } from '@playwright/test';
import { en } from '../src/localization/tables/en';
import { test, expect } from './support/fixtures';
import { type LocalBackend, callApi as api } from './support/local_backend';
import { createCompleteUser, passOnBoarding } from './support/session';
import { openSignedInFeed } from './support/signed_in';

interface PostJson {
  id: number;
  user_id: number;
  comments_count: number;
}

/**
 * The fields used here out of the backend's answer. The like state is a number, with 1 for a
 * comment the asking user has liked.
 */
interface CommentJson {
  id: number;
  user_id: number;
  desc: string;
  is_like: number;
  comment_like_count: number;
}

interface StoredReport {
  subject_id: number;
  reason: string;
  description: string;
}

/**
 * Asks as a given user for up to 20 posts from the start of the feed. The first test takes the
 * first of them, the others pick by owner.
 */
const feedOf = (backend: LocalBackend, viewer: number) =>
  api<PostJson[]>(backend, 'fetchPosts', {
    my_user_id: viewer,
    limit: 20,
    start: 0,
    should_send_suggested_room: 'false',
    fetch_post_type: 0,
  });

const commentsOf = (backend: LocalBackend, postId: number, viewer: number) =>
  api<CommentJson[]>(backend, 'fetchComments', { start: 0, post_id: postId, limit: 20, my_user_id: viewer });

/** The card's comment control; its text is the count. */
const commentControl = (page: Page, postId: number) => page.getByTestId(`post-comment-${postId}`);

async function openComments(page: Page, postId: number): Promise<Locator> {
  // The post may lie below the visible part of the feed, so its control is brought into view
  // first.
  const control = commentControl(page, postId);
  await control.scrollIntoViewIfNeeded();
  await control.click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByTestId('x-mark-button').click();
  await expect(sheet).toBeHidden();
}

async function openPostMenu(page: Page, postId: number): Promise<void> {
  const menu = page.getByTestId(`post-menu-${postId}`);
  await menu.scrollIntoViewIfNeeded();
  await menu.click();
  // The menu is awaited here because callers pick an item from it straight away, on the page and
  // not inside the card.
  await expect(page.getByTestId('popup-menu')).toBeVisible();
}

test('comments: one added shows at the top at once, is liked, survives a reload with its like, and is deleted; the card counts along', async ({
  page,
  backend,
}, testInfo) => {
  const reader = await openSignedInFeed(page, backend, 'commenter@example.com');
  const post = (await feedOf(backend, reader.id))[0];
  // Counts are checked against this starting value, so the test does not depend on how many
  // comments the post already has: 3 must become 4, then 3 again.
  const before = post.comments_count;
  await expect(commentControl(page, post.id)).toHaveText(String(before));

  const sheet = await openComments(page, post.id);
  await sheet.getByTestId('comment-field').fill('  Lovely light in this one  ');
  await sheet.getByTestId('comment-send').click();
  // The emptied field shows that the text was taken over; the outer spaces typed above must be
  // gone from the new row.
  await expect(sheet.getByTestId('comment-field')).toHaveValue('');
  const firstRow = sheet.locator('[data-testid^="comment-text-"]').first();
  await expect(firstRow).toHaveText('Lovely light in this one');

  // The stored comment takes the provisional one's place.
  await expect
    .poll(async () => (await commentsOf(backend, post.id, reader.id))[0]?.desc)
    .toBe('Lovely light in this one');
  // The stored comment's id is needed for the row's test ids, which is why the poll above has to
  // succeed first.
  const stored = (await commentsOf(backend, post.id, reader.id))[0];
  const like = sheet.getByTestId(`comment-like-${stored.id}`);
  // Waits until the sheet has a row under the stored id with a usable like button; before that,
  // the click would have nothing to act on.
  await expect(like).toBeEnabled();
  await like.click();
  await expect(sheet.getByTestId(`comment-like-count-${stored.id}`)).toHaveText('1');
  // The count in the sheet may change before the backend has the like. Waiting for the stored
  // value keeps the later reload from overtaking it.
  await expect.poll(async () => (await commentsOf(backend, post.id, reader.id))[0]?.is_like).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('comment-added.png') });
  await closeSheet(page, sheet);
  await expect(commentControl(page, post.id)).toHaveText(String(before + 1));

  await page.reload();
  await expect(commentControl(page, post.id)).toHaveText(String(before + 1));
  const reopened = await openComments(page, post.id);
  // Looked up by the stored id instead of the top position, so it is this very comment that
  // survived.
  await expect(reopened.getByTestId(`comment-text-${stored.id}`)).toHaveText('Lovely light in this one');
  await expect(reopened.getByTestId(`comment-like-count-${stored.id}`)).toHaveText('1');
  await expect(
    reopened.getByTestId(`comment-like-${stored.id}`).getByTestId('comment-heart-liked'),
  ).toBeVisible();

  // The row's swipe reveals the delete action; a click brings it into view.
  await reopened.getByTestId(`comment-delete-${stored.id}`).click();
  await expect(page.getByTestId('confirmation-sheet')).toContainText(en.deleteCommentDisc);
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(reopened.getByTestId(`comment-text-${stored.id}`)).toHaveCount(0);
  await closeSheet(page, reopened);
  await expect(commentControl(page, post.id)).toHaveText(String(before));
  // The backend is asked as well, since a row can vanish from the sheet while the comment is still
  // stored.
  expect((await commentsOf(backend, post.id, reader.id)).map((c) => c.id)).not.toContain(stored.id);
});

test('moderator: the demo moderator deletes another user’s post and another user’s comment, gone for everybody after a reload', async ({
  page,
  backend,
}) => {
  const commenter = await createCompleteUser(backend, 'loud@example.com');
  await page.goto('/');
  await passOnBoarding(page);
  // The wait for the popup begins before the click that opens it, so the event can't be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  const chooser = await popupOpened;
  await chooser
    .locator('.account', { hasText: 'moderator' })
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      // Choosing an account can close the popup while the click is still being carried out, which
      // makes the click fail. Such an error is dropped if the window is gone; with the window
      // still open it is a real failure and is thrown again.
      if (!chooser.isClosed()) throw error;
    });
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  // The test did not create this account, so its id is read from the page's stored session. If it
  // is missing, 0 comes back and the check below fails with a plain message.
  const moderatorId = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as { user?: { id?: number } }).user?.id ?? 0,
  );
  expect(moderatorId).toBeGreaterThan(0);

  // The moderator's own posts are left out, as deleting those would prove nothing about
  // moderation. At least two must remain: one to delete and another whose comment is deleted.
  const others = (await feedOf(backend, moderatorId)).filter((post) => post.user_id !== moderatorId);
  const [doomed, commented] = others;
  // Added through the backend before the sheet is opened, so the comment is there when the sheet
  // loads.
  const rude = await api<CommentJson>(backend, 'addComment', {
    user_id: commenter.id,
    desc: 'Rude words here',
    post_id: commented.id,
  });

  await openPostMenu(page, doomed.id);
  await page.getByTestId('popup-menu').getByText(en.delete, { exact: true }).click();
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(page.getByTestId(`post-card-${doomed.id}`)).toHaveCount(0);

  const sheet = await openComments(page, commented.id);
  await expect(sheet.getByTestId(`comment-text-${rude.id}`)).toHaveText('Rude words here');
  await sheet.getByTestId(`comment-delete-${rude.id}`).click();
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(sheet.getByTestId(`comment-text-${rude.id}`)).toHaveCount(0);
  await closeSheet(page, sheet);

  await page.reload();
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await expect(page.getByTestId(`post-card-${doomed.id}`)).toHaveCount(0);
  const again = await openComments(page, commented.id);
  await expect(again.getByTestId(`comment-text-${rude.id}`)).toHaveCount(0);
  // Asks once as the comment's author and once as the deleted post's owner, the two users who
  // would notice first if the deletions held for the moderator alone.
  for (const viewer of [commenter.id, doomed.user_id]) {
    const found = await api<PostJson | undefined>(backend, 'fetchPostByPostId', {
      post_id: doomed.id,
      my_user_id: viewer,
    });
    // A post that is gone may come back as undefined or as null; both are turned into null here.
    expect(found ?? null).toBeNull();
    expect((await commentsOf(backend, commented.id, viewer)).map((c) => c.id)).not.toContain(rude.id);
  }
});

test('report: the sheet refuses a missing reason, then a missing description, then sends what the backend keeps', async ({
  page,
  backend,
}) => {
  // The reasons are emptied before the page loads, so the first sheet has none to offer and the
  // missing reason can be tested.
  await backend.dev('/dev/settings', { reportReasons: [] });
  const reader = await openSignedInFeed(page, backend, 'reporter@example.com');
  // Somebody else's post is needed, since the test reports it from that post's menu.
  const post = (await feedOf(backend, reader.id)).find((candidate) => candidate.user_id !== reader.id)!;
  const snackBar = page.getByTestId('snack-bar');

  const openReport = async () => {
    await openPostMenu(page, post.id);
    await page.getByTestId('popup-menu').getByText(en.report, { exact: true }).click();
    const sheet = page.getByTestId('report-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(en.reportPost);
    return sheet;
  };

  let sheet = await openReport();
  await sheet.getByTestId('report-submit').click();
  await expect(snackBar).toHaveText('Please select a reason');
  await closeSheet(page, sheet);

  await backend.dev('/dev/settings', { reportReasons: ['Spam', 'Harassment'] });
  // The page was loaded with the empty list, so it is loaded again to take up the two new reasons.
  await page.reload();
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  sheet = await openReport();
  // The first reason, Spam, is already filled in before anything is picked. Picking the other one
  // shows later that the choice is sent, not the default.
  await expect(sheet.getByTestId('report-reason')).toHaveText(/Spam/);
  await sheet.getByTestId('report-reason').click();
  await page.getByTestId('popup-menu').getByText('Harassment', { exact: true }).click();
  await expect(sheet.getByTestId('report-reason')).toHaveText(/Harassment/);
  await sheet.getByTestId('report-submit').click();
  await expect(snackBar).toHaveText(en.pleaseEnterDescription);
  // Read after the message about the description has appeared. An empty array matches only an
  // empty array, so neither refused attempt may have left a report.
  expect((await backend.dev('/dev/reports', { kind: 'post' })) as { data: StoredReport[] }).toMatchObject({
    data: [],
  });

  await sheet.getByTestId('report-description').fill('Keeps sending me the same message');
  await sheet.getByTestId('report-submit').click();
  await expect(sheet).toBeHidden();
  await expect(snackBar).toHaveText(en.reportAddedSuccessfully);
  const stored = (await backend.dev('/dev/reports', { kind: 'post' })) as { data: StoredReport[] };
  // The array must hold exactly one entry, so the final submit was stored once. The entry itself
  // may carry more fields than the three named.
  expect(stored.data).toEqual([
    expect.objectContaining({
      subject_id: post.id,
      reason: 'Harassment',
      description: 'Keeps sending me the same message',
    }),
  ]);
});
