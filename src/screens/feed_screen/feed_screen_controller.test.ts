/*
 * Drives `FeedScreenController` without a view. A scripted backend answers requests or holds them
 * open, an in-memory document database supplies ads and user rows, and calls on the scroll state
 * play the part of the user's finger. Timers are faked, so a test can stop between a reply and the
 * moment its posts land, which is 5 ms later on the home feed. The sections go from the home feed,
 * its paging and its races with a refresh to one user's posts, ads, outside changes and blocking.
 */
import type { ReactElement } from 'react';
import {
  KEPT_FEED_PAGE_MS,
  resetFeedPageAheadForTests,
  sendFirstFeedPageAhead,
} from '@/common/api_service/feed_page_request';
import { ControllerRegistry } from '@/common/controller/registry';
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { AD_DOC_ID_KEY } from '@/models/ad_record';
import { Post } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { ManualClock } from '../../../test/manual_clock';
import { TestNavigator } from '../../../test/test_navigator';
import { FEED_VIEW_ID, FeedScreenController } from './feed_screen_controller';
import { FeedScrollState } from './feed_scroll_state';
import { ScriptedBackend, type Fields } from '../../../test/scripted_backend';
import { jsonReply, textReply } from '@/platform/http/local';
import type { HttpResponse } from '@/platform/http/types';
import { reaction } from 'mobx';

const ME = 7;
const FEED = '/api/fetchPosts';
const USER_POSTS = '/api/fetchPostByUser';
const AD_LIST = '/api/ad/list';

/**
 * The default author 100 differs from `ME`, so posts belong to somebody else unless a test says
 * otherwise.
 */
const postJson = (id: number, userId = 100) => ({ id, user_id: userId, desc: `post ${id}`, content: [] });
/**
 * Ids run upward from `from`: `pageOf(4, 3)` holds 4, 5 and 6. Handlers that answer with
 * `pageOf(start + 1, …)` thus give each post an id equal to its place in the whole feed, which
 * makes gaps and repeats visible.
 */
const pageOf = (from: number, count: number, userId = 100) =>
  Array.from({ length: count }, (_, i) => postJson(from + i, userId));
/**
 * Without rooms the `suggestedRooms` key is left out altogether, which is a different reply from
 * one with an empty list.
 */
const feedReply = (posts: unknown[], rooms?: unknown[]) => ({
  status: true,
  message: 'ok',
  data: posts,
  ...(rooms === undefined ? {} : { suggestedRooms: rooms }),
});
const ids = (controller: FeedScreenController) => controller.posts.map((post) => post.id);

let fixture: SessionFixture;
let backend: ScriptedBackend;
let db: DocumentDb;
let nav: TestNavigator;

/** Runs due timers and the promise chains behind them. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  fixture = await openSession();
  SessionManager.shared.setUser(new User({ id: ME, full_name: 'Me' }));
  backend = new ScriptedBackend();
  db = new DocumentDb(new MemoryDocumentEngine());
  // The same `db` object is kept in a variable, so tests can write documents that the controller
  // then reads.
  configurePlatform({ http: backend.http, documentDb: db });
  ControllerRegistry.resetForTests();
  resetFeedPageAheadForTests();
  nav = new TestNavigator('/TabBarScreen');
  // Faked last: the awaited session set-up above runs on real time and could hang if it waited on
  // a timer that nobody advances.
  jest.useFakeTimers();
});

afterEach(() => {
  // Runs after a failed test too, so the next `openSession` does not start under fake timers.
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/**
 * `isFromFeedScreen: true` is what makes the controller load the feed and the ads once it is
 * ready; a controller built without options requests neither.
 */
function homeFeed(): FeedScreenController {
  return new FeedScreenController({ isFromFeedScreen: true, scrollController: new FeedScrollState() });
}

/**
 * Registers the controller, marks it ready and lets the promise chains run without moving the
 * clock. An answered first page has then been received but has not landed, which is why callers go
 * on with `advance(5)`.
 */
async function ready(controller: FeedScreenController): Promise<void> {
  ControllerRegistry.put(controller);
  ControllerRegistry.markReady(controller);
  await advance();
}

