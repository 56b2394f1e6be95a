/*
 * Drives the comment sheet's controller against a scripted backend, a manual clock and a test
 * navigator, without rendering the sheet. Each test builds a post with its controllers, acts on
 * them, and then compares the held comments, the post's comment count, the requests sent and the
 * open routes. Requests can be held and answered by hand, which lets a test look at the state
 * between an action and its reply. The timers are fake, so queued work moves on only when a test
 * awaits it or settles.
 */
import { createElement, type ReactElement } from 'react';
import { BaseController } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { DIALOG_ROUTE, Navigate, SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { Comment, Post } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { jsonReply } from '@/platform/http/local';
import { COMMENT_GROUP, PostController } from '@/screens/feed_screen/post_controller';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { ManualClock } from '../../../test/manual_clock';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { CommentController, type CommentDeleteKind } from './comment_controller';

/**
 * The signed-in user's id; a comment with this user_id counts as my own in the delete tests.
 */
const ME = 5;
const HOME = '/TabBarScreen';
const FETCH = '/api/fetchComments';
const ADD = '/api/addComment';
const LIKE = '/api/likeDislikeComment';
const DELETE = '/api/deleteComment';
const MODERATOR_DELETE = '/api/Moderator/deleteCommentByModerator';

let backend: ScriptedBackend;
let nav: TestNavigator;
let clock: ManualClock;
let snacks: string[];
/**
 * Taken once when the module loads, before a test replaces the host, so that it can be put back
 * afterwards and route closing can still be forwarded to it.
 */
const originalHost = BaseController.host;
/**
 * Advances the fake timers by nothing, which runs what is already due and lets pending promise
 * callbacks finish. It relies on the fake timers that the setup installs.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The session is opened while the real timers are still in force; the fake ones come last. The
// registry is emptied before and after each test, so no controller leaks from one to the next.
beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, username: 'me' }));
  // Default replies for likes and pages; a test that needs another answer scripts the same path
  // again or holds it.
  backend = new ScriptedBackend()
    .on(LIKE, () => ({ status: true }))
    .on(FETCH, () => ({ status: true, data: [] }));
  clock = new ManualClock();
  // A fixed moment, so the created_at of a new comment can be compared exactly.
  clock.advance(1_700_000_000_000);
  configurePlatform({ http: backend.http, clock });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator(HOME);
  snacks = [];
  // Snack bars are recorded as type and key, as in 'error commentNotPosted', instead of being
  // shown. Closing routes still goes through the original host, so a loader really leaves the
  // navigator.
  BaseController.host = {
    closeRoutes: (count) => originalHost.closeRoutes(count),
    showSnackBar: (key, type) => void snacks.push(`${type} ${key}`),
  };
  jest.useFakeTimers();
});

afterEach(() => {
  BaseController.host = originalHost;
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * Builds the controllers only; no sheet route is pushed. The post starts with a count of 2
 * whatever comments the controller holds, so the counts expected below are measured from 2.
 */
function sheetOpen(postFields: ConstructorParameters<typeof Post>[0] = {}) {
  const post = new Post({ id: 31, user_id: 80, comments_count: 2, ...postFields });
  const postController = new PostController(post);
  return { post, postController, controller: new CommentController(postController) };
}

/**
 * A comment of post 31, the post built above, for a test to put straight into the list without a
 * request.
 */
const held = (fields: ConstructorParameters<typeof Comment>[0]) => new Comment({ post_id: 31, ...fields });

/**
 * Finds the last route, which must be a sheet, looks up its entry by the id in its params and
 * calls its render function. The element is never mounted; only its props are returned, and the
 * caller names their type.
 */
function topSheet<P>(): P {
  const routes = nav.getRootState()!.routes;
  expect(routes[routes.length - 1].name).toBe(SHEET_ROUTE);
  const id = (routes[routes.length - 1].params as { id: string }).id;
  return (routeTable.instance(id)!.render!() as ReactElement<P>).props;
}

/** Taps the confirmation sheet's button: it closes itself, then runs the action. */
function confirm(): void {
  const sheet = topSheet<ConfirmationSheetProps>();
  expect(sheet).toMatchObject({ description: 'deleteCommentDisc', buttonTitle: 'delete' });
  // The sheet is popped before its action runs, so a loader opened by the action stands directly
  // on the home route, as the tests below expect.
  nav.dispatch({ type: 'POP', payload: { count: 1 } });
  sheet.onConfirm();
}

describe('CommentController paging', () => {
  it('asks from the number held, behind the loader only for the first page', async () => {
    // Two comments counting down from the given id. With the reply below, start 0 gives ids 100
    // and 99, and start 2 gives 98 and 97.
    const page = (first: number) => Array.from({ length: 2 }, (_, i) => ({ id: first - i, desc: 'x' }));
    backend.on(FETCH, (fields) => ({ status: true, data: page(100 - Number(fields.start)) }));
    const { controller } = sheetOpen();
    const first = controller.fetchComments();
    // Checked before anything is awaited: the loader goes up in the same call that starts the
    // request.
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    await first;
    await settle();
    expect(nav.names()).toEqual([HOME]);
    await controller.fetchComments();
    expect(nav.names()).toEqual([HOME]);
    // The second start is 2, the number of comments held, not the limit of 20. The first page
    // being shorter than the limit does not stop the next request.
    expect(backend.sent(FETCH)).toEqual([
      { start: '0', post_id: '31', limit: '20', my_user_id: String(ME) },
      { start: '2', post_id: '31', limit: '20', my_user_id: String(ME) },
    ]);
    expect(controller.comments.map((comment) => comment.id)).toEqual([100, 99, 98, 97]);
  });

  it('joins a page already on its way instead of asking for it twice', async () => {
    backend.hold(FETCH);
    const { controller } = sheetOpen();
    const first = controller.fetchComments();
    const second = controller.fetchComments();
    await settle();
    // Two calls, but a single request waiting at the backend.
    expect(backend.held).toHaveLength(1);
    backend.held[0].release({ status: true, data: [{ id: 5 }] });
    await Promise.all([first, second]);
    // Once the joined page is in, a new call sends a request of its own, from start 1. It is left
    // unanswered, hence not awaited.
    void controller.fetchComments();
    await settle();
    expect(backend.held.map((request) => request.fields.start)).toEqual(['0', '1']);
    expect(controller.comments.map((comment) => comment.id)).toEqual([5]);
  });

  it('leaves the loader and an empty list when the first page fails', async () => {
    backend.onRaw(FETCH, () => jsonReply('down', 500, 'Server Error'));
    const { controller } = sheetOpen();
    await controller.fetchComments().catch(() => undefined);
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    expect(controller.comments).toEqual([]);
  });
});

describe('CommentController adding', () => {
  it('ignores a text of only spaces and keeps it in the field', () => {
    const { controller, post } = sheetOpen();
    controller.commentController.setText('   ');
    controller.addComment();
    expect(controller.comments).toEqual([]);
    expect(controller.commentController.text).toBe('   ');
    expect(post.comments_count).toBe(2);
    expect(backend.sent(ADD)).toEqual([]);
  });

  // Covers the optimistic path: the comments appear, the field empties and the count rises before
  // the backend has answered.
  it('two quick additions stand on top, newer first, and each reply replaces its own', async () => {
    backend.hold(ADD);
    const { controller, post, postController } = sheetOpen();
    controller.appendPage([held({ id: 3, desc: 'old' })]);
    controller.commentController.setText('  first ');
    controller.addComment();
    controller.commentController.setText('second');
    controller.addComment();
    expect(controller.commentController.text).toBe('');
    expect(controller.comments.map((comment) => comment.desc)).toEqual(['second', 'first', 'old']);
    // The newest comment stands first, so the second addition is taken out before the first.
    const [second, first] = controller.comments;
    expect(first).toMatchObject({ user_id: ME, post_id: 31, is_like: 0, comment_like_count: 0 });
    expect(first.created_at).toBe(new Date(1_700_000_000_000).toISOString());
    expect(first.user?.id).toBe(ME);
    // Both are still provisional here, and different ids keep them apart when the replies arrive.
    expect(second.id).not.toBe(first.id);
    // The count goes from 2 to 4 at once, and the comment group is signalled once for each
    // addition. The replies must not raise the count again, which the last line of the test
    // checks.
    expect(post.comments_count).toBe(4);
    expect(postController.signal.revision(COMMENT_GROUP)).toBe(2);
    await settle();
    expect(backend.held.map((request) => request.fields)).toEqual([
      { user_id: String(ME), desc: 'first', post_id: '31' },
      { user_id: String(ME), desc: 'second', post_id: '31' },
    ]);
    // The replies come back in the other order.
    backend.held[1].release({ status: true, data: { id: 41, desc: 'second', user_id: ME } });
    await settle();
    backend.held[0].release({ status: true, data: { id: 40, desc: 'first', user_id: ME } });
    await settle();
    // Each stored comment takes the place of its own provisional one, so the order on screen does
    // not depend on the order of the replies.
    expect(controller.comments.map((comment) => [comment.id, comment.desc])).toEqual([
      [41, 'second'],
      [40, 'first'],
      [3, 'old'],
    ]);
    // The reply carried a user_id but no user, yet the stored comment still has its author to
    // show.
    expect(controller.comments[0].user?.username).toBe('me');
    expect(controller.comments.some((comment) => controller.isProvisional(comment))).toBe(false);
    expect(post.comments_count).toBe(4);
  });

  // Two ways to fail: the request itself breaks, or a reply arrives with a false status and no
  // comment. Both must undo the addition, taking the count from 3 back to 2, and show the same
  // snack bar.
  it.each<[string, (request: ScriptedBackend['held'][number]) => void]>([
    ['the request fails', (request) => request.fail()],
    ['the reply has no comment', (request) => request.release({ status: false, message: 'no' })],
  ])('takes a comment away again and says so when %s', async (_name, answer) => {
    backend.hold(ADD);
    const { controller, post } = sheetOpen();
    controller.commentController.setText('lost');
    controller.addComment();
    await settle();
    answer(backend.held[0]);
    await settle();
    expect(controller.comments).toEqual([]);
    expect(post.comments_count).toBe(2);
    expect(snacks).toEqual(['error commentNotPosted']);
  });

  it('a provisional comment can be neither liked nor deleted until its id arrives', async () => {
    backend.hold(ADD).on(DELETE, () => ({ status: true }));
    const { controller } = sheetOpen();
    controller.commentController.setText('soon');
    controller.addComment();
    const provisional = controller.comments[0];
    expect(controller.isProvisional(provisional)).toBe(true);
    // All three calls must do nothing, since the backend does not know the provisional id.
    controller.likeDislikeComment(provisional);
    controller.deleteComment(provisional);
    controller.requestDelete(provisional);
    await settle();
    expect(backend.sent(LIKE)).toEqual([]);
    expect(backend.sent(DELETE)).toEqual([]);
    expect(provisional.is_like).toBe(0);
    backend.held[0].release({ status: true, data: { id: 77, desc: 'soon', user_id: ME } });
    await settle();
    // The comment is read from the list again, because the reply has put one with id 77 there, and
    // that id is what the like sends.
    controller.likeDislikeComment(controller.comments[0]);
    await settle();
    expect(backend.sent(LIKE)).toEqual([{ user_id: String(ME), comment_id: '77' }]);
  });
});

describe('CommentController likes', () => {
  // The last column is the expected like flag and count. A missing count is taken as 0, so a like
  // makes it 1; unliking takes 4 to 3; a missing flag counts as not liked, so 2 becomes 3.
  it.each([
    ['an unliked comment without a count', { is_like: 0 }, [1, 1]],
    ['a liked comment', { is_like: 1, comment_like_count: 4 }, [0, 3]],
    ['a comment without a like flag', { comment_like_count: 2 }, [1, 3]],
  ])('%s flips at once and sends the toggle', async (_name, fields, expected) => {
    const { controller } = sheetOpen();
    controller.appendPage([held({ id: 9, ...fields })]);
    controller.likeDislikeComment(controller.comments[0]);
    // Compared before settling, so the flip cannot have waited for the reply.
    expect([controller.comments[0].is_like, controller.comments[0].comment_like_count]).toEqual(expected);
    await settle();
    expect(backend.sent(LIKE)).toEqual([{ user_id: String(ME), comment_id: '9' }]);
  });

  // There is no rollback: a failed like request leaves the flag at 1.
  it('keeps the toggled state when the request fails', async () => {
    backend.hold(LIKE);
    const { controller } = sheetOpen();
    controller.appendPage([held({ id: 9, is_like: 0, comment_like_count: 0 })]);
    controller.likeDislikeComment(controller.comments[0]);
    await settle();
    backend.held[0].fail();
    await settle();
    expect(controller.comments[0].is_like).toBe(1);
  });
});

describe('CommentController deleting', () => {
  // Each row gives the signed-in user, the comment's author id and the expected kind. Authorship
  // is decided before the moderator flag, so moderators get the author's delete on their own
  // comments.
  it.each<[string, User, number, CommentDeleteKind]>([
    ['the author gets the author’s delete', new User({ id: ME }), ME, 'author'],
    [
      'a moderator who wrote the comment gets the author’s delete',
      new User({ id: ME, is_moderator: 1 }),
      ME,
      'author',
    ],
    [
      'a moderator gets the moderator’s delete on another user’s comment',
      new User({ id: ME, is_moderator: 1 }),
      6,
      'moderator',
    ],
    ['anybody else gets no delete', new User({ id: ME }), 6, null],
  ])('%s', (_name, me, authorId, kind) => {
    SessionManager.shared.setUser(me);
    const { controller } = sheetOpen();
    expect(controller.deleteKindOf(held({ id: 1, user_id: authorId }))).toBe(kind);
  });

  // Both rows must use the ordinary delete request. Being a moderator changes nothing for a
  // comment one wrote oneself.
  it.each([
    ['the author', new User({ id: ME })],
    ['a moderator who wrote it', new User({ id: ME, is_moderator: 1 })],
  ])('%s: asks, deletes behind the loader, then drops it and lowers the count', async (_name, me) => {
    SessionManager.shared.setUser(me);
    backend.on(DELETE, () => ({ status: true }));
    const { controller, post, postController } = sheetOpen();
    controller.appendPage([held({ id: 9, user_id: ME }), held({ id: 8, user_id: 6 })]);
    controller.requestDelete(controller.comments[0]);
    confirm();
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    await settle();
    expect(backend.sent(DELETE)).toEqual([{ user_id: String(ME), comment_id: '9' }]);
    expect(backend.sent(MODERATOR_DELETE)).toEqual([]);
    expect(nav.names()).toEqual([HOME]);
    // Only comment 9 is gone; the other user's comment stays, the count drops from 2 to 1 and the
    // comment group is signalled once.
    expect(controller.comments.map((comment) => comment.id)).toEqual([8]);
    expect(post.comments_count).toBe(1);
    expect(postController.signal.revision(COMMENT_GROUP)).toBe(1);
  });

  it('the author’s failed delete keeps the comment and the loader', async () => {
    backend.on(DELETE, () => ({ status: false }));
    const { controller, post } = sheetOpen();
    controller.appendPage([held({ id: 9, user_id: ME })]);
    controller.requestDelete(controller.comments[0]);
    confirm();
    await settle();
    expect(nav.names()).toEqual([HOME, DIALOG_ROUTE]);
    expect(controller.comments).toHaveLength(1);
    expect(post.comments_count).toBe(2);
  });

  it('a moderator deletes another user’s comment after asking, without a loader', async () => {
    SessionManager.shared.setUser(new User({ id: ME, is_moderator: 1 }));
    backend.on(MODERATOR_DELETE, () => ({ status: true }));
    const { controller, post } = sheetOpen();
    controller.appendPage([held({ id: 8, user_id: 6 })]);
    controller.requestDelete(controller.comments[0]);
    // Opening the confirmation sheet sends nothing; the request waits for the button.
    expect(backend.sent(MODERATOR_DELETE)).toEqual([]);
    confirm();
    // Only the home route is left right after confirming, so no loader was opened, unlike in the
    // author's delete.
    expect(nav.names()).toEqual([HOME]);
    await settle();
    expect(backend.sent(MODERATOR_DELETE)).toEqual([{ user_id: String(ME), comment_id: '8' }]);
    expect(controller.comments).toEqual([]);
    expect(post.comments_count).toBe(1);
  });

  // The comment is dropped and the count lowered only after an accepted reply; a false status
  // leaves both as they were.
  it('a refused moderator delete keeps the comment and the count', async () => {
    SessionManager.shared.setUser(new User({ id: ME, is_moderator: 1 }));
    backend.on(MODERATOR_DELETE, () => ({ status: false }));
    const { controller, post } = sheetOpen();
    controller.appendPage([held({ id: 8, user_id: 6 })]);
    controller.requestDelete(controller.comments[0]);
    confirm();
    await settle();
    expect(controller.comments).toHaveLength(1);
    expect(post.comments_count).toBe(2);
  });
});

describe('CommentController profile taps', () => {
  // The columns are the comment's user_id and the id the profile must open with; a null user_id
  // becomes 0.
  it.each([
    ['the author', 6, 6],
    ['user 0 for a comment without author', null, 0],
  ])('close the sheet, then open the profile of %s', async (_name, userId, opened) => {
    // The spy replaces the real navigation, so the profile is never opened and the route list
    // shows only whether the sheet was closed.
    const openProfile = jest.spyOn(Navigate, 'open').mockResolvedValue(undefined);
    const { controller } = sheetOpen();
    // The sheet's handle is given to the controller as it opens; the controller needs it to close
    // the sheet before going to the profile.
    void Navigate.openSheet(() => createElement('comments'), {
      onHandle: (handle) => (controller.sheet = handle),
    });
    expect(nav.names()).toEqual([HOME, SHEET_ROUTE]);
    controller.goToProfile(held({ id: 1, user_id: userId }));
    expect(nav.names()).toEqual([HOME]);
    expect(openProfile).toHaveBeenCalledWith('/ProfileScreen', { userId: opened });
    openProfile.mockRestore();
  });
});
