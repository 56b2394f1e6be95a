/*
 * Exercises a PostController against a scripted backend, an in-memory document database and a test
 * navigator. Each test builds its controller with withPost, calls a method, then uses `advance` to
 * let fake timers and promises move on before it reads the requests, routes, revisions and
 * callbacks. Confirmation sheets are not mounted: topSheet fetches their props from routeTable,
 * and the test calls `onConfirm` itself. The last test also registers a home feed, since blocking
 * an author works through it.
 */
import type { ReactElement } from 'react';
import { ControllerRegistry } from '@/common/controller/registry';
import { DIALOG_ROUTE, SHEET_ROUTE, routeNameOf } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { Content, Post, PostType } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { PostLikedUsersScreen } from '@/screens/post/post_liked_users_screen';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { FeedScreenController } from './feed_screen_controller';
import { COMMENT_GROUP, PAGE_VIEW_GROUP, PostController } from './post_controller';
import { ScriptedBackend } from '../../../test/scripted_backend';

const ME = 5;
const HOME = '/TabBarScreen';
const LIKE = '/api/likePost';
const UNLIKE = '/api/dislikePost';
const DELETE = '/api/deleteMyPost';
const MODERATOR_DELETE = '/api/Moderator/deletePostByModerator';

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * The async form lets promise callbacks run between timers. With the default of 0 it runs the
 * timers already due and the promise work around them, which is enough for a scripted reply.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME }));
  backend = new ScriptedBackend().on(LIKE, () => ({ status: true })).on(UNLIKE, () => ({ status: true }));
  configurePlatform({ http: backend.http, documentDb: new DocumentDb(new MemoryDocumentEngine()) });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator(HOME);
  // Installed last, so the awaited session setup above still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * The author defaults to 80, which is not ME (5), so the post belongs to someone else unless a
 * test overrides it. `fields` is spread last, so a test can also replace the id, even with null.
 */
function withPost(fields: ConstructorParameters<typeof Post>[0] = {}) {
  const post = new Post({ id: 31, user_id: 80, ...fields });
  const onDelete = jest.fn();
  const onUpdate = jest.fn();
  return { post, onDelete, onUpdate, controller: new PostController(post, onDelete, onUpdate) };
}

const ofType = (type: PostType) => [new Content({ content_type: type.contentType, content: 'media/x' })];
/**
 * Keeps the order of sending and drops the host, so tests compare plain paths.
 */
const sentPaths = () => backend.http.requests.map((request) => new URL(request.url).pathname);
const top = () => nav.names()[nav.names().length - 1];

/**
 * Returns the props of the sheet on top, and fails first if the top route is not a sheet. The
 * caller names the props type; nothing checks it at run time.
 */
function topSheet<P>(): P {
  expect(top()).toBe(SHEET_ROUTE);
  const routes = nav.getRootState()!.routes;
  const id = (routes[routes.length - 1].params as { id: string }).id;
  return (routeTable.instance(id)!.render!() as ReactElement<P>).props;
}

