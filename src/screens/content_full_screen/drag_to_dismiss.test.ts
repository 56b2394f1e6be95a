/*
 * Pins the two drag rules at their limits: which distances and flick speeds close the page, and
 * how far it shrinks on the way.
 */
import { DISMISS_DISTANCE, MIN_DRAG_SCALE, dragDismisses, dragScale } from './drag_to_dismiss';

describe('dragging the full-screen video', () => {
  // The slanted drag closes because the straight-line distance counts: hypot(90, 90) is about 127,
  // past 120, though neither axis gets there alone.
  it.each([
    ['down', 0, DISMISS_DISTANCE, true],
    ['up', 0, -DISMISS_DISTANCE - 40, true],
    ['sideways', -DISMISS_DISTANCE, 0, true],
    ['on a slant', 90, 90, true],
    ['a short way down', 0, 60, false],
    ['a short way sideways', 40, -20, false],
  ])('%s by (%d, %d) closes it: %s', (_name, dx, dy, closes) => {
    expect(dragDismisses(dx, dy)).toBe(closes);
  });

  it('closes on a quick flick from a short drag', () => {
    expect(dragDismisses(0, 30, 0, 1.4)).toBe(true);
    // The combined speed counts as well: hypot(0.3, 0.3) is about 0.42, below the limit of 1, and
    // 30 points is too short.
    expect(dragDismisses(0, 30, 0.3, 0.3)).toBe(false);
  });

  // Half the distance gives a share of 0.5, so 1 - 0.5 * 0.15 = 0.925; the drag of five times the
  // distance is held at a share of 1.
  it.each([
    [0, 0, 1],
    [0, DISMISS_DISTANCE / 2, 1 - (1 - MIN_DRAG_SCALE) / 2],
    [DISMISS_DISTANCE, 0, MIN_DRAG_SCALE],
    [0, -5 * DISMISS_DISTANCE, MIN_DRAG_SCALE],
  ])('a drag of (%d, %d) shows the page at %d of its size', (dx, dy, scale) => {
    expect(dragScale(dx, dy)).toBeCloseTo(scale, 6);
  });
});