describe('FeedScreenController home feed', () => {
  beforeEach(() => {
    // A home feed also asks for ads as it becomes ready, so each test here needs an answer for
    // that request. An empty list keeps ads out of the way.
    backend.on(AD_LIST, () => ({ status: true, data: [] }));
  });

  it('asks for the first page with rooms and lands it 5 ms after the reply', async () => {
    backend.on(FEED, () => feedReply(pageOf(1, 3), [{ id: 9, title: 'Room' }]));
    const feed = homeFeed();
    await ready(feed);

    expect(backend.sent(FEED)).toEqual([
      {
        my_user_id: String(ME),
        limit: '20',
        start: '0',
        should_send_suggested_room: 'true',
        fetch_post_type: '0',
      },
    ]);
    // At this point the reply is in but no time has passed: the rooms are already set while the
    // posts wait, and `isLoading` covers the wait.
    expect(feed.posts).toHaveLength(0);
    expect(feed.isLoading).toBe(true);
    expect(feed.suggestedRooms.map((room) => room.title)).toEqual(['Room']);

    // Four and then one more millisecond pin the delay from both sides: nothing at 4 ms, all three
    // posts at 5 ms.
    await advance(4);
    expect(feed.posts).toHaveLength(0);
    await advance(1);
    expect(ids(feed)).toEqual([1, 2, 3]);
    expect(feed.isLoading).toBe(false);
  });

  it('takes the first page sent ahead as the main screen opened: one request, its posts and rooms', async () => {
    // Held open, so the controller meets a request that is still on its way and has to wait for it
    // instead of sending its own.
    backend.hold(FEED);
    sendFirstFeedPageAhead();
    await advance();
    expect(backend.held).toHaveLength(1);
    const feed = homeFeed();
    await ready(feed);
    expect(backend.sent(FEED)).toHaveLength(1);
    expect(feed.isLoading).toBe(true);
    backend.held[0].release(feedReply(pageOf(1, 3), [{ id: 9, title: 'Room' }]));
    await advance(5);
    expect(ids(feed)).toEqual([1, 2, 3]);
    expect(feed.suggestedRooms.map((room) => room.id)).toEqual([9]);
    expect(feed.isLoading).toBe(false);
    // Taken once: a refresh asks the backend.
    backend.hold(FEED, false);
    backend.on(FEED, () => feedReply(pageOf(20, 2)));
    await feed.fetchFeeds({ isForRefresh: true });
    expect(backend.sent(FEED)).toHaveLength(2);
  });

  // Each row spoils the early page in one way: the request fails, the user changes, or the clock
  // moves one millisecond past the time a page may be kept. The last column is how far the clock
  // is moved.
  it.each([
    ['failed', () => backend.held[0].fail(), 0],
    ['was for another user', () => SessionManager.shared.setUser(new User({ id: ME + 1 })), 0],
    ['is too old to show', () => undefined, KEPT_FEED_PAGE_MS + 1],
  ])('asks anew when the page sent ahead %s', async (_name, change, wait) => {
    // This clock is separate from Jest's timers and moves just when told to. The call passes the
    // clock alone; the backend set in `beforeEach` goes on answering.
    const clock = new ManualClock();
    configurePlatform({ clock });
    backend.hold(FEED);
    sendFirstFeedPageAhead();
    await advance();
    change();
    clock.advance(wait);
    backend.hold(FEED, false);
    backend.on(FEED, () => feedReply(pageOf(20, 2)));
    const feed = homeFeed();
    await ready(feed);
    await advance(5);
    // The first of the two requests is the one sent ahead. The second must carry the id of whoever
    // is signed in now, which differs from the first in the row that changes the user.
    expect(backend.sent(FEED)).toHaveLength(2);
    expect(backend.sent(FEED)[1].my_user_id).toBe(String(SessionManager.shared.getUserID()));
    expect(ids(feed)).toEqual([20, 21]);
  });

  it('refreshes a held feed from 0 without rooms, keeps the old rooms, and shows the list empty for 5 ms', async () => {
    // Rooms come back for the first load alone. The refresh reply has no rooms key, so room 9 at
    // the end can only be the one kept from before.
    backend.on(FEED, (fields) =>
      fields.start === '0' && fields.should_send_suggested_room === 'true'
        ? feedReply(pageOf(1, 2), [{ id: 9, title: 'Room' }])
        : feedReply(pageOf(50, 2)),
    );
    const feed = homeFeed();
    await ready(feed);
    await advance(5);
    // Taken before the refresh, so the later comparison shows that emptying the list was itself
    // announced to the view.
    const revision = feed.signal.revision();

    const refreshed = feed.fetchFeeds({ isForRefresh: true });
    // The old posts stay visible until the reply.
    expect(ids(feed)).toEqual([1, 2]);
    // The promise resolves when the reply has been handled, not when the posts land. In between
    // the list is empty and still loading, so a view does not take it for an empty feed.
    await refreshed;
    expect(backend.sent(FEED)[1]).toMatchObject({ start: '0', should_send_suggested_room: 'false' });
    expect(feed.posts).toHaveLength(0);
    expect(feed.isLoading).toBe(true);
    expect(feed.signal.revision()).toBeGreaterThan(revision);
    await advance(5);
    expect(ids(feed)).toEqual([50, 51]);
    expect(feed.suggestedRooms.map((room) => room.id)).toEqual([9]);
  });

  it('asks again at the list end after an empty page, with the same start', async () => {
    // The start is the number of posts held. Two posts give `2`, and since an empty page adds
    // nothing, the next request repeats `2`. Each round begins a new drag, because a drag that
    // brought no posts may not ask again.
    backend.on(FEED, (fields) => feedReply(fields.start === '0' ? pageOf(1, 2) : []));
    const feed = homeFeed();
    await ready(feed);
    await advance(5);

    for (let i = 0; i < 2; i++) {
      feed.scrollController.onDragStart();
      feed.scrollController.onScroll(500, 500);
      await advance(5);
    }
    expect(backend.sent(FEED).map((fields) => fields.start)).toEqual(['0', '2', '2']);
  });

  describe('pages only when the user scrolls', () => {
    // Four different answers with the same outcome: no posts arrive. The tests below demand the
    // same restraint after each, whether the reply is broken, refused or valid but empty.
    const failures: [string, (fields: Fields) => HttpResponse][] = [
      ['a server error', () => textReply('Internal Server Error', 500, 'Internal Server Error')],
      ['a reply that is not JSON', () => textReply('{"status":tru', 200, 'OK', 'application/json')],
      ['status false', () => jsonReply({ status: false, message: 'Something went wrong' })],
      ['a valid empty page', () => jsonReply(feedReply([]))],
    ];

    /** Reports the list's size whenever what it shows changes, as the view does (loader, empty view, rows). */
    function mirrorView(feed: FeedScreenController): () => void {
      // With no posts the extent goes from -700 while loading to -640 when the loader gives way to
      // the empty view; twenty posts give 12000 - 640 = 11360. That small change after an empty
      // reply must not count as a scroll, or each reply would set off the next request. The
      // returned function ends the mirroring.
      return reaction(
        () => [feed.isLoading, feed.posts.length] as const,
        ([isLoading, count]) => feed.scrollController.onExtentChanged(count * 600 - (isLoading ? 700 : 640)),
        { fireImmediately: true },
      );
    }

    it.each(failures)('%s as the first page asks once and then waits for the user', async (_name, answer) => {
      backend.onRaw(FEED, answer);
      const feed = homeFeed();
      const stop = mirrorView(feed);
      await ready(feed);
      // Ten seconds of fake time leave room for a loop of repeated requests to show itself, so a
      // count of one means the controller is really waiting.
      await advance(10_000);
      stop();
      expect(backend.sent(FEED)).toHaveLength(1);
      expect(feed.isLoading).toBe(false);
      // A list shorter than the screen is at its end from the start. Being there is not enough to
      // load; it takes a push by the user, which the next step supplies.
      expect(feed.scrollController.isAtEnd()).toBe(true);

      // A scroll by the user asks again, from the same place.
      feed.scrollController.onPushAtEnd();
      await advance(5);
      expect(backend.sent(FEED).map((fields) => fields.start)).toEqual(['0', '0']);
    });

    it.each(failures)(
      'after %s at the list end, the same gesture asks no more and the next one asks again',
      async (_name, answer) => {
        // The first page is full, with ids 1 to 20, so the request at the list end has start `20`.
        // The failing answer is put in place after that page has landed.
        backend.on(FEED, (fields) => feedReply(pageOf(Number(fields.start) + 1, 20)));
        const feed = homeFeed();
        await ready(feed);
        await advance(5);
        backend.onRaw(FEED, answer);
        const scroll = feed.scrollController;
        scroll.onDragStart();
        // The finger stays down for fifty rounds, and the 20 ms in each let a request finish. The
        // loading flag alone would therefore not hold back the next one; the limit has to belong
        // to the gesture.
        for (let i = 0; i < 50; i++) {
          scroll.onScroll(11_000, 11_000);
          scroll.onPushAtEnd();
          await advance(20);
        }
        expect(backend.sent(FEED).map((fields) => fields.start)).toEqual(['0', '20']);

        // Lifting the finger and starting a new drag frees the list to ask again, still from `20`,
        // because the failed page added nothing.
        scroll.onDragEnd();
        scroll.onDragStart();
        scroll.onPushAtEnd();
        await advance(5);
        expect(backend.sent(FEED).map((fields) => fields.start)).toEqual(['0', '20', '20']);
      },
    );

    it('a page that brings posts leaves the gesture free to page on', async () => {
      backend.on(FEED, (fields) => feedReply(pageOf(Number(fields.start) + 1, 20)));
      const feed = homeFeed();
      await ready(feed);
      await advance(5);
      // One drag covers both pages. The second end lies 12000 lower, as far as twenty rows of 600
      // would push it, and reaching it may load again because the page before brought posts.
      feed.scrollController.onDragStart();
      feed.scrollController.onScroll(11_000, 11_000);
      await advance(5);
      feed.scrollController.onScroll(23_000, 23_000);
      await advance(5);
      expect(backend.sent(FEED).map((fields) => fields.start)).toEqual(['0', '20', '40']);
    });

    it('the first page that leaves the list short of the screen does not ask for the second', async () => {
      backend.on(FEED, (fields) => feedReply(pageOf(Number(fields.start) + 1, 20)));
      const feed = homeFeed();
      // Rows are measured a few at a time: the content grows from the viewport's height up.
      const stop = reaction(
        () => !feed.isLoading && feed.posts.length > 0,
        (shown) => {
          // While rows are being measured the extent is 0 for a moment, which looks just like the
          // end of the list. These reports must not load a page; the scroll to 4000 further down
          // is the first thing that may.
          if (shown) [0, 100, 900, 4000].forEach((extent) => feed.scrollController.onExtentChanged(extent));
        },
      );
      await ready(feed);
      await advance(1000);
      stop();
      expect(backend.sent(FEED)).toHaveLength(1);
      feed.scrollController.onScroll(4000, 4000);
      await advance(5);
      expect(backend.sent(FEED).map((fields) => fields.start)).toEqual(['0', '20']);
    });
  });

  describe('list end', () => {
    // The end counts as reached when less than one pixel is left: 1000 - 999.4 = 0.6 loads a page,
    // while 1000 - 999 = 1 does not. The tolerance matters because scroll offsets can be fractions
    // that stop just short.
    it.each([
      ['exactly at the end', 1000, 1000, true],
      ['a fraction of a pixel short', 999.4, 1000, true],
      ['a pixel short', 999, 1000, false],
      ['well above the end', 400, 1000, false],
    ])('%s pages: %s of %s', async (_name, offset, extent, pages) => {
      backend.on(FEED, () => feedReply(pageOf(1, 2)));
      const feed = homeFeed();
      await ready(feed);
      await advance(5);

      feed.scrollController.onScroll(offset, extent);
      await advance(5);
      expect(backend.sent(FEED)).toHaveLength(pages ? 2 : 1);
    });

    it('does not page while a page is loading', async () => {
      // The answer is scripted and then held back, so the first page is still open when the list
      // end is reported.
      backend.on(FEED, () => feedReply(pageOf(1, 2))).hold(FEED);
      const feed = homeFeed();
      await ready(feed);
      feed.scrollController.onScroll(10, 10);
      await advance();
      expect(backend.held).toHaveLength(1);
      expect(feed.isLoading).toBe(true);
    });

    it('stops listening when the controller is closed', async () => {
      backend.on(FEED, () => feedReply(pageOf(1, 2)));
      const feed = homeFeed();
      await ready(feed);
      await advance(5);
      // The scroll state can still be called after its controller is gone, so the controller has
      // to drop its listener when it is removed; otherwise the scroll below would send a second
      // request.
      ControllerRegistry.removeInstance(feed);
      feed.scrollController.onScroll(10, 10);
      await advance(5);
      expect(backend.sent(FEED)).toHaveLength(1);
    });
  });

  describe('after a failed page', () => {
    it.each([
      ['a dropped connection', (fail: () => void) => fail()],
      ['a reply that is not JSON', null],
    ])('%s ends the loading so the feed can refresh and page again', async (_name, failWith) => {
      const feed = homeFeed();
      // The row with null answers at once with a plain string. The other row holds the request and
      // breaks it after `ready`, so the failure arrives while the controller is waiting.
      if (failWith === null) {
        backend.on(FEED, () => 'not an object');
      } else {
        backend.hold(FEED);
      }
      await ready(feed);
      if (failWith !== null) failWith(() => backend.held[0].fail());
      await advance(5);
      expect(feed.isLoading).toBe(false);
      expect(feed.posts).toHaveLength(0);

      // The refresh asks from `0` and gets posts 1 and 2, and the scroll then asks from `2` and
      // gets 3 and 4. Both requests would be blocked if the failure had left the loading state on.
      backend.hold(FEED, false).on(FEED, (fields) => feedReply(pageOf(Number(fields.start) + 1, 2)));
      await feed.fetchFeeds({ isForRefresh: true });
      await advance(5);
      expect(ids(feed)).toEqual([1, 2]);
      feed.scrollController.onScroll(300, 300);
      await advance(5);
      expect(ids(feed)).toEqual([1, 2, 3, 4]);
    });

    it('a failed later page keeps the list', async () => {
      backend.on(FEED, () => feedReply(pageOf(1, 2)));
      const feed = homeFeed();
      await ready(feed);
      await advance(5);
      backend.hold(FEED);
      feed.scrollController.onScroll(10, 10);
      await advance();
      // The page fails after posts are on screen: they stay, and loading ends so that a later
      // gesture can ask again.
      backend.held[0].fail();
      await advance(5);
      expect(ids(feed)).toEqual([1, 2]);
      expect(feed.isLoading).toBe(false);
    });
  });

  describe('a refresh racing an open page', () => {
    it.each([
      ['the page reply arrives before the refresh reply', 'page-first'],
      ['the page reply arrives after the refresh reply', 'refresh-first'],
      ['the page reply arrives while the refreshed page waits its 5 ms', 'in-gap'],
    ])('%s: no duplicates', async (_name, order) => {
      backend.on(FEED, () => feedReply(pageOf(1, 3)));
      const feed = homeFeed();
      await ready(feed);
      await advance(5);

      backend.hold(FEED);
      feed.scrollController.onScroll(10, 10);
      await advance();
      void feed.fetchFeeds({ isForRefresh: true });
      await advance();
      // Held requests are listed in the order they were sent. The page was asked for behind three
      // old posts, so its start `3` means nothing to the list that the refresh builds.
      const [page, refresh] = backend.held;
      expect([page.fields.start, refresh.fields.start]).toEqual(['3', '0']);

      const refreshed = pageOf(1, 3);
      const next = pageOf(4, 3);
      // Whatever the order, the list must end as 1, 2, 3. Posts 4 to 6 belong to the list before
      // the refresh and have to be dropped, whether they arrive before it is emptied, after it is
      // filled or in between.
      if (order === 'page-first') {
        page.release(feedReply(next));
        await advance(5);
        refresh.release(feedReply(refreshed));
      } else if (order === 'refresh-first') {
        refresh.release(feedReply(refreshed));
        await advance(5);
        page.release(feedReply(next));
      } else {
        refresh.release(feedReply(refreshed));
        // Two of the five milliseconds have passed, so the refreshed list is empty and its posts
        // are still waiting when the old page arrives.
        await advance(2);
        page.release(feedReply(next));
      }
      await advance(10);
      expect(ids(feed)).toEqual([1, 2, 3]);
      expect(feed.isLoading).toBe(false);
    });

    it('a stale page that already waits its 5 ms does not land in the refreshed list', async () => {
      backend.on(FEED, () => feedReply(pageOf(1, 3)));
      const feed = homeFeed();
      await ready(feed);
      await advance(5);
      backend.hold(FEED);
      feed.scrollController.onScroll(10, 10);
      await advance();
      backend.held[0].release(feedReply(pageOf(4, 3)));
      // One millisecond in, the stale page is due at 5 ms and the refreshed one at 6. Without a
      // check at landing time, the stale posts would drop into the list that the refresh has just
      // emptied.
      await advance(1);
      void feed.fetchFeeds({ isForRefresh: true });
      await advance();
      // The refreshed list is emptied while the stale page still waits to land.
      backend.held[1].release(feedReply(pageOf(1, 3)));
      await advance(10);
      expect(ids(feed)).toEqual([1, 2, 3]);
    });
  });

  it('sends one page request while one is open, even when asked twice', async () => {
    backend.on(FEED, () => feedReply(pageOf(1, 2)));
    const feed = homeFeed();
    await ready(feed);
    await advance(5);
    backend.hold(FEED);
    // Both calls are made in the same turn, before any reply can arrive, so the guard has to be
    // set as soon as the first call begins.
    void feed.fetchFeeds();
    void feed.fetchFeeds();
    await advance();
    expect(backend.held).toHaveLength(1);
    backend.held[0].release(feedReply(pageOf(3, 2)));
    await advance(5);
    expect(ids(feed)).toEqual([1, 2, 3, 4]);
  });

  it('never pages through user posts', async () => {
    backend.on(FEED, () => feedReply(pageOf(1, 2)));
    const feed = homeFeed();
    await ready(feed);
    await advance(5);
    feed.scrollController.onScroll(10, 10);
    await advance(5);
    expect(backend.sent(USER_POSTS)).toHaveLength(0);
  });
});

