/*
 * Runs the reels pager controller against an in-memory video player port and checks which players
 * exist, which one plays, and when views, further pages, refreshes and comments take effect. Each
 * test builds its pager through one helper, makes it fully visible to start the pool, then drives
 * page changes and reads the result from the port and the pool map. Time moves only by Jest's fake
 * timers, and work put off until idle collects in a shared queue. A test therefore has to flush
 * promises and that queue before it looks at neighbouring pages. Checks made without a flush prove
 * that the effect is synchronous.
 */
import { observable } from 'mobx';
import { ControllerRegistry } from '@/common/controller/registry';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { ReelPageType } from '@/enums/reel_page_type';
import { Reel } from '@/models/reel';
import { LocalAppLifecycle } from '@/platform/app_lifecycle/local';
import { LocalVideoPlayerPort, type LocalVideoPlayer } from '@/platform/video_player/local';
import { captureDevLog } from '@/../test/dev_log_capture';
import { openSession } from '@/../test/session_fixture';
import { ReelController } from './reel/reel_controller';
import {
  FETCH_MORE_DELAY_MS,
  PlayerStatus,
  ReelsScreenController,
  VIEW_COUNT_DELAY_MS,
  reelVideoSource,
} from './reels_screen_controller';

captureDevLog();

/**
 * Ids run on from `firstId`, so `reelsOf(2, 100)` gives reels 100 and 101. Each address contains
 * the id, which lets the tests tell from a player's source which reel it belongs to.
 */
function reelsOf(count: number, firstId = 1): Reel[] {
  return Array.from(
    { length: count },
    (_, i) => new Reel({ id: firstId + i, content: `http://h/r${firstId + i}.mp4`, views_count: 0 }),
  );
}

interface Options {
  count?: number;
  start?: number;
  /**
   * When false, a player stays initialising until the test calls `becomeReady`, so the test
   * decides the order in which results arrive.
   */
  autoReady?: boolean;
  onFetchMoreData?: () => Promise<unknown>;
  onRefresh?: () => Promise<unknown>;
  addComment?: (text: string, id: number) => Promise<unknown>;
}

function setUp({ count = 20, start = 0, autoReady = true, ...rest }: Options = {}) {
  const port = new LocalVideoPlayerPort();
  if (autoReady) port.autoReady = 10;
  const lifecycle = new LocalAppLifecycle();
  const viewed: number[] = [];
  // The pager holds this same array, so a test that pushes reels or changes a record is changing
  // what the pager reads.
  const reels = observable.array(reelsOf(count), { deep: false });
  const position = observable.box(start);
  const pager = new ReelsScreenController(
    {
      pageType: ReelPageType.home,
      reels,
      position,
      onFetchMoreData: rest.onFetchMoreData,
      onRefresh: rest.onRefresh,
    },
    {
      createPlayer: (source) => port.create(source),
      increaseViewCount: async (id) => {
        viewed.push(id);
        return true;
      },
      addComment: rest.addComment,
      // Empty ad lists keep the load that `onInit` starts away from the real ad service.
      fetchBackendAds: async () => [],
      fetchDatabaseAds: async () => [],
      lifecycle: () => lifecycle,
      // `idleWork` is declared further down as a `const`. This works because the callback runs
      // only inside a test, after the whole module has been evaluated.
      whenIdle: (work) => idleWork.push(work),
    },
  );
  // This subscribes to the lifecycle and loads ads but makes no player; the pool waits for
  // `setFullyVisible(true)`.
  pager.onInit();
  // Looks from the newest player back, because a reel that left the window and returned has
  // several players with one address. The spread copies the list first, since `reverse` would
  // reorder the port's own array. `index` must lie within the list.
  const playerFor = (index: number): LocalVideoPlayer | undefined =>
    [...port.players].reverse().find((p) => p.source.uri === reels[index]!.content);
  const live = () => port.players.filter((p) => !p.isReleased);
  return { pager, port, reels, position, viewed, lifecycle, playerFor, live };
}

/** What the pager put off until the app is idle; `flush` runs it. */
const idleWork: (() => void)[] = [];

/**
 * `splice(0)` empties the queue before anything runs, so work queued by a running callback waits
 * for the next call.
 */
function runIdleWork(): void {
  for (const work of idleWork.splice(0)) work();
}

