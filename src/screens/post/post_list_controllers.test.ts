/*
 * Drives the post list controllers without any screen, against a scripted backend, a test
 * navigator and a host that records snack bar keys. A test registers a controller through ready(),
 * which sets off its first load, then compares the requests sent, the posts held and the number of
 * loaders open. Fake timers are on throughout, so nothing asynchronous moves on until a test
 * awaits advance(). The registry, the debouncer and BaseController.host are shared by the tests,
 * so they are reset after each one.
 */
import { BaseController, type FeedbackHost } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { PageController } from '@/common/controller/page_controller';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { PostLikedUsersController } from './post_liked_users_controller';
import { SearchPostWithInterestScreenController } from './search_post_with_interest_screen_controller';
import { SinglePostController } from './single_post_controller';
import { hashtagOf, TAG_POSTS_PAGE, TAG_REELS_PAGE, TagController } from './tag_controller';

/**
 * The signed-in user's id. Requests are expected to carry it as text, hence String(ME) in the
 * assertions.
 */
const ME = 7;
const HASHTAG = '/api/fetchPostsByHashtag';
const SINGLE = '/api/fetchPostByPostId';
const INTEREST = '/api/searchPostByInterestId';
const LIKERS = '/api/fetchUsersWhoLikedPost';
const USER_POSTS = '/api/fetchPostByUser';

const postJson = (id: number) => ({ id, user_id: 100, desc: `post ${id}`, content: [] });
const postsReply = (ids: number[]) => ({ status: true, message: 'ok', data: ids.map(postJson) });

let backend: ScriptedBackend;
let nav: TestNavigator;
let snacks: string[];
/**
 * Read while the module loads, before beforeEach puts its own host in place, so afterEach can
 * restore the real one.
 */
const originalHost = BaseController.host;

/** Runs due timers and the promise chains behind them. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const ids = (list: { id: number | null }[]) => list.map((item) => item.id);
/**
 * An open loader is a '/Dialog' route in the navigator, so 1 means it is still up and 0 that it
 * was closed.
 */
const loaders = () => nav.names().filter((name) => name === '/Dialog').length;

// Fake timers are switched on last, so the awaited session set-up still runs on real ones.
beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, full_name: 'Me' }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
  snacks = [];
  // Closing routes still reaches the original host, otherwise loaders would stay in the navigator
  // and loaders() would not drop to 0. Snack bars are just recorded by key.
  const host: FeedbackHost = {
    closeRoutes: (count) => originalHost.closeRoutes(count),
    showSnackBar: (key) => snacks.push(key),
  };
  BaseController.host = host;
  jest.useFakeTimers();
});

// Cancels a search still waiting in the shared debouncer, so that it cannot fire during the next
// test.
afterEach(() => {
  MyDebouncer.shared.cancel();
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
  BaseController.host = originalHost;
});

/**
 * Marking the controller ready is what starts its load. The zero-length advance then runs the
 * promise chain, so a scripted reply has already been applied on return, while a held request is
 * still open. The tag keeps apart several controllers of one class.
 */
async function ready<C extends object>(controller: C, tag?: string): Promise<C> {
  ControllerRegistry.put(controller, tag);
  ControllerRegistry.markReady(controller, tag);
  await advance();
  return controller;
}