describe('FeedScreenController user posts', () => {
  // `pages` maps a start to the number of posts given there. A start that is not listed yields an
  // empty page, and the author is the user who was asked for.
  const byUser = (pages: Record<string, number>) => (fields: Fields) =>
    feedReply(pageOf(Number(fields.start) + 1, pages[fields.start] ?? 0, Number(fields.user_id)));

  it('is not a home feed: ready loads neither feed nor ads', async () => {
    const list = new FeedScreenController();
    await ready(list);
    expect(backend.http.requests).toHaveLength(0);
    expect(list.isFromFeedScreen).toBeNull();
  });

  // The limit is 20. A full page may have more behind it, so a second request with start `20` is
  // needed to learn that there is none; 19 posts already prove the end.
  it.each([
    ['a full page keeps paging open, an empty one ends it', { '0': 20, '20': 0 }, ['0', '20']],
    ['a short page ends it at once', { '0': 19 }, ['0']],
  ])('%s', async (_name, pages, starts) => {
    backend.on(USER_POSTS, byUser(pages));
    const list = new FeedScreenController();
    await ready(list);
    await list.fetchUserPosts({ userID: 42 });
    // Three scrolls are more than either row needs, so the extra ones show that nothing is sent
    // once `isNoMore` is set.
    for (let i = 0; i < 3; i++) {
      list.scrollController.onScroll(100, 100);
      await advance();
    }
    expect(backend.sent(USER_POSTS).map((fields) => fields.start)).toEqual(starts);
    expect(backend.sent(USER_POSTS)[0]).toEqual({
      my_user_id: String(ME),
      user_id: '42',
      start: '0',
      limit: '20',
    });
    expect(list.isNoMore).toBe(true);
  });

  it('a refresh empties the list before it asks and opens paging again', async () => {
    backend.on(USER_POSTS, byUser({ '0': 3 }));
    const list = new FeedScreenController();
    await list.fetchUserPosts({ userID: 42 });
    expect(list.posts).toHaveLength(3);
    expect(list.isNoMore).toBe(true);

    backend.hold(USER_POSTS);
    // No `userID` is passed; the controller remembers 42 from the first call, as the held request
    // shows. The list is checked without waiting, because here it is emptied before the request
    // and not, as on the home feed, when the reply arrives.
    void list.fetchUserPosts({ isForRefresh: true });
    expect(list.posts).toHaveLength(0);
    expect(list.isNoMore).toBe(false);
    await advance();
    expect(backend.held[0].fields).toMatchObject({ user_id: '42', start: '0' });
  });

  it('does not send a second request with the same start while one is open', async () => {
    backend.hold(USER_POSTS);
    const list = new FeedScreenController();
    void list.fetchUserPosts({ userID: 42 });
    list.scrollController.onScroll(0, 0);
    void list.fetchUserPosts();
    await advance();
    expect(backend.held).toHaveLength(1);
    // A full page of 20 keeps paging open. A shorter one would set `isNoMore`, and the request
    // with start `20` below would not be sent.
    backend.held[0].release(feedReply(pageOf(1, 20)));
    await advance();
    expect(list.posts).toHaveLength(20);

    // Once answered, the next place may be asked for.
    void list.fetchUserPosts();
    await advance();
    expect(backend.held.map((held) => held.fields.start)).toEqual(['0', '20']);
  });

  it('drops a page asked for before a refresh', async () => {
    backend.hold(USER_POSTS);
    const list = new FeedScreenController();
    void list.fetchUserPosts({ userID: 42 });
    await advance();
    void list.fetchUserPosts({ isForRefresh: true });
    await advance();
    const [stale, fresh] = backend.held;
    // The newer request is answered first and the older one last. Both carry posts 1 and 2, so a
    // stale reply that was accepted would show as 1, 2, 1, 2.
    fresh.release(feedReply(pageOf(1, 2)));
    await advance();
    stale.release(feedReply(pageOf(1, 2)));
    await advance();
    expect(ids(list)).toEqual([1, 2]);
  });

  it('announces a change for its scroll id with each page', async () => {
    backend.on(USER_POSTS, byUser({ '0': 2 }));
    const list = new FeedScreenController();
    expect(list.scrollID).toMatch(/^\d+scrollID$/);
    await list.fetchUserPosts({ userID: 42 });
    // The revision is counted per id: one page loaded, one announcement under this list's
    // `scrollID`.
    expect(list.signal.revision(list.scrollID)).toBe(1);
  });

  it('a failed request can be asked for again', async () => {
    backend.hold(USER_POSTS);
    const list = new FeedScreenController();
    void list.fetchUserPosts({ userID: 42 });
    await advance();
    backend.held[0].fail();
    await advance();
    void list.fetchUserPosts();
    await advance();
    // The second request starts at `0` again, since nothing landed, and that it is sent at all
    // shows that the failure released the guard against double requests.
    expect(backend.held.map((held) => held.fields.start)).toEqual(['0', '0']);
  });
});