/**
 * The first turns let the current page's initialisation settle, the idle work then starts the
 * neighbours, and the second turns let those settle. No timer is advanced here, so view counts and
 * page requests stay pending.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  runIdleWork();
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

// Idle work left by a test that ended without a flush must not run in the next one. The session
// opens before the fake timers are installed, so it can still use real ones.
beforeEach(async () => {
  idleWork.length = 0;
  await openSession();
  jest.useFakeTimers();
});
// The debouncer is shared across the process, so a view count still waiting would otherwise
// outlive its test.
afterEach(() => {
  MyDebouncer.shared.cancel();
  jest.useRealTimers();
});

describe('ReelsScreenController pool', () => {
  it('opened at 5 of 20 starts the players of 4, 5 and 6 once fully visible, and plays 5', async () => {
    const { pager, port, playerFor } = setUp({ start: 5 });
    expect(port.players).toHaveLength(0);
    pager.setFullyVisible(true);
    await flush();
    // Map keys come in insertion order: the current page 5 first, then 6 and 4 from the idle work.
    // Hence the sort.
    expect([...pager.players.keys()].sort((a, b) => a - b)).toEqual([4, 5, 6]);
    expect([4, 5, 6].map((i) => pager.players.get(i)?.status)).toEqual(
      Array(3).fill(PlayerStatus.initialized),
    );
    expect(playerFor(5)!.isPlaying).toBe(true);
    expect(playerFor(4)!.isPlaying).toBe(false);
    expect(playerFor(6)!.isPlaying).toBe(false);
    expect(playerFor(5)!.looping).toBe(true);
  });

  // With one reel, the neighbours are indexes 1 and -1. Both are out of range, and initialisation
  // returns before it stores an entry.
  it('makes nothing for the missing neighbours of a list of one reel', async () => {
    const { pager, port } = setUp({ count: 1 });
    pager.setFullyVisible(true);
    await flush();
    expect(port.players).toHaveLength(1);
    expect([...pager.players.keys()]).toEqual([0]);
  });

  it('keeps at most three live players while swiping, releasing those that leave the window', async () => {
    const { pager, live } = setUp();
    pager.setFullyVisible(true);
    await flush();
    for (let i = 1; i < 12; i += 1) {
      pager.onPageChanged(i);
      await flush();
      expect(live().length).toBeLessThanOrEqual(3);
      // Entries are checked as well as players: a page that leaves the window has its entry
      // deleted, not just marked disposed.
      expect([...pager.players.keys()].every((k) => Math.abs(k - i) <= 1)).toBe(true);
    }
    for (let i = 10; i >= 0; i -= 1) {
      pager.onPageChanged(i);
      await flush();
      expect(live().length).toBeLessThanOrEqual(3);
    }
  });

  it('stops every other player at its start on a page change, and plays a ready neighbour at once', async () => {
    const { pager, playerFor } = setUp();
    pager.setFullyVisible(true);
    await flush();
    const first = playerFor(0)!;
    first.advanceTo(4);
    const next = playerFor(1)!;
    pager.onPageChanged(1);
    // There is no flush before this line, so the neighbour must start within `onPageChanged`
    // itself.
    expect(next.isPlaying).toBe(true);
    expect(first.isPlaying).toBe(false);
    expect(first.position()).toBe(0);
  });

  it('on a swipe to a ready neighbour releases the far player and makes the new neighbour once idle', async () => {
    const { pager, port, live, playerFor } = setUp({ start: 4 });
    pager.setFullyVisible(true);
    await flush();
    const made = port.players.length;
    const far = playerFor(3)!;
    pager.onPageChanged(5);
    expect(playerFor(5)!.isPlaying).toBe(true);
    // The swipe from 4 to 5 finds 5 already initialised, so no player is made and 3 stays alive
    // until the idle work runs.
    expect(port.players).toHaveLength(made);
    expect(far.isReleased).toBe(false);
    runIdleWork();
    expect(far.isReleased).toBe(true);
    // The player is created before initialisation first awaits, so it exists as soon as the idle
    // work returns, though it may not be ready yet.
    expect(playerFor(6)).toBeDefined();
    expect(live()).toHaveLength(3);
  });

  it('makes a page that nothing was prepared for at once, after releasing what left the window', async () => {
    const { pager, live, playerFor } = setUp();
    pager.setFullyVisible(true);
    await flush();
    const before = live();
    pager.onPageChanged(9);
    expect(before.every((player) => player.isReleased)).toBe(true);
    // Page 9 has no entry, so 0 and 1 are released first and 9 is made in the same call. Pages 8
    // and 10 follow in the idle work.
    expect(live().map((player) => player.source.uri)).toEqual([playerFor(9)!.source.uri]);
    await flush();
    expect([...pager.players.keys()].sort((a, b) => a - b)).toEqual([8, 9, 10]);
    expect(playerFor(9)!.isPlaying).toBe(true);
  });

  it('prepares the neighbours once for several page changes before the app is idle', async () => {
    const { pager, port } = setUp();
    pager.setFullyVisible(true);
    await flush();
    pager.onPageChanged(1);
    pager.onPageChanged(2);
    // The second change finds a preparation already pending and queues nothing. The queued work
    // reads the position when it runs, so it prepares around 2 and not around 1.
    expect(idleWork).toHaveLength(1);
    await flush();
    expect([...pager.players.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3]);
    expect(new Set(port.players.filter((p) => !p.isReleased).map((p) => p.source.uri)).size).toBe(3);
  });

  it('plays a reel still initialising as soon as it is ready, and only if it is still current', async () => {
    const { pager, port, playerFor } = setUp({ autoReady: false });
    pager.setFullyVisible(true);
    playerFor(0)!.becomeReady();
    await flush();
    pager.onPageChanged(1);
    pager.onPageChanged(2);
    // The late result of page 1 comes while page 2 is current: it is a neighbour, kept but paused.
    playerFor(1)!.becomeReady();
    await flush();
    expect(playerFor(1)!.isPlaying).toBe(false);
    playerFor(2)!.becomeReady();
    await flush();
    expect(playerFor(2)!.isPlaying).toBe(true);
    expect(port.players.filter((p) => p.isPlaying)).toHaveLength(1);
  });

  it('keeps one player per index when initialisations finish late or out of order', async () => {
    const { pager, port, reels } = setUp({ autoReady: false });
    pager.setFullyVisible(true);
    pager.onPageChanged(1);
    // Players 0 and 1 are still initialising, so their entries hold no controller to release.
    // Leaving the window drops their tokens, and the players are released when their results
    // arrive.
    pager.onPageChanged(5);
    pager.onPageChanged(1);
    // Every player made so far becomes ready now, newest first.
    for (const player of [...port.players].reverse()) player.becomeReady();
    // Four players exist by now, for pages 0, 1, 5 and 1 again. Only the second player of page 1
    // still matches its token; the other three are released, and the idle work makes new ones for
    // 0 and 2.
    await flush();
    const live = port.players.filter((p) => !p.isReleased);
    const uris = live.map((p) => p.source.uri);
    expect(new Set(uris).size).toBe(uris.length);
    expect(uris.sort()).toEqual([0, 1, 2].map((i) => reels[i]!.content).sort());
    expect(live.filter((p) => p.isPlaying).map((p) => p.source.uri)).toEqual([reels[1]!.content]);
  });

  it('marks a player that fails disposed and tries again when its index returns to the window', async () => {
    const { pager, port, reels } = setUp();
    port.failing.add(reels[1]!.content!);
    pager.setFullyVisible(true);
    await flush();
    expect(pager.players.get(1)?.status).toBe(PlayerStatus.disposed);
    expect(pager.playerAt(1)).toBeNull();
    port.failing.clear();
    // Page 1 is now the previous neighbour of 2. A disposed status does not stop initialisation as
    // initialising or initialized would, so the idle work tries it again.
    pager.onPageChanged(2);
    await flush();
    expect(pager.players.get(1)?.status).toBe(PlayerStatus.initialized);
  });

  it('makes no player before the pager has been fully visible, and stops all when it is hidden', async () => {
    const { pager, port, playerFor } = setUp();
    pager.setFullyVisible(false);
    expect(port.players).toHaveLength(0);
    pager.setFullyVisible(true);
    await flush();
    playerFor(0)!.advanceTo(2);
    pager.setFullyVisible(false);
    expect(port.players.some((p) => p.isPlaying)).toBe(false);
    expect(playerFor(0)!.position()).toBe(0);
  });

  it('plays the preview reel from its local file', () => {
    expect(reelVideoSource(new Reel({ id: -1, content: '/data/rec.mp4' })).uri).toBe('file:///data/rec.mp4');
    expect(reelVideoSource(new Reel({ id: 3, content: 'http://h/a.mp4' })).uri).toBe('http://h/a.mp4');
    expect(reelVideoSource(new Reel({ id: 3 })).uri).toBe('');
  });
});

describe('ReelsScreenController view count', () => {
  it('counts a view three seconds after a reel starts, once, and shows it on the record', async () => {
    const { pager, viewed, reels } = setUp();
    pager.setFullyVisible(true);
    await flush();
    jest.advanceTimersByTime(VIEW_COUNT_DELAY_MS - 1);
    expect(viewed).toEqual([]);
    jest.advanceTimersByTime(1);
    // The count on the record rises only after the awaited request resolves, so promises must run
    // before it is read.
    await flush();
    expect(viewed).toEqual([1]);
    expect(reels[0]!.views_count).toBe(1);
    jest.advanceTimersByTime(10_000);
    expect(viewed).toEqual([1]);
  });

  // The last column lists the reel ids counted in the end. Swiping replaces the waiting count with
  // one for reel 2. Reels 90 and 91 are not in the pager's list, yet acting on them ends its
  // count, because that count waits in the process-wide debouncer.
  it.each([
    ['left within three seconds', (pager: ReelsScreenController) => pager.onPageChanged(1), [2]],
    [
      'liked within three seconds',
      () => new ReelController(reelsOf(1, 90)[0]!, { likeDislikeReel: async () => null }).onLikeTap(),
      [],
    ],
    [
      'saved within three seconds',
      () => new ReelController(reelsOf(1, 91)[0]!, { saveReelIds: async () => null }).onSaved(),
      [],
    ],
  ])('counts no view for the first reel when it is %s', async (_, act, expected) => {
    const { pager, viewed } = setUp();
    pager.setFullyVisible(true);
    await flush();
    jest.advanceTimersByTime(2000);
    act(pager);
    await flush();
    // The act comes at 2000 ms, so a count restarted there is due at 5000 ms. This moves the clock
    // to 6000 ms, past that point.
    jest.advanceTimersByTime(VIEW_COUNT_DELAY_MS + 1000);
    await flush();
    expect(viewed).toEqual(expected);
  });

  it('never counts the preview reel', async () => {
    const { pager, viewed, reels } = setUp({ count: 1 });
    reels[0]!.id = -1;
    pager.setFullyVisible(true);
    await flush();
    jest.advanceTimersByTime(VIEW_COUNT_DELAY_MS);
    await flush();
    expect(viewed).toEqual([]);
  });

  it('stops the reels on another tab and restarts the current one from its start without a new view', async () => {
    const { pager, viewed, playerFor } = setUp();
    pager.setFullyVisible(true);
    await flush();
    jest.advanceTimersByTime(VIEW_COUNT_DELAY_MS);
    await flush();
    expect(viewed).toEqual([1]);
    playerFor(0)!.advanceTo(5);
    pager.setFullyVisible(false);
    expect(playerFor(0)!.isPlaying).toBe(false);
    // The pool still has entries, so the pager resumes the current player directly and does not go
    // through a page change. That path starts no debounced count.
    pager.setFullyVisible(true);
    expect(playerFor(0)!.isPlaying).toBe(true);
    expect(playerFor(0)!.position()).toBe(0);
    jest.advanceTimersByTime(VIEW_COUNT_DELAY_MS * 2);
    await flush();
    expect(viewed).toEqual([1]);
  });
});

describe('ReelsScreenController paging and refresh', () => {
  // The test is on the page being left: with 20 reels the limit is 20 - 3 = 17, so leaving 17 asks
  // and leaving 10 does not. Leaving 19 backwards is past the limit, but only forward moves ask.
  it.each([
    ['forward from 17 of 20', 17, 18, 1],
    ['forward from 10 of 20', 10, 11, 0],
    ['back from 19 of 20', 19, 18, 0],
  ])('moving %s (%i to %i) asks for the next page %i times, one second later', async (_, from, to, calls) => {
    const onFetchMoreData = jest.fn(async () => undefined);
    const { pager } = setUp({ start: from, onFetchMoreData });
    pager.setFullyVisible(true);
    await flush();
    pager.onPageChanged(to);
    jest.advanceTimersByTime(FETCH_MORE_DELAY_MS - 1);
    expect(onFetchMoreData).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onFetchMoreData).toHaveBeenCalledTimes(calls);
  });

  it('prepares the reel after the current one once the next page is in', async () => {
    let pager: ReelsScreenController | null = null;
    const setup = setUp({
      count: 3,
      start: 1,
      onFetchMoreData: async () => {
        setup.reels.push(...reelsOf(2, 100));
      },
    });
    pager = setup.pager;
    pager.setFullyVisible(true);
    await flush();
    pager.onPageChanged(2);
    await flush();
    // Index 3 is outside a list of three, so the idle work could not prepare it. It becomes valid
    // only when the fetch pushes two more reels.
    expect(pager.players.has(3)).toBe(false);
    jest.advanceTimersByTime(FETCH_MORE_DELAY_MS);
    await flush();
    expect(pager.players.get(3)?.status).toBe(PlayerStatus.initialized);
  });

  it('a refresh releases every player and starts again at the first reel', async () => {
    const { pager, position, live, playerFor } = setUp({ start: 4, onRefresh: async () => undefined });
    pager.setFullyVisible(true);
    await flush();
    const before = live();
    // This waits until the players of reels 0 and 1 are ready or have failed, so with `autoReady`
    // off it would not settle until the test made them ready.
    await pager.onRefreshPage();
    await flush();
    expect(before.every((p) => p.isReleased)).toBe(true);
    expect(position.get()).toBe(0);
    expect([...pager.players.keys()].sort()).toEqual([0, 1]);
    expect(playerFor(0)!.isPlaying).toBe(true);
  });

  it('a refresh whose action fails leaves the position and the pool', async () => {
    const { pager, position, live } = setUp({
      start: 4,
      onRefresh: async () => {
        throw new Error('offline');
      },
    });
    pager.setFullyVisible(true);
    await flush();
    // The failure is caught inside and the method returns before it touches the position or the
    // pool, so this await does not throw.
    await pager.onRefreshPage();
    expect(position.get()).toBe(4);
    expect(live()).toHaveLength(3);
  });

  it('releases every player when closed', async () => {
    const { pager, live } = setUp({ start: 3 });
    pager.setFullyVisible(true);
    await flush();
    pager.onClose();
    await flush();
    expect(live()).toHaveLength(0);
    expect(pager.players.size).toBe(0);
  });
});

describe('ReelsScreenController sound and comments', () => {
  it.each([
    [
      'a route over the pager',
      (p: ReelsScreenController) => p.didPushNext(),
      (p: ReelsScreenController) => p.didPopNext(),
    ],
    [
      'the app in the background',
      (p: ReelsScreenController) => p.didChangeAppLifecycleState('paused'),
      (p: ReelsScreenController) => p.didChangeAppLifecycleState('resumed'),
    ],
  ])('mutes the current reel under %s and keeps it playing', async (_, cover, uncover) => {
    const { pager, playerFor } = setUp();
    pager.setFullyVisible(true);
    await flush();
    cover(pager);
    expect(playerFor(0)!.volume).toBe(0);
    // Covering the pager changes only the volume. Pausing is left to `setFullyVisible(false)`,
    // which also seeks back to the start.
    expect(playerFor(0)!.isPlaying).toBe(true);
    uncover(pager);
    expect(playerFor(0)!.volume).toBe(1);
  });

  it('posts the box on the current reel, then clears it and raises the count', async () => {
    const sent: [string, number][] = [];
    const { pager, reels } = setUp({
      addComment: async (text, id) => {
        sent.push([text, id]);
        return null;
      },
    });
    // The pager looks up the reel's controller by its id as a string. Without one registered under
    // '1', `addComment` returns before sending anything.
    const reelController = ControllerRegistry.put(new ReelController(reels[0]!), '1');
    pager.commentController.setText('   ');
    await pager.addComment();
    expect(sent).toEqual([]);
    pager.commentController.setText('Nice one');
    await pager.addComment();
    expect(sent).toEqual([['Nice one', 1]]);
    expect(pager.commentController.text).toBe('');
    expect(reelController.reel!.comments_count).toBe(1);
    // The registry outlives the test, and the next one registers the same tag.
    ControllerRegistry.remove(ReelController, '1');
  });

  it('keeps the text when the comment request fails', async () => {
    const { pager, reels } = setUp({
      addComment: async () => {
        throw new Error('offline');
      },
    });
    ControllerRegistry.put(new ReelController(reels[0]!), '1');
    pager.commentController.setText('Nice one');
    await pager.addComment();
    // Clearing the box and raising the count both come after the awaited request, so a rejection
    // leaves both as they were.
    expect(pager.commentController.text).toBe('Nice one');
    expect(reels[0]!.comments_count ?? 0).toBe(0);
    ControllerRegistry.remove(ReelController, '1');
  });
});
