/*
 * Drives the controller with a fetch that stays open until the test answers it, so the moments
 * between request and reply can be checked. The requests are recorded as start and type pairs,
 * which shows the page asked for and the list it was meant for. The cases cover paging, reloading,
 * the shared loading flag, selection, failure and joined loads.
 */
import { DashboardReelPageType } from '@/enums/dashboard_reel_page_type';
import { Reel } from '@/models/reel';
import { DashboardReelsController } from './dashboard_reels_controller';

function setUp() {
  // Requests and their resolvers are pushed in the same call, so an index names the same load in
  // both: answer(1, ...) replies to requests[1].
  const requests: [number, number][] = [];
  const pending: ((reels: Reel[]) => void)[] = [];
  const controller = new DashboardReelsController({
    fetchExploreReels: (start, type) => {
      requests.push([start, type]);
      return new Promise((resolve) => pending.push(resolve));
    },
  });
  const answer = async (index: number, ids: number[]) => {
    pending[index]!(ids.map((id) => new Reel({ id })));
    // Two turns of the microtask queue are needed: the first lets the load store its reels, the
    // second lets its cleanup remove it from the pending map. With one, a following fetch of the
    // same list could still join the finished load.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { controller, requests, answer };
}

const ids = (reels: readonly Reel[]) => reels.map((reel) => reel.id);

describe('DashboardReelsController', () => {
  it('opens on for you and asks for both lists from 0, for you with type 1 and following with 0', () => {
    const { controller, requests } = setUp();
    controller.onReady();
    expect(controller.selectedType).toBe(DashboardReelPageType.forYou);
    expect(requests).toEqual([
      [0, 1],
      [0, 0],
    ]);
    // Both requests are still unanswered here, so the flag set when they started is up.
    expect(controller.isLoading).toBe(true);
  });

  it('keeps the shared loading flag up until both lists are in', async () => {
    const { controller, answer } = setUp();
    controller.onReady();
    // Index 0 is the for-you load, since onReady starts it first. The count of running loads goes
    // from 2 to 1, so the flag stays up; the answer to index 1 brings it to 0.
    await answer(0, [1, 2]);
    expect(controller.isLoading).toBe(true);
    await answer(1, [3]);
    expect(controller.isLoading).toBe(false);
    expect([ids(controller.reels), ids(controller.followingReels)]).toEqual([[1, 2], [3]]);
  });

  it('asks for the next page from the present length and appends it', async () => {
    const { controller, requests, answer } = setUp();
    void controller.fetchReels();
    await answer(0, [1, 2, 3]);
    // Three reels are in by now, so this load starts at 3; the reply adds one reel after them.
    void controller.fetchReels();
    await answer(1, [4]);
    expect(requests).toEqual([
      [0, 1],
      [3, 1],
    ]);
    expect(ids(controller.reels)).toEqual([1, 2, 3, 4]);
  });

  it('reloads the following list from 0, keeping the old reels until the new page, and leaves for you alone', async () => {
    const { controller, requests, answer } = setUp();
    // The lists are filled directly, without a fetch, so the reload is the only request recorded.
    controller.reels.push(new Reel({ id: 50 }));
    controller.followingReels.push(new Reel({ id: 1 }), new Reel({ id: 2 }));
    const reload = controller.fetchFollowingReels({ shouldReset: true });
    expect(ids(controller.followingReels)).toEqual([1, 2]);
    await answer(0, [7]);
    await reload;
    expect(requests).toEqual([[0, 0]]);
    expect(ids(controller.followingReels)).toEqual([7]);
    expect(ids(controller.reels)).toEqual([50]);
  });

  // Both ways in end at the same setter, so each must raise the signal by exactly one; index 2 is
  // the live TV page.
  it.each([
    ['a label', (c: DashboardReelsController) => c.changeTheType(DashboardReelPageType.liveTv)],
    ['a page change', (c: DashboardReelsController) => c.onChangePage(2)],
  ])('signals once when %s selects live TV', (_, select) => {
    const { controller } = setUp();
    const before = controller.selectionSignal;
    select(controller);
    expect(controller.selectedType).toBe(DashboardReelPageType.liveTv);
    expect(controller.selectionSignal).toBe(before + 1);
  });

  it('ignores a page index that names no page', () => {
    const { controller } = setUp();
    // No entry of the page list equals 7, so the lookup finds nothing and the selection stays on
    // its starting value.
    controller.onChangePage(7);
    expect(controller.selectedType).toBe(DashboardReelPageType.forYou);
  });

  it('keeps the list as it was when a fetch fails', async () => {
    const controller = new DashboardReelsController({
      fetchExploreReels: async () => {
        throw new Error('offline');
      },
    });
    controller.reels.push(new Reel({ id: 1 }));
    // The error reaches the caller, yet the list is only touched when a reply came in. That holds
    // for the reload too: it doesn't empty the list before asking.
    await expect(controller.fetchReels()).rejects.toThrow('offline');
    await expect(controller.refreshReels()).rejects.toThrow('offline');
    expect(ids(controller.reels)).toEqual([1]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('DashboardReelsController loads on their way', () => {
  it('joins a second load of the same list instead of asking for the same page twice', async () => {
    const { controller, requests, answer } = setUp();
    const first = controller.fetchReels();
    const second = controller.fetchReels();
    // The following list has a key of its own in the pending map, so this load is not joined to
    // the two above and sends the second request.
    void controller.fetchFollowingReels();
    await answer(0, [1, 2]);
    await Promise.all([first, second]);
    expect(requests).toEqual([
      [0, 1],
      [0, 0],
    ]);
    expect(ids(controller.reels)).toEqual([1, 2]);
    // The joined load has settled and left the map, so this one asks again, from the new length of
    // 2. The request is recorded before the load first waits, so it can be checked at once.
    void controller.fetchReels();
    expect(requests[2]).toEqual([2, 1]);
  });
});
