/*
 * Checks that the controller changes the reel and the signed-in user at once, while likes and
 * saves leave later through the shared debouncer. Each case builds a controller whose requests are
 * recorded in arrays, taps it, reads the local result, then moves the fake clock forward to see
 * what was sent. The session and the debouncer are shared by all cases, so they are set up before
 * and cleaned after each one.
 */
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { SessionManager } from '@/common/managers/session_manager';
import { ShareKeys } from '@/common/managers/share_manager';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { linesAt } from '@/../test/dev_log_capture';
import { openSession, type SessionFixture } from '@/../test/session_fixture';
import { ReelController, reelControllerTag } from './reel_controller';

let fixture: SessionFixture;

/**
 * The signed-in user has id 9 and the saved ids 12 and 40 unless a case passes its own; null
 * stands for a user without a list. The returned arrays fill up as the controller sends, so they
 * must be read after the clock has moved.
 */
function setUp(reel: Reel | null, { savedIds = '12,40' }: { savedIds?: string | null } = {}) {
  SessionManager.shared.setUser(new User({ id: 9, saved_reel_ids: savedIds }));
  const likes: number[] = [];
  const saves: number[][] = [];
  const shares: [ShareKeys, number][] = [];
  const controller = new ReelController(reel, {
    likeDislikeReel: async (id) => likes.push(id),
    saveReelIds: async (ids) => saves.push(ids),
    share: async (kind, id) => shares.push([kind, id]),
  });
  return { controller, likes, saves, shares };
}

// The session opens on real timers; the fake ones start only afterwards, so awaiting it cannot
// hang on a stopped clock.
beforeEach(async () => {
  fixture = await openSession();
  jest.useFakeTimers();
});
// A request still waiting in the shared debouncer would otherwise run into the next case.
afterEach(() => {
  MyDebouncer.shared.cancel();
  jest.useRealTimers();
});

describe('ReelController likes', () => {
  // The columns are the name, is_like before, the method tapped, then is_like, the like count and
  // the number of requests expected. The count starts at 10. A double tap on a liked reel returns
  // before anything is scheduled, hence 10 and 0.
  it.each([
    ['a double tap on a liked reel', 1, 'likeWithDoubleTap', 1, 10, 0],
    ['a double tap on a reel not liked', 0, 'likeWithDoubleTap', 1, 11, 1],
    ['the like control on a liked reel', 1, 'onLikeTap', 0, 9, 1],
    ['the like control on a reel not liked', null, 'onLikeTap', 1, 11, 1],
  ] as const)('%s', (_, isLike, tap, liked, count, requests) => {
    const reel = new Reel({ id: 7, is_like: isLike, likes_count: 10 });
    const { controller, likes } = setUp(reel);
    controller[tap]();
    expect(reel.is_like).toBe(liked);
    expect(reel.likes_count).toBe(count);
    jest.advanceTimersByTime(MyDebouncer.defaultMilliseconds);
    expect(likes).toHaveLength(requests);
  });

  it('sends one request for quick toggles, only the last pending one', () => {
    const reel = new Reel({ id: 7, is_like: 0, likes_count: 0 });
    const { controller, likes } = setUp(reel);
    controller.onLikeTap();
    jest.advanceTimersByTime(200);
    controller.onLikeTap();
    jest.advanceTimersByTime(MyDebouncer.defaultMilliseconds);
    expect(likes).toEqual([7]);
    expect(reel.likes_count).toBe(0);
  });

  // The id -1 marks the preview reel. The like is scheduled and dropped when its turn comes, while
  // the save returns before scheduling; both have already changed the local data by then.
  it('never sends a like or a save of the preview reel, but changes it on the page', () => {
    const reel = new Reel({ id: -1, likes_count: 0 });
    const { controller, likes, saves } = setUp(reel);
    controller.onLikeTap();
    jest.advanceTimersByTime(1000);
    controller.onSaved();
    jest.advanceTimersByTime(1000);
    expect(reel.is_like).toBe(1);
    expect(SessionManager.shared.getUser()!.saved_reel_ids).toBe('12,40,-1');
    expect([likes, saves]).toEqual([[], []]);
  });

  // A null reel also yields the id -1, so the controller has to test for null before it tests for
  // the preview reel, or this error would never be logged.
  it('logs a missing reel instead of sending', () => {
    const { controller, likes } = setUp(null);
    controller.likeWithDoubleTap();
    jest.advanceTimersByTime(1000);
    expect(likes).toEqual([]);
    expect(linesAt(fixture.devLog, 'ERROR')).toContain('🔴🔴🔴: Reel value not found');
    expect(controller.reelId).toBe(-1);
    expect(reelControllerTag(null)).toBe('null');
  });
});

describe('ReelController saves', () => {
  it('appends the id to the saved ids and removes every copy again, sending the list of the moment', () => {
    const reel = new Reel({ id: 7 });
    const { controller, saves } = setUp(reel);
    controller.onSaved();
    expect(SessionManager.shared.getUser()!.saved_reel_ids).toBe('12,40,7');
    expect(reel.isSaved).toBe(true);
    jest.advanceTimersByTime(MyDebouncer.defaultMilliseconds);
    expect(saves).toEqual([[12, 40, 7]]);
    // Starting from 7,12,7,40, the three taps give 12,40, then 12,40,7, then 12,40. The list is
    // read when the debounced call runs, so one request carries the last state.
    SessionManager.shared.getUser()!.saved_reel_ids = '7,12,7,40';
    controller.onSaved();
    controller.onSaved();
    controller.onSaved();
    jest.advanceTimersByTime(MyDebouncer.defaultMilliseconds);
    expect(SessionManager.shared.getUser()!.saved_reel_ids).toBe('12,40');
    expect(saves).toEqual([
      [12, 40, 7],
      [12, 40],
    ]);
  });

  it('saves into an empty list', () => {
    const reel = new Reel({ id: 3 });
    const { controller } = setUp(reel, { savedIds: null });
    controller.onSaved();
    expect(SessionManager.shared.getUser()!.saved_reel_ids).toBe('3');
  });
});

describe('ReelController other actions', () => {
  it('shares the reel link of its id', () => {
    const { controller, shares } = setUp(new Reel({ id: 7 }));
    controller.onShareTap();
    expect(shares).toEqual([[ShareKeys.reel, 7]]);
  });

  it.each([
    [9, true],
    [4, false],
    [null, false],
  ])('the author %p is the signed-in user: %p', (authorId, mine) => {
    const { controller } = setUp(new Reel({ id: 1, user: new User({ id: authorId }) }));
    expect(controller.isMyReel).toBe(mine);
  });

  // A reel without a comment count is taken as 0, so adding 1 gives 1.
  it('raises the comment count and rebuilds the views', () => {
    const reel = new Reel({ id: 1 });
    const { controller } = setUp(reel);
    const version = controller.version;
    controller.addToCommentCount(1);
    expect(reel.comments_count).toBe(1);
    expect(controller.version).toBe(version + 1);
  });
});