describe('FeedScreenController ads', () => {
  async function withDocumentAds(): Promise<void> {
    await db.doc('ads/d1').set({ title: 'Doc ad', userId: 5 });
  }

  it.each([
    [
      'campaigns first, then document ads',
      { status: true, data: [{ id: 1, title: 'Campaign' }] },
      ['Campaign', 'Doc ad'],
    ],
    [
      'only document ads when the status is false',
      { status: false, data: [{ id: 1, title: 'Campaign' }] },
      ['Doc ad'],
    ],
    ['only document ads when the reply has no list', { status: true }, ['Doc ad']],
  ])('%s', async (_name, reply, titles) => {
    await withDocumentAds();
    backend.on(AD_LIST, () => reply);
    const feed = homeFeed();
    // Called directly on a controller that was never marked ready, so no feed request is mixed in
    // with the ads.
    await feed.fetchActiveAds();
    expect(feed.ads.map((ad) => ad.title)).toEqual(titles);
    expect(backend.sent(AD_LIST)).toEqual([{}]);
  });

  it('keeps the document id of a document ad', async () => {
    await withDocumentAds();
    backend.on(AD_LIST, () => ({ status: true, data: [] }));
    const feed = homeFeed();
    await feed.fetchActiveAds();
    // The id is the last part of the path `ads/d1`, not a field of the stored document, so the
    // controller has to add it while reading.
    expect(feed.ads[0][AD_DOC_ID_KEY]).toBe('d1');
  });

  it('shows the campaigns alone when the document read fails', async () => {
    const failing = new MemoryDocumentEngine();
    // Replacing the query method on this one engine makes the ad read reject. The two sources are
    // independent: the campaigns still show, and the error ends up in the log instead of reaching
    // the caller.
    failing.runQuery = () => Promise.reject(new Error('offline'));
    configurePlatform({ documentDb: new DocumentDb(failing) });
    backend.on(AD_LIST, () => ({ status: true, data: [{ id: 1, title: 'Campaign' }] }));
    const feed = homeFeed();
    await feed.fetchActiveAds();
    expect(feed.ads.map((ad) => ad.title)).toEqual(['Campaign']);
    expect(
      fixture.devLog.lines.some((line) =>
        line.message.includes('Error fetching active Firestore ads: Error: offline'),
      ),
    ).toBe(true);
  });

  it('keeps the ads it had when the campaign request fails', async () => {
    await withDocumentAds();
    backend.on(AD_LIST, () => ({ status: true, data: [{ id: 1, title: 'Campaign' }] }));
    const feed = homeFeed();
    await feed.fetchActiveAds();
    backend.hold(AD_LIST);
    // The extra document makes a half-finished reload visible. When the campaign request fails,
    // neither the list without `Campaign` nor the one with `Newer doc ad` may appear; the earlier
    // ads stay as they were.
    await db.doc('ads/d2').set({ title: 'Newer doc ad' });
    const reload = feed.fetchActiveAds();
    await advance();
    backend.held[0].fail();
    await reload;
    expect(feed.ads.map((ad) => ad.title)).toEqual(['Campaign', 'Doc ad']);
  });
});