describe('PostController likes', () => {
  // A missing count is taken as 0, so the first like gives 1. A liked post goes from 4 to 3, and a
  // missing flag counts as not liked, so 2 becomes 3.
  it.each([
    ['an unliked post without a count', { is_like: 0 }, 1, true, [LIKE]],
    ['a liked post', { is_like: 1, likes_count: 4 }, 3, false, [UNLIKE]],
    ['a post without a like flag', { likes_count: 2 }, 3, true, [LIKE]],
  ])('the button on %s', async (_name, fields, count, liked, paths) => {
    const { post, controller, onUpdate } = withPost(fields);
    controller.toggleFav();
    await advance();
    // The count, the controller's state and the post's own flag have to move together, because the
    // list holds the same post object.
    expect([post.likes_count, controller.isLiked, post.is_like]).toEqual([count, liked, liked ? 1 : 0]);
    expect(sentPaths()).toEqual(paths);
    expect(backend.sent(paths[0])).toEqual([{ user_id: String(ME), post_id: '31' }]);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(controller.signal.revision()).toBe(1);
  });

  // There is no wait between the two calls, so the second one has to work from the state the first
  // has just set: 7 becomes 8, then 7 again.
  it('like then unlike at once sends both in order and ends where it started', async () => {
    const { post, controller } = withPost({ is_like: 0, likes_count: 7 });
    controller.toggleFav();
    controller.toggleFav();
    await advance();
    expect(sentPaths()).toEqual([LIKE, UNLIKE]);
    expect([post.likes_count, post.is_like, controller.isLiked]).toEqual([7, 0, false]);
  });

  it('keeps the optimistic like when the request fails', async () => {
    // A held request stays unanswered until the test fails it, which puts the failure after the
    // optimistic change from 1 to 2. The count staying at 2 shows that nothing is rolled back.
    backend.hold(LIKE);
    const { post, controller } = withPost({ is_like: 0, likes_count: 1 });
    controller.toggleFav();
    await advance();
    backend.held[0].fail();
    await advance();
    expect([post.likes_count, controller.isLiked]).toEqual([2, true]);
  });

  // A double tap likes but does not unlike. It also needs the flag to be exactly 0: with null it
  // does nothing, whereas the button treats null as not liked and sends a like.
  it.each([
    ['not liked', 0, 1, [LIKE]],
    ['liked', 1, 0, []],
    ['without a like flag', null, 0, []],
  ])('a double tap on a post %s', async (_name, isLike, count, paths) => {
    const { post, controller } = withPost({ is_like: isLike });
    controller.likeFromDoubleTap();
    await advance();
    expect(post.likes_count ?? 0).toBe(count);
    expect(sentPaths()).toEqual(paths);
  });

  // The comparison is with the number 1, not with truthiness, so 2 starts as not liked.
  it('starts liked exactly when is_like is 1', () => {
    expect([1, 0, null, 2].map((isLike) => withPost({ is_like: isLike }).controller.isLiked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('PostController deleting', () => {
  // Three method names lead to two endpoints: both moderator names send to the same path.
  it.each([
    ['the owner', 'deletePost' as const, DELETE],
    ['a moderator', 'deletePostByModerator' as const, MODERATOR_DELETE],
    ['a moderator, by the menu’s name', 'deletePosyByModerator' as const, MODERATOR_DELETE],
  ])(
    '%s: asks, deletes behind the loader, and tells the list once confirmed',
    async (_name, method, path) => {
      backend.on(path, () => ({ status: true }));
      const { controller, onDelete } = withPost();
      controller[method]();
      // The sheet is opened from a timer, so right after the call the stack is unchanged;
      // advancing by 1 ms brings it up.
      expect(nav.names()).toEqual([HOME]);
      await advance(1);
      const sheet = topSheet<ConfirmationSheetProps>();
      expect(sheet).toMatchObject({ description: 'deletePostDesc', buttonTitle: 'delete' });
      // The sheet is popped by hand because calling `onConfirm` directly does not close it. With
      // it gone, the loader is the route on top.
      nav.dispatch({ type: 'POP', payload: { count: 1 } });
      sheet.onConfirm();
      // Read before time advances: the loader has to be up as soon as the choice is confirmed,
      // ahead of the reply.
      expect(top()).toBe(DIALOG_ROUTE);
      await advance();

      expect(backend.sent(path)).toEqual([{ user_id: String(ME), post_id: '31' }]);
      // A confirmed deletion takes the loader away again, leaving the home route alone.
      expect(nav.names()).toEqual([HOME]);
      expect(onDelete).toHaveBeenCalledWith(31);
    },
  );

  it.each([
    ['refuses', false],
    ['cannot be reached', true],
  ])('when the backend %s the post stays and so does the loader', async (_name, fails) => {
    // The unreachable case holds the request so that it can be failed after it was sent; the
    // refusal is an ordinary reply with a false status.
    if (fails) backend.hold(DELETE);
    else backend.on(DELETE, () => ({ status: false }));
    const { controller, onDelete } = withPost();
    controller.deletePost();
    await advance(1);
    const sheet = topSheet<ConfirmationSheetProps>();
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    sheet.onConfirm();
    await advance();
    if (fails) backend.held[0].fail();
    await advance();
    expect(onDelete).not.toHaveBeenCalled();
    expect(top()).toBe(DIALOG_ROUTE);
  });

  // The signed-in user is 5. Author 5 therefore gets the delete confirmation, and author 80 gets
  // the report sheet.
  it.each([
    ['an own post deletes', ME, 'sheet'],
    ['another user’s post reports', 80, 'report'],
  ])('delete-or-report: %s', async (_name, author, opened) => {
    const { controller } = withPost({ user_id: author });
    controller.deleteOrReport();
    await advance(1);
    // The first call passes the 1 ms timer; this one gives the remaining promise work another
    // round before the sheet is read.
    await advance();
    // Both fields are optional because either of two sheets may be on top. The report sheet must
    // receive the very same post object, hence `toBe`.
    const props = topSheet<{ description?: string; subject?: { post?: Post } }>();
    if (opened === 'sheet') expect(props.description).toBe('deletePostDesc');
    else expect(props.subject?.post).toBe(controller.post);
  });
});

describe('PostController sheets and pages', () => {
  it.each([
    ['image', PostType.image, false],
    ['video', PostType.video, true],
    ['audio', PostType.audio, false],
  ])('a %s post opens the video sheet only when it is a video', async (_name, type, video) => {
    const { controller } = withPost({ content: ofType(type) });
    controller.openVideoSheet();
    await advance();
    // Two routes mean the sheet opened over the home route; one means the call was ignored.
    expect(nav.names().length).toBe(video ? 2 : 1);
  });

  // Revisions are counted per group. Swiping raises the pager's group to 1 and leaves the
  // ungrouped revision at 0, so the rest of the card is not rebuilt for a page change.
  it('a page change keeps the index and rebuilds the pager alone', () => {
    const { controller } = withPost();
    controller.onPageChange(2);
    expect(controller.selectedImageIndex).toBe(2);
    expect([controller.signal.revision(PAGE_VIEW_GROUP), controller.signal.revision()]).toEqual([1, 0]);
  });

  it('closing the comments rebuilds the count, the card and the list', async () => {
    const { controller, onUpdate } = withPost();
    controller.openComments();
    await advance();
    // Popping the route stands for the user closing the comments; the rebuilds and the list's
    // callback are expected after that.
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    await advance();
    expect([controller.signal.revision(COMMENT_GROUP), controller.signal.revision()]).toEqual([1, 1]);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('the likers open for the post’s id, 0 when it has none', async () => {
    const { controller } = withPost({ id: null });
    controller.showWhoLikedThePost();
    await advance();
    expect(top()).toBe(routeNameOf(PostLikedUsersScreen));
    // The route itself holds an id, and the screen's real params sit in the routeTable entry found
    // by it.
    const shown = nav.getRootState()!.routes[nav.names().length - 1].params as { id: string };
    expect(routeTable.instance(shown.id)?.params).toEqual({ postId: 0 });
    expect(controller.postId).toBe(0);
  });
});

describe('PostController blocking the author', () => {
  // The feed is registered, marked ready and given time to load posts 1 and 2 before the block.
  // The controller's own post is 31, which is not in that feed, so post 1 can disappear only
  // because its author is 80; post 2 by author 81 stays.
  it('blocks through the registered home feed, which drops the author’s posts', async () => {
    backend
      .on('/api/UserBlockedByUser', () => ({ status: true }))
      .on('/api/ad/list', () => ({ status: true, data: [] }))
      .on('/api/fetchPosts', () => ({
        status: true,
        data: [
          { id: 1, user_id: 80 },
          { id: 2, user_id: 81 },
        ],
      }));
    const feed = new FeedScreenController({ isFromFeedScreen: true });
    ControllerRegistry.put(feed);
    ControllerRegistry.markReady(feed);
    await advance(5);
    const { controller } = withPost({ user_id: 80 });
    const done = jest.fn();
    controller.blockAuthor(done);
    await advance(1);
    const sheet = topSheet<ConfirmationSheetProps>();
    expect(sheet.description).toBe('blockDesc');
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    sheet.onConfirm();
    await advance();
    // Here `user_id` is the blocked author and `my_user_id` the signed-in user, while the like and
    // delete requests send the signed-in user as `user_id`.
    expect(backend.sent('/api/UserBlockedByUser')).toEqual([{ user_id: '80', my_user_id: String(ME) }]);
    expect(feed.posts.map((post) => post.id)).toEqual([2]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
