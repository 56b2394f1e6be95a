/*
 * Checks that the selected segment and the pager's page stay in step in both directions. A tap
 * sets the segment first and then animates the pager, while a settled page reported by the pager
 * sets the segment. A hand-driven frame clock replaces real frames, so an animation advances just
 * when a test ticks it, and a fake view records the offsets it is scrolled to. The easing curve is
 * checked by itself at the end.
 */
import { autorun } from 'mobx';
import { CupertinoController } from './cupertino_controller';
import { PageController, ease, type FrameClock, type PagerView } from './page_controller';

/** Frames on demand: each `tick` moves the clock by 16 ms and runs the frames asked for. */
class ManualFrames implements FrameClock {
  time = 0;
  private queued: (() => void)[] = [];
  now() {
    return this.time;
  }
  requestFrame(callback: () => void) {
    this.queued.push(callback);
  }
  tick(ms = 16) {
    this.time += ms;
    // The queue is swapped out before the callbacks run, because an animation step asks for its
    // next frame while running. That request must wait for the next tick.
    const run = this.queued;
    this.queued = [];
    run.forEach((callback) => callback());
  }
  runFor(ms: number) {
    // Rounds up to whole ticks: `runFor(200)` runs 13 of them and moves the clock by 208 ms.
    for (let t = 0; t < ms; t += 16) this.tick();
  }
}

function pager(width = 400) {
  const offsets: number[] = [];
  const view: PagerView = { pageWidth: () => width, scrollToOffset: (x) => void offsets.push(x) };
  return { view, offsets };
}

describe('CupertinoController', () => {
  it('starts on segment 0, not loading', () => {
    const controller = new CupertinoController();
    expect(controller.selectedIndex).toBe(0);
    expect(controller.pageController.page).toBe(0);
    expect(controller.isLoading).toBe(false);
  });

  it('selects a tapped segment at once and slides through the pages between in 400 ms', async () => {
    const frames = new ManualFrames();
    const controller = new CupertinoController(new PageController(0, frames));
    const { view, offsets } = pager(400);
    controller.pageController.attach(view);
    const settled: number[] = [];
    autorun(() => settled.push(controller.selectedIndex));

    const done = controller.onChangeSegment(2);
    expect(controller.selectedIndex).toBe(2);
    frames.runFor(200);
    // The page changes when the animation ends, not on the way, so at 208 ms it is still 0.
    expect(controller.pageController.page).toBe(0);
    frames.runFor(216);
    await done;

    expect(offsets.some((x) => x > 400 && x < 800)).toBe(true);
    expect(offsets[offsets.length - 1]).toBe(800);
    // No offset goes back: the move is monotonic.
    expect(offsets.every((x, i) => i === 0 || x >= offsets[i - 1])).toBe(true);
    expect(frames.time).toBeGreaterThanOrEqual(400);
    expect(controller.pageController.page).toBe(2);
    // The settle report assigns 2 again at the end; MobX does not rerun the autorun for an equal
    // value.
    expect(settled).toEqual([0, 2]);
  });

  it('follows a swipe reported by the pager', () => {
    const controller = new CupertinoController();
    controller.pageController.didSettle(1);
    expect(controller.selectedIndex).toBe(1);
  });

  it('jumps without a view, and a newer move cancels an older one', async () => {
    const frames = new ManualFrames();
    const controller = new CupertinoController(new PageController(0, frames));
    await controller.onChangeSegment(1);
    expect(controller.pageController.page).toBe(1);

    const { view, offsets } = pager(100);
    controller.pageController.attach(view);
    const first = controller.onChangeSegment(3);
    frames.tick();
    // Starting this move raises the animation number, so the first move's pending step resolves
    // its promise without scrolling.
    const second = controller.onChangeSegment(0);
    frames.runFor(420);
    await Promise.all([first, second]);
    expect(offsets[offsets.length - 1]).toBe(0);
    expect(controller.selectedIndex).toBe(0);
  });
});

describe('ease', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.8024],
  ])('at %p is %p', (t, value) => {
    expect(ease(t)).toBeCloseTo(value, 3);
  });
});