describe('the hashtag list', () => {
  // The first character goes whatever it is, which is why 'travel' becomes 'ravel'. The emoji
  // takes two UTF-16 units and still disappears whole, so the cut is not made by string index.
  it.each([
    ['#travel', 'travel'],
    ['travel', 'ravel'],
    ['@food', 'food'],
    ['#', ''],
    ['', ''],
    ['🎉party', 'party'],
  ])('the tapped text %j asks for %j', (tapped, asked) => {
    expect(hashtagOf(tapped)).toBe(asked);
  });

  it('asks once for the first 20 posts of the tag under a loader, and shows what came', async () => {
    // Holding the reply leaves the request open, so the loader can be counted before and after the
    // release.
    backend.hold(HASHTAG);
    const controller = await ready(new TagController(hashtagOf('#travel')));
    expect(backend.sent(HASHTAG)).toEqual([{ tag: 'travel', start: '0', limit: '20', user_id: String(ME) }]);
    expect(loaders()).toBe(1);
    backend.held[0].release(postsReply([5, 4, 3]));
    await advance();
    expect(ids(controller.posts)).toEqual([5, 4, 3]);
    expect(loaders()).toBe(0);
    // Its scroll position is attached to no list: reaching the end asks for nothing more.
    controller.scrollController.onScroll(1000, 1000);
    controller.scrollController.onPushAtEnd();
    await advance();
    expect(backend.sent(HASHTAG)).toHaveLength(1);
    expect(backend.sent(USER_POSTS)).toEqual([]);
  });

  it('keeps its loader and an empty list when the request fails', async () => {
    backend.hold(HASHTAG);
    const controller = await ready(new TagController('x'));
    // The request fails outright here, unlike a reply with status false, and the loader count
    // stays at 1.
    backend.held[0].fail();
    await advance();
    expect(controller.posts).toEqual([]);
    expect(loaders()).toBe(1);
  });

  it.each([
    ['from a post', TAG_POSTS_PAGE],
    ['from a reel', TAG_REELS_PAGE],
  ])('opened %s starts on page %i, and follows both the switch and the swipes', (_from, first) => {
    const pages = new PageController(first);
    const controller = new TagController('art', pages);
    expect(controller.selectedPage).toBe(first);
    // Gives the other page because the two page constants add up to 1.
    const other = 1 - first;
    // First the segment switch moves the page controller, then a settled swipe moves the selected
    // segment: the link is checked in both directions.
    controller.onChangeSegment(other);
    expect([controller.selectedPage, pages.page]).toEqual([other, other]);
    pages.didSettle(first);
    expect(controller.selectedPage).toBe(first);
  });
});

describe('the single post', () => {
  it('loads the post by its id under a loader', async () => {
    // This endpoint answers with one object in data, not an array, and the controller turns it
    // into a list of one.
    backend.on(SINGLE, () => ({ status: true, message: 'ok', data: postJson(12) }));
    const controller = await ready(new SinglePostController(12), '12');
    expect(backend.sent(SINGLE)).toEqual([{ post_id: '12', my_user_id: String(ME) }]);
    expect(ids(controller.posts)).toEqual([12]);
    expect(loaders()).toBe(0);
    expect(snacks).toEqual([]);
  });

  it('says something went wrong when the backend has no such post', async () => {
    // A reply with status false still counts as an answer: the loader closes and a general key is
    // shown instead of the backend's own message.
    backend.on(SINGLE, () => ({ status: false, message: 'Post not found' }));
    const controller = await ready(new SinglePostController(99), '99');
    expect(controller.posts).toEqual([]);
    expect(snacks).toEqual(['someThingWentWrong']);
    expect(loaders()).toBe(0);
  });

  // Both controllers are of one class and differ by tag. Finding the first under '1' afterwards
  // shows that the second did not take its place.
  it('stacks screens of two posts, each with its own post', async () => {
    backend.on(SINGLE, (fields) => ({ status: true, data: postJson(Number(fields.post_id)) }));
    const first = await ready(new SinglePostController(1), '1');
    const second = await ready(new SinglePostController(2), '2');
    expect([ids(first.posts), ids(second.posts)]).toEqual([[1], [2]]);
    expect(ControllerRegistry.find(SinglePostController, '1')).toBe(first);
  });

  it('asks for nothing more at the end of its list', async () => {
    backend.on(SINGLE, () => ({ status: true, data: postJson(5) }));
    const controller = await ready(new SinglePostController(5), '5');
    controller.scrollController.onScroll(800, 800);
    controller.scrollController.onPushAtEnd();
    await advance();
    expect(backend.sent(USER_POSTS)).toEqual([]);
  });

  it('shows nothing once its one post was deleted from its card', async () => {
    backend.on(SINGLE, () => ({ status: true, data: postJson(3) }));
    const controller = await ready(new SinglePostController(3), '3');
    controller.removePost(3);
    expect(controller.posts).toEqual([]);
  });
});

