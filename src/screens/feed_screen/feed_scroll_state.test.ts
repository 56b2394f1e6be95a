/*
 * Pins down how the scroll state judges the list end, tells its listeners, counts gestures,
 * scrolls to the top and passes on a refresh. Positions are fed in by hand through the calls a
 * view would make, and a small fake view records the offsets it is sent to. Tests that depend on
 * time pass in a stepped clock, so a scroll advances only when the test steps a frame. Such a test
 * starts the scroll, steps the frames and only then awaits the promise; awaiting first would hang.
 */
import type { FrameClock } from '@/common/controller/page_controller';
import { linesAt, withCapturedDevLog } from '../../../test/dev_log_capture';
import { FeedScrollState, TOP_JUMP_PX, TOP_ROWS_WAIT_FRAMES } from './feed_scroll_state';

/** Frames run only when the test steps the clock. */
class SteppedFrames implements FrameClock {
  time = 0;
  private waiting: (() => void)[] = [];
  now(): number {
    return this.time;
  }
  requestFrame(callback: () => void): void {
    this.waiting.push(callback);
  }
  /**
   * Time moves first, then the callbacks run. The list is swapped out beforehand, so a callback
   * that asks for another frame waits for the next step instead of running again in this one.
   */
  step(ms: number): void {
    this.time += ms;
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}

describe('FeedScrollState', () => {
  // The end has a tolerance of less than a pixel: 0.8 short still counts, 1 short does not. An
  // empty extent counts as being at its end.
  it.each([
    [1000, 1000, true],
    [999.2, 1000, true],
    [999, 1000, false],
    [0, 0, true],
    [10, 1000, false],
  ])('at %s of %s the end is reached: %s', (offset, extent, atEnd) => {
    const state = new FeedScrollState();
    state.onScroll(offset, extent);
    expect(state.isAtEnd()).toBe(atEnd);
  });

  // The view is asked again at each check: the answer flips once the row is built, with no new
  // scroll event in between.
  it('is not at the end while its view has not built the last row', () => {
    const state = new FeedScrollState();
    let built = false;
    state.attach({ scrollToOffset: () => undefined, showsLastRow: () => built });
    state.onScroll(500, 500);
    expect(state.isAtEnd()).toBe(false);
    built = true;
    expect(state.isAtEnd()).toBe(true);
  });

  it('tells its listeners every position until they leave, and reads bad numbers as 0', () => {
    const state = new FeedScrollState();
    const seen: [number, number][] = [];
    const leave = state.addListener((offset, extent) => seen.push([offset, extent]));
    state.onScroll(10, 500);
    state.onScroll(Number.NaN, -3);
    leave();
    state.onScroll(20, 500);
    expect(seen).toEqual([
      [10, 500],
      [0, 0],
    ]);
    expect(state.offset()).toBe(20);
  });

  // The first push comes at offset 0 of 1200 and is ignored. After the scroll to 1200 a push
  // repeats that position to the listeners, although nothing moved.
  it('tells its listeners of scrolls and of pushes at the end, never of a change of size', () => {
    const state = new FeedScrollState();
    const told = jest.fn();
    state.addListener(told);
    state.onExtentChanged(0);
    state.onExtentChanged(1200);
    expect(told).not.toHaveBeenCalled();
    expect(state.maxExtent()).toBe(1200);
    state.onPushAtEnd();
    expect(told).not.toHaveBeenCalled();
    state.onScroll(1200, 1200);
    state.onPushAtEnd();
    expect(told.mock.calls).toEqual([
      [1200, 1200],
      [1200, 1200],
    ]);
  });

  // Undragged input 240 ms after the last stays in gesture 1, while a gap of 250 ms opens gesture
  // 2. The drag start opens 3, which lasts through the 1000 ms hold, the release and the scroll
  // 100 ms later; the 300 ms gap then opens 4.
  it('counts a gesture per drag, and where no drag is reported, per burst of input after a quiet spell', () => {
    const frames = new SteppedFrames();
    const state = new FeedScrollState(frames);
    const gestures: number[] = [];
    const input = (ms: number, what: () => void) => {
      frames.time += ms;
      what();
      gestures.push(state.gesture);
    };
    input(0, () => state.onScroll(10, 1000));
    input(100, () => state.onScroll(20, 1000));
    input(240, () => state.onPushAtEnd());
    input(250, () => state.onScroll(30, 1000));
    input(10, () => state.onDragStart());
    // A finger held still on the list keeps its gesture.
    input(1000, () => state.onScroll(40, 1000));
    input(10, () => state.onDragEnd());
    input(100, () => state.onScroll(50, 1000));
    input(300, () => state.onScroll(60, 1000));
    expect(gestures).toEqual([1, 1, 1, 2, 3, 3, 3, 3, 4]);
  });

  // A quarter of the 500 ms passes per step, so each frame takes 200 off the starting 800.
  it('scrolls to the top linearly over the given time', async () => {
    const frames = new SteppedFrames();
    const state = new FeedScrollState(frames);
    const offsets: number[] = [];
    state.attach({ scrollToOffset: (offset) => offsets.push(offset) });
    state.onScroll(800, 2000);
    const done = state.scrollToTop(500);
    for (let i = 0; i < 4; i++) frames.step(125);
    await done;
    expect(offsets).toEqual([600, 400, 200, 0]);
  });

  // The rows are held at once, but the list moves only on the next frame. The 500 ms run is timed
  // from the jump, not from the call, so its four steps of 125 ms cover equal distances of 300.
  // The rows are released once, by the time the scroll is done.
  it('from far down builds the top rows, jumps near the top and scrolls the rest linearly', async () => {
    const frames = new SteppedFrames();
    const state = new FeedScrollState(frames);
    const offsets: number[] = [];
    const held: boolean[] = [];
    state.attach({
      scrollToOffset: (offset) => offsets.push(offset),
      holdTopRows: () => {
        held.push(true);
        return { built: () => true, release: () => held.push(false) };
      },
    });
    state.onScroll(30_000, 90_000);
    const done = state.scrollToTop(500);
    expect(held).toEqual([true]);
    expect(offsets).toEqual([]);
    frames.step(16);
    expect(offsets).toEqual([TOP_JUMP_PX]);
    for (let i = 0; i < 4; i++) frames.step(125);
    await done;
    expect(offsets).toEqual([TOP_JUMP_PX, 900, 600, 300, 0]);
    expect(held).toEqual([true, false]);
  });

  // Rows that are never built delay the jump but cannot block it: it happens anyway at the frame
  // limit.
  it.each([
    ['are built after three frames', 3, 3],
    ['are never built', Number.POSITIVE_INFINITY, TOP_ROWS_WAIT_FRAMES],
  ])('the jump waits for the top rows while they %s: %s frames', (_name, builtAfter, jumpFrame) => {
    const frames = new SteppedFrames();
    const state = new FeedScrollState(frames);
    const offsets: number[] = [];
    let frame = 0;
    state.attach({
      scrollToOffset: (offset) => offsets.push(offset),
      holdTopRows: () => ({ built: () => frame >= builtAfter, release: () => undefined }),
    });
    state.onScroll(30_000, 90_000);
    void state.scrollToTop(500);
    // The bound of 100 frames lets the test fail rather than loop forever if no jump comes.
    while (offsets.length === 0 && frame < 100) {
      frame++;
      frames.step(16);
    }
    expect(frame).toBe(jumpFrame);
    expect(offsets).toEqual([TOP_JUMP_PX]);
  });

  // Both interruptions must release the rows exactly once. The later scroll starts after the jump,
  // so it takes no second hold.
  it.each([
    ['a later scroll to the top', (state: FeedScrollState) => void state.scrollToTop(0)],
    ['the view leaving', (_state: FeedScrollState, detach: () => void) => detach()],
  ])('lets the top rows go when %s ends the jump', async (_name, interrupt) => {
    const frames = new SteppedFrames();
    const state = new FeedScrollState(frames);
    const held: boolean[] = [];
    const detach = state.attach({
      scrollToOffset: () => undefined,
      holdTopRows: () => {
        held.push(true);
        return { built: () => true, release: () => held.push(false) };
      },
    });
    state.onScroll(30_000, 90_000);
    const done = state.scrollToTop(500);
    frames.step(16);
    interrupt(state, detach);
    frames.step(16);
    await done;
    expect(held).toEqual([true, false]);
  });

  // Halfway through the 500 ms the offset is 400, and the frame after the detach adds nothing. The
  // promise must still resolve, or a caller awaiting it would hang; without a view it resolves
  // with no frame stepped.
  it('ends a running scroll when the view detaches, and does nothing without a view', async () => {
    const frames = new SteppedFrames();
    const state = new FeedScrollState(frames);
    const offsets: number[] = [];
    const detach = state.attach({ scrollToOffset: (offset) => offsets.push(offset) });
    state.onScroll(800, 2000);
    const done = state.scrollToTop(500);
    frames.step(250);
    detach();
    frames.step(250);
    await done;
    expect(offsets).toEqual([400]);
    await state.scrollToTop(500);
    expect(state.isAttached).toBe(false);
    expect(offsets).toEqual([400]);
  });

  // Once the refresher is taken back, a refresh leaves a warning in the log instead of throwing or
  // reaching the old callback.
  it('refreshes through the refresher the screen hands over, and only while it holds it', async () => {
    const state = new FeedScrollState();
    const refresh = jest.fn();
    const takeBack = state.setRefresher(refresh);
    state.refresh();
    takeBack();
    const log = await withCapturedDevLog((captured) => {
      state.refresh();
      return captured;
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(linesAt(log, 'WARNING')).toEqual([expect.stringContaining('no list is on screen')]);
  });
});
