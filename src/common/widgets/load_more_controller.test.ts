/*
 * Drives a `LoadMoreController` with made-up scroll, touch and wheel events under fake timers and
 * counts the calls of its `loadMore`. Requests go through the shared debouncer, so a page is asked
 * for only once 500 ms have passed since the last request; advancing the timers also moves the
 * clock that tells one gesture from the next. Loads stay open until a test resolves or rejects
 * them through `pages`, and `settle` must then run before the controller has taken note of the
 * result.
 */
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { captureDevLog, linesAt } from '../../../test/dev_log_capture';
import { LoadMoreController, gestureQuietMs, isNearEnd, type ScrollMetrics } from './load_more_controller';

// A list of 2000 in a viewport of 1000: its largest extent is 1000, so 950 and beyond is near the end.
const nearEnd: ScrollMetrics = { offset: 960, contentLength: 2000, viewportLength: 1000 };
/**
 * An offset of 400 is well short of the 950 from which the list counts as near its end, so this
 * position schedules nothing.
 */
const middle: ScrollMetrics = { offset: 400, contentLength: 2000, viewportLength: 1000 };

interface Page {
  resolve(): void;
  reject(error: unknown): void;
}

/** A `loadMore` whose every call returns a promise the test settles. */
function pagedSource() {
  // The entries stand in call order, so `pages[0]` settles the first load; a load nobody settles
  // keeps the controller loading.
  const pages: Page[] = [];
  const loadMore = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        pages.push({ resolve, reject });
      }),
  );
  return { loadMore, pages };
}

