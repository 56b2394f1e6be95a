/*
 * Tests PagerPosition without a screen, on a clock moved by hand. ManualFrames supplies both the
 * time and the frames, so positions part-way through an animation can be checked exactly. Most
 * cases look at the truncated index: late to change going forward, immediate going back.
 */
import type { FrameClock } from '@/common/controller/page_controller';
import { PagerPosition, linear } from './on_boarding_pager';

/** Frames that run only when the test advances the time. */
class ManualFrames implements FrameClock {
  time = 0;
  private queue: (() => void)[] = [];

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): void {
    this.queue.push(callback);
  }

  /** Advances in 10 ms frames. */
  advance(ms: number): void {
    for (let elapsed = 0; elapsed < ms; elapsed += 10) {
      this.time += 10;
      // The queue is swapped before the callbacks run, because an animation step asks for its next
      // frame from inside its callback. That request lands in the new queue and waits for the next
      // 10 ms.
      const due = this.queue;
      this.queue = [];
      due.forEach((callback) => callback());
    }
  }
}

function pagerOf(count = 4) {
  const frames = new ManualFrames();
  const pager = new PagerPosition(count, frames);
  const indexes: number[] = [];
  pager.listen({ onIndex: (index) => indexes.push(index) });
  return { frames, pager, indexes };
}

describe('PagerPosition', () => {
  it('changes the index on a forward move only once the next page has fully arrived', () => {
    const { frames, pager, indexes } = pagerOf();
    void pager.animateToPage(1, 300, linear);
    frames.advance(150);
    expect(pager.position).toBeCloseTo(0.5);
    frames.advance(140);
    // At 290 of 300 ms the position is about 0.97, which still truncates to index 0; the last 10
    // ms bring it to exactly 1.
    expect(pager.position).toBeCloseTo(290 / 300);
    expect(pager.index).toBe(0);
    frames.advance(10);
    expect(pager.position).toBe(1);
    expect(indexes).toEqual([1]);
  });

  it('moves linearly over the time asked for', () => {
    const { frames, pager } = pagerOf();
    void pager.animateToPage(3, 300, linear);
    frames.advance(100);
    expect(pager.position).toBeCloseTo(1);
    frames.advance(100);
    expect(pager.position).toBeCloseTo(2);
  });

  it('aims a second move made mid-way at the page the index names, which has not changed yet', async () => {
    const { frames, pager } = pagerOf();
    const first = pager.animateToPage(pager.index + 1, 300, linear);
    frames.advance(100);
    // The position is about 0.33 here, so the index is still 0 and the target is page 1 again. The
    // first promise resolves too, once its next step sees that a newer move has begun.
    const second = pager.animateToPage(pager.index + 1, 300, linear);
    frames.advance(300);
    await Promise.all([first, second]);
    expect(pager.position).toBe(1);
  });

  it('changes the index as soon as a backward drag starts', () => {
    const { pager, indexes } = pagerOf();
    pager.animateToPage(3, 0);
    // The jump to page 3 has already recorded an index, so the record is cleared to leave only
    // what the drag causes.
    indexes.length = 0;
    pager.beginDrag();
    // Three points to the right on a 300-point page is 0.01 of a page: 3 becomes 2.99, which
    // truncates to 2.
    pager.dragBy(3, 300);
    expect(pager.position).toBeCloseTo(2.99);
    expect(indexes).toEqual([2]);
  });

  it('never moves past the first or the last page', () => {
    const { pager } = pagerOf();
    pager.beginDrag();
    pager.dragBy(120, 300);
    expect(pager.position).toBe(0);
    void pager.animateToPage(9, 0);
    expect(pager.position).toBe(3);
  });

  // Each drag starts from page 0. Slow releases round: 170/300 is 0.57 and gives 1, 130/300 is
  // 0.43 and gives 0. Flicks beyond 0.3 points per ms ignore the half-way mark: 0.1 goes up to 1,
  // and 0.9 goes down to 0.
  it.each([
    ['a slow release past half-way', -170, 0, 1],
    ['a slow release short of half-way', -130, 0, 0],
    ['a quick leftward flick', -30, -0.8, 1],
    ['a quick rightward flick', -270, 0.8, 0],
  ])('comes to rest on a whole page after %s', (_case, dx, velocity, page) => {
    const { frames, pager } = pagerOf();
    pager.beginDrag();
    pager.dragBy(dx, 300);
    void pager.endDrag(velocity);
    frames.advance(400);
    expect(pager.position).toBe(page);
  });

  it('stops a move under way when a finger goes down', () => {
    const { frames, pager } = pagerOf();
    void pager.animateToPage(1, 300, linear);
    frames.advance(150);
    pager.beginDrag();
    frames.advance(300);
    expect(pager.position).toBeCloseTo(0.5);
  });
});