describe('the interest search', () => {
  const interest = new Interest({ id: 4, title: 'Travel' });

  it('first loads every post of the interest from 0 under a loader', async () => {
    backend.on(INTEREST, () => postsReply([9, 8]));
    const controller = await ready(new SearchPostWithInterestScreenController(interest));
    expect(backend.sent(INTEREST)).toEqual([
      { keyword: '', start: '0', limit: '20', user_id: String(ME), interest_id: '4' },
    ]);
    expect(ids(controller.posts)).toEqual([9, 8]);
    expect(loaders()).toBe(0);
  });

  it('sends one request 500 ms after the last key, from 0, and its reply replaces the list', async () => {
    // The reply depends on the keyword, so a replaced list, [8], can be told from an appended one,
    // [9, 8, 7, 8].
    backend.on(INTEREST, (fields) => postsReply(fields.keyword === '' ? [9, 8, 7] : [8]));
    const controller = await ready(new SearchPostWithInterestScreenController(interest));
    // The test plays the text field: it sets the text, then announces the change. The callback
    // takes no argument, so the keyword has to come from textController.
    controller.textController.setText('s');
    controller.onSearchTextChanged();
    await advance(300);
    controller.textController.setText('su');
    controller.onSearchTextChanged();
    // The second key came at 300 ms and restarted the wait. At 799 ms there is still just the
    // first load; one more millisecond sends 'su', and 's' is never asked for.
    await advance(499);
    expect(backend.sent(INTEREST)).toHaveLength(1);
    expect(ids(controller.posts)).toEqual([9, 8, 7]);
    await advance(1);
    const sent = backend.sent(INTEREST);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ keyword: 'su', start: '0' });
    expect(ids(controller.posts)).toEqual([8]);
  });

  it('asks for an interest without id as 0', async () => {
    backend.on(INTEREST, () => postsReply([]));
    await ready(new SearchPostWithInterestScreenController(new Interest()));
    expect(backend.sent(INTEREST)[0].interest_id).toBe('0');
  });

  it('keeps its loader when the first load fails, and a later keyword still searches', async () => {
    backend.hold(INTEREST);
    const controller = await ready(new SearchPostWithInterestScreenController(interest));
    backend.held[0].fail();
    await advance();
    expect(loaders()).toBe(1);
    // Lifts the hold, so the next search is answered at once by the handler.
    backend.hold(INTEREST, false).on(INTEREST, () => postsReply([1]));
    controller.textController.setText('a');
    controller.onSearchTextChanged();
    await advance(500);
    expect(ids(controller.posts)).toEqual([1]);
  });

  it('drops the late reply of an older keyword', async () => {
    backend.on(INTEREST, () => postsReply([]));
    const controller = await ready(new SearchPostWithInterestScreenController(interest));
    // The hold starts after the first load was answered, so held[0] is the search for 'a' and
    // held[1] the one for 'ab'.
    backend.hold(INTEREST);
    controller.textController.setText('a');
    controller.onSearchTextChanged();
    await advance(500);
    controller.textController.setText('ab');
    controller.onSearchTextChanged();
    await advance(500);
    const [older, newer] = backend.held;
    newer.release(postsReply([2]));
    await advance();
    // The replies arrive in reverse order. Were the late one applied, the list would show the
    // results for 'a' under the keyword 'ab'.
    older.release(postsReply([1, 2, 3]));
    await advance();
    expect(ids(controller.posts)).toEqual([2]);
  });
});

describe('the likers', () => {
  it('loads the likers once under a loader, in the order received', async () => {
    // Each liker comes wrapped in a user field. The ids 3 and 1 are out of numeric order on
    // purpose of the check: sorting them would fail it.
    backend.on(LIKERS, () => ({
      status: true,
      data: [{ user: { id: 3, full_name: 'C' } }, { user: { id: 1, full_name: 'A' } }],
    }));
    const controller = await ready(new PostLikedUsersController(41));
    expect(backend.sent(LIKERS)).toEqual([{ post_id: '41', user_id: String(ME) }]);
    expect(controller.users.map((user) => user.id)).toEqual([3, 1]);
    expect(loaders()).toBe(0);
  });

  it('stays empty with its loader up when the likers cannot be loaded', async () => {
    backend.hold(LIKERS);
    const controller = await ready(new PostLikedUsersController(41));
    // The controller closes its loader inside the success callback and its catch does nothing, so
    // a failure leaves both loader and list untouched.
    backend.held[0].fail();
    await advance();
    expect(controller.users).toEqual([]);
    expect(loaders()).toBe(1);
  });
});