async function settle(): Promise<void> {
  // Promise callbacks run as microtasks, which advancing the fake timers does not wait for; a few
  // turns let the controller's `finish` run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A drag that moves the list through `positions`, 16 ms apart, then lets go without a fling. */
function drag(controller: LoadMoreController, positions: ScrollMetrics[]): void {
  // Beginning a drag clears the mark of the gesture before, so each call of this helper counts as
  // a new gesture.
  controller.scrollBeginDrag();
  for (const metrics of positions) {
    jest.advanceTimersByTime(16);
    controller.scroll(metrics);
  }
  controller.scrollEndDrag();
}

/** A drag, a fling that ends near the end, and the end of its momentum. */
function fling(controller: LoadMoreController): void {
  drag(controller, [middle]);
  controller.momentumScrollBegin();
  for (let i = 0; i < 5; i++) {
    jest.advanceTimersByTime(16);
    // Updates 0 to 2 stay in the middle and only 3 and 4 are near the end, so the debouncer's
    // delay counts from the last update.
    controller.scroll(i < 3 ? middle : nearEnd);
  }
  controller.momentumScrollEnd();
}

describe('isNearEnd', () => {
  it.each([
    ['50 short of the largest extent', { offset: 950, contentLength: 2000, viewportLength: 1000 }, true],
    ['51 short of it', { offset: 949, contentLength: 2000, viewportLength: 1000 }, false],
    ['at the very end', { offset: 1000, contentLength: 2000, viewportLength: 1000 }, true],
    ['overscrolled past the end', { offset: 1030, contentLength: 2000, viewportLength: 1000 }, true],
    ['at the top of a long list', { offset: 0, contentLength: 2000, viewportLength: 1000 }, false],
    [
      'at the top of a list shorter than its viewport',
      { offset: 0, contentLength: 300, viewportLength: 1000 },
      true,
    ],
  ])('%s: %s', (_name, metrics, expected) => {
    // For the long list the threshold is 2000 - 1000 - 50 = 950. For the short one the extent 300
    // - 1000 is raised to 0, so the threshold is -50 and an offset of 0 passes.
    expect(isNearEnd(metrics)).toBe(expected);
  });
});

describe('LoadMoreController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The debouncer is shared between tests, so a step left waiting is dropped here, before the
    // fake timers go; otherwise it could show up in the next test's `isPending`.
    MyDebouncer.shared.cancel();
    jest.useRealTimers();
  });

  it('asks for exactly one page when the list is scrolled to the end and held there', async () => {
    const { loadMore, pages } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    controller.scrollBeginDrag();
    for (const metrics of [middle, nearEnd, nearEnd, nearEnd]) {
      jest.advanceTimersByTime(16);
      controller.scroll(metrics);
    }
    // Each of the three updates near the end restarts the delay, so the 499 ms count from the last
    // one.
    jest.advanceTimersByTime(499);
    expect(loadMore).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(loadMore).toHaveBeenCalledTimes(1);
    pages[0].resolve();
    await settle();
    jest.advanceTimersByTime(1000);
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(false);
  });

  it('asks for no page while the list is scrolled away from its end', () => {
    const { loadMore } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    // The step is never scheduled here: `update` checks the position before it turns to the
    // debouncer.
    drag(controller, [middle, middle]);
    controller.momentumScrollEnd();
    jest.advanceTimersByTime(2000);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('asks for one page per gesture: more updates near the end after the load finished ask for none', async () => {
    const { loadMore, pages } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    controller.scrollBeginDrag();
    controller.scroll(nearEnd);
    jest.advanceTimersByTime(500);
    pages[0].resolve();
    await settle();
    // With the load finished, these updates do schedule steps again, each replacing the one
    // before. The last step runs in the 1000 ms below and stops at `loadedThisGesture`.
    for (let i = 0; i < 10; i++) {
      jest.advanceTimersByTime(100);
      controller.scroll(nearEnd);
    }
    jest.advanceTimersByTime(1000);
    expect(loadMore).toHaveBeenCalledTimes(1);

    controller.scrollEndDrag();
    controller.momentumScrollEnd();
    drag(controller, [nearEnd]);
    jest.advanceTimersByTime(500);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('asks for two pages for two flings when the first load finishes between them', async () => {
    const { loadMore, pages } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    fling(controller);
    jest.advanceTimersByTime(500);
    expect(loadMore).toHaveBeenCalledTimes(1);
    pages[0].resolve();
    await settle();
    jest.advanceTimersByTime(300);
    // The first load finished after its fling had ended and so left `loadedThisGesture` set; the
    // drag that opens this fling clears it.
    fling(controller);
    jest.advanceTimersByTime(500);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('schedules nothing while a page is loading', () => {
    const { loadMore } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    drag(controller, [nearEnd]);
    jest.advanceTimersByTime(500);
    expect(controller.isLoading).toBe(true);

    fling(controller);
    // `update` checks `isLoading` before it schedules, so a scroll during a load does not push
    // another feature's waiting step out of the debouncer.
    expect(MyDebouncer.shared.isPending).toBe(false);
    jest.advanceTimersByTime(2000);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('ignores the updates of a horizontal strip', () => {
    const { loadMore } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    controller.scrollBeginDrag();
    // The same metrics would ask for a page in a vertical list; here `scroll` stores the lengths
    // and returns before `update`.
    controller.scroll(nearEnd, true);
    expect(MyDebouncer.shared.isPending).toBe(false);
    jest.advanceTimersByTime(2000);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('drops its pending request when another feature runs the shared debouncer', () => {
    const { loadMore } = pagedSource();
    const search = jest.fn();
    const controller = new LoadMoreController(loadMore);
    drag(controller, [nearEnd]);
    jest.advanceTimersByTime(300);
    // The debouncer holds one step at a time, so at 300 ms of the 500 the search takes the place
    // of the load step, which is not run later either.
    MyDebouncer.shared.run(search);
    jest.advanceTimersByTime(2000);
    expect(search).toHaveBeenCalledTimes(1);
    expect(loadMore).not.toHaveBeenCalled();
  });

  describe('a list shorter than its viewport', () => {
    const devLog = captureDevLog();

    function shortList() {
      const source = pagedSource();
      const controller = new LoadMoreController(source.loadMore);
      // Both lengths must be known before touches and wheel turns count as scrolls; with 300 in
      // 800 the list cannot scroll.
      controller.layout(800);
      controller.contentSize(300);
      return { ...source, controller };
    }

    it.each([
      ['an empty page', 0, (page: Page) => page.resolve()],
      ['a failed page', 1, (page: Page) => page.reject(new Error('500'))],
    ])(
      'after %s, the swaps of loader and empty view that follow ask for nothing',
      async (_name, errors, settlePage) => {
        const { controller, loadMore, pages } = shortList();
        controller.wheel(0, 120);
        jest.advanceTimersByTime(500);
        expect(loadMore).toHaveBeenCalledTimes(1);
        settlePage(pages[0]);
        await settle();
        // The content stays shorter than the viewport throughout (240 in 800, 300 in 760), so the
        // list is near its end all the time. `layout` and `contentSize` only store the lengths; if
        // they asked for pages, each swap of views could start the next load.
        for (let swap = 0; swap < 50; swap++) {
          controller.layout(swap % 2 === 0 ? 800 : 760);
          controller.contentSize(swap % 2 === 0 ? 240 : 300);
          jest.advanceTimersByTime(100);
        }
        jest.advanceTimersByTime(10_000);
        expect(loadMore).toHaveBeenCalledTimes(1);
        expect(linesAt(devLog(), 'ERROR')).toHaveLength(errors);
      },
    );

    it('asks for its next page on a vertical drag', () => {
      const { controller, loadMore } = shortList();
      controller.touchStart(100, 400);
      // The finger moves 2 across and 30 down: past the slop of 10 and more down than across, so
      // `touchMove` begins a drag itself and asks from offset 0.
      controller.touchMove(102, 430);
      controller.touchEnd();
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a horizontal drag', 160, 410],
      ['a touch that barely moves', 101, 404],
    ])('asks for nothing on %s', (_name, x, y) => {
      const { controller, loadMore } = shortList();
      controller.touchStart(100, 400);
      // The first case moves 60 across and 10 down, which reaches the slop but is mostly
      // horizontal; the second moves 4 down, short of the slop.
      controller.touchMove(x, y);
      controller.touchEnd();
      jest.advanceTimersByTime(2000);
      expect(loadMore).not.toHaveBeenCalled();
    });

    it('asks for its next page on a vertical wheel turn, where the browser gives no scroll', () => {
      const { controller, loadMore } = shortList();
      controller.wheel(0, 40);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(1);
    });

    it('takes no touch as a scroll once the list is long enough to scroll', () => {
      const { controller, loadMore } = shortList();
      // At 3000 in 800 the list sends real scroll events, so the touch and the wheel turn below
      // must not count as well.
      controller.contentSize(3000);
      controller.touchStart(100, 400);
      controller.touchMove(100, 300);
      controller.wheel(0, 40);
      jest.advanceTimersByTime(2000);
      expect(loadMore).not.toHaveBeenCalled();
    });
  });

  describe('without drag events (the web)', () => {
    it('asks once a stream of scrolls near the end pauses, and again for a scroll after the pause', async () => {
      const { loadMore, pages } = pagedSource();
      const controller = new LoadMoreController(loadMore);
      for (let i = 0; i < 20; i++) {
        controller.scroll(nearEnd);
        jest.advanceTimersByTime(100);
      }
      expect(loadMore).not.toHaveBeenCalled();
      // The loop already let 100 ms pass after its last scroll, so 400 more complete the 500.
      jest.advanceTimersByTime(400);
      expect(loadMore).toHaveBeenCalledTimes(1);
      pages[0].resolve();
      await settle();

      // The last scroll was 500 ms ago, beyond the quiet spell of 250, so this one starts a new
      // gesture although no drag was reported.
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(2);
    });

    it('asks no more in a stream of scrolls during which a load finished, and again after a pause', async () => {
      const { loadMore, pages } = pagedSource();
      const controller = new LoadMoreController(loadMore);
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(1);

      // One unbroken stream: no gap as long as the quiet spell, and the page arrives midway.
      for (let i = 0; i < 10; i++) {
        controller.scroll(nearEnd);
        // Gaps of 200 ms stay under the quiet spell, so the scrolls after the page arrives still
        // belong to the gesture that loaded it.
        jest.advanceTimersByTime(gestureQuietMs - 50);
        if (i === 3) {
          pages[0].resolve();
          await settle();
        }
      }
      // The last scroll's step runs in this time and finds the gesture already served; the pause
      // also makes the next scroll a new gesture.
      jest.advanceTimersByTime(1000);
      expect(loadMore).toHaveBeenCalledTimes(1);

      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(2);
    });

    it('keeps one drag as one gesture however long the finger rests', async () => {
      const { loadMore, pages } = pagedSource();
      const controller = new LoadMoreController(loadMore);
      controller.scrollBeginDrag();
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      pages[0].resolve();
      await settle();
      // The quiet spell is not applied while `dragging` is set, so even 5000 ms without events do
      // not end the gesture.
      jest.advanceTimersByTime(5000);
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(1000);
      expect(loadMore).toHaveBeenCalledTimes(1);
    });
  });

  describe('after a failed load', () => {
    const devLog = captureDevLog();

    it.each([
      ['a rejected promise', (pages: Page[]) => pages[0].reject(new Error('offline'))],
      ['a thrown error', undefined],
    ])('recovers from %s: the same gesture asks no more, the next one asks again', async (_name, fail) => {
      const { loadMore, pages } = pagedSource();
      if (fail === undefined) {
        // Only the first call throws, before any promise exists; the second falls back to the
        // paged source.
        loadMore.mockImplementationOnce(() => {
          throw new Error('offline');
        });
      }
      const controller = new LoadMoreController(loadMore);
      controller.scrollBeginDrag();
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(1);
      fail?.(pages);
      await settle();
      expect(controller.isLoading).toBe(false);
      expect(linesAt(devLog(), 'ERROR')).toEqual([
        expect.stringContaining('Loading the next page failed: Error: offline'),
      ]);

      // A failure marks the gesture as served just as a success does, so a list held at its end
      // does not repeat a failing request.
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(1000);
      expect(loadMore).toHaveBeenCalledTimes(1);

      controller.scrollEndDrag();
      drag(controller, [nearEnd]);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(2);
    });

    it('asks again after a reset, as a refreshed list does', async () => {
      const { loadMore, pages } = pagedSource();
      const controller = new LoadMoreController(loadMore);
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      pages[0].reject(new Error('offline'));
      await settle();
      expect(linesAt(devLog(), 'ERROR')).toHaveLength(1);
      controller.reset();
      controller.scroll(nearEnd);
      jest.advanceTimersByTime(500);
      expect(loadMore).toHaveBeenCalledTimes(2);
    });
  });

  it('runs no load step that was still waiting when its view went away', () => {
    const { loadMore } = pagedSource();
    const controller = new LoadMoreController(loadMore);
    controller.scroll(nearEnd);
    // `dispose` leaves the debouncer alone: the step still runs after its delay, but returns at
    // the `disposed` flag before it reaches `loadMore`.
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('calls the latest loadMore it was handed', () => {
    const first = pagedSource();
    const second = pagedSource();
    const controller = new LoadMoreController(first.loadMore);
    controller.scroll(nearEnd);
    // The waiting step reads `loadMore` when it runs, not when it was scheduled, so a replacement
    // made in between takes effect.
    controller.setLoadMore(second.loadMore);
    jest.advanceTimersByTime(500);
    expect(first.loadMore).not.toHaveBeenCalled();
    expect(second.loadMore).toHaveBeenCalledTimes(1);
  });

  it('takes a loadMore that returns no promise as finished at once', () => {
    // This mock returns undefined; `loadStep` passes that through `Promise.resolve`, so `finish`
    // runs in a microtask just after the call.
    const loadMore = jest.fn();
    const controller = new LoadMoreController(loadMore);
    controller.scroll(nearEnd);
    jest.advanceTimersByTime(500);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