describe('FeedScreenController changes from outside', () => {
  it('inserts at the top and removes every copy of an id', () => {
    const feed = homeFeed();
    const post = (id: number) => new Post({ id, user_id: 1 });
    feed.insertPost(post(1));
    feed.insertPost(post(2));
    feed.insertPost(post(1));
    // The newest insert is on top, and an id that is already present is not filtered out. Each of
    // the three inserts is announced once under `FEED_VIEW_ID`, and removal then has to take both
    // copies of post 1.
    expect(ids(feed)).toEqual([1, 2, 1]);
    expect(feed.signal.revision(FEED_VIEW_ID)).toBe(3);
    feed.removePost(1);
    expect(ids(feed)).toEqual([2]);
  });
});

describe('FeedScreenController blocking', () => {
  const BLOCKED = 100;
  const blocked = new User({ id: BLOCKED, full_name: 'Blocked' });

  function confirmTopSheet(): void {
    // Finds the confirmation without mounting it: the top route must be a sheet, its `id`
    // parameter leads to the entry in the route table, and calling `render` gives the element
    // whose props are read. The sheet is popped before `onConfirm` is called, so the block request
    // starts with the sheet already gone.
    const names = nav.names();
    expect(names[names.length - 1]).toBe(SHEET_ROUTE);
    const routes = nav.getRootState()!.routes;
    const id = (routes[routes.length - 1].params as { id: string }).id;
    const sheet = routeTable.instance(id)!.render!() as ReactElement<ConfirmationSheetProps>;
    expect(sheet.props).toMatchObject({ description: 'blockDesc', buttonTitle: 'block' });
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    sheet.props.onConfirm();
  }

  async function feedWithPosts(): Promise<FeedScreenController> {
    // The blocked user's posts stand on both sides of one by user 55, so the removal has to go
    // through the whole list and spare the one in the middle.
    backend
      .on(AD_LIST, () => ({ status: true, data: [] }))
      .on(FEED, () => feedReply([postJson(1, BLOCKED), postJson(2, 55), postJson(3, BLOCKED)]));
    const feed = homeFeed();
    await ready(feed);
    await advance(5);
    return feed;
  }

  it('removes the blocked user’s posts once the backend confirms, and marks both rows', async () => {
    // Each user's list already has a row for the other, so the block has something to mark.
    await db.doc(`users/${BLOCKED}/userList/${ME}`).set({ title: 'Me' });
    await db.doc(`users/${ME}/userList/${BLOCKED}`).set({ title: 'Blocked' });
    backend.on('/api/UserBlockedByUser', () => ({ status: true, message: 'blocked' }));
    const feed = await feedWithPosts();
    const done = jest.fn();

    feed.blockUser(blocked, done);
    // Opening the sheet takes a timer step, and the block request is not sent until the sheet is
    // confirmed.
    await advance(1);
    confirmTopSheet();
    await advance();

    expect(ids(feed)).toEqual([2]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(backend.sent('/api/UserBlockedByUser')).toEqual([
      { user_id: String(BLOCKED), my_user_id: String(ME) },
    ]);
    // The two flags mirror each other: the row in the blocked user's list gets `iAmBlocked`, while
    // the row in the list of the one who blocks gets `iBlocked`. Swapping the paths would tell
    // each side the opposite.
    expect((await db.doc(`users/${BLOCKED}/userList/${ME}`).get()).data()).toMatchObject({
      iAmBlocked: true,
    });
    expect((await db.doc(`users/${ME}/userList/${BLOCKED}`).get()).data()).toMatchObject({ iBlocked: true });
  });

  it('keeps the posts when the backend refuses', async () => {
    backend.on('/api/UserBlockedByUser', () => ({ status: false, message: 'no' }));
    const feed = await feedWithPosts();
    const done = jest.fn();
    feed.blockUser(blocked, done);
    await advance(1);
    confirmTopSheet();
    await advance();
    // The posts are not removed ahead of the reply, so a refusal leaves the list as it was and the
    // callback stays silent.
    expect(ids(feed)).toEqual([1, 2, 3]);
    expect(done).not.toHaveBeenCalled();
  });
});
