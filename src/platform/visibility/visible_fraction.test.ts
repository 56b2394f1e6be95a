/*
 * Checks the visible share and the observer thresholds as plain arithmetic, with no device or
 * browser involved. Views are laid against a fixed 400 by 800 screen, and the expected share is
 * that of the view's own area, so a view taller than the screen stays below 1.
 */
import { OBSERVER_THRESHOLDS, visibleFraction, type Rect } from './visible_fraction';

const screen: Rect = { x: 0, y: 0, width: 400, height: 800 };

describe('visibleFraction', () => {
  it.each<[string, Rect, number]>([
    ['wholly on screen', { x: 0, y: 100, width: 400, height: 400 }, 1],
    ['wholly below the screen', { x: 0, y: 900, width: 400, height: 400 }, 0],
    ['wholly above the screen', { x: 0, y: -500, width: 400, height: 400 }, 0],
    ['touching the bottom edge only', { x: 0, y: 800, width: 400, height: 400 }, 0],
    ['60 % in from the bottom', { x: 0, y: 560, width: 400, height: 400 }, 0.6],
    ['61 % in from the bottom', { x: 0, y: 556, width: 400, height: 400 }, 0.61],
    ['a quarter cut off at the top', { x: 0, y: -100, width: 400, height: 400 }, 0.75],
    ['half off to the right', { x: 200, y: 0, width: 400, height: 400 }, 0.5],
    ['cut at a corner', { x: -200, y: -200, width: 400, height: 400 }, 0.25],
    ['taller than the screen', { x: 0, y: -100, width: 400, height: 1600 }, 0.5],
    ['of no height', { x: 0, y: 100, width: 400, height: 0 }, 0],
    ['not measured (NaN)', { x: Number.NaN, y: 0, width: 400, height: 400 }, 0],
  ])('a view %s', (_name, rect, expected) => {
    // Compared to ten decimals, as the share is a floating-point quotient: at y 556 the view shows
    // 800 - 556 = 244 of its 400 rows, which is 0.61.
    expect(visibleFraction(rect, screen)).toBeCloseTo(expected, 10);
  });

  it('measures against a viewport that does not start at the origin', () => {
    expect(
      visibleFraction({ x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 50, width: 100, height: 500 }),
    ).toBe(0.5);
  });
});

describe('the observer thresholds', () => {
  it('step by 0.05 from 0 to 1 and straddle the autoplay line', () => {
    expect(OBSERVER_THRESHOLDS[0]).toBe(0);
    expect(OBSERVER_THRESHOLDS[OBSERVER_THRESHOLDS.length - 1]).toBe(1);
    expect(OBSERVER_THRESHOLDS).toEqual(expect.arrayContaining([0.05, 0.55, 0.6, 0.61, 0.95]));
    expect(new Set(OBSERVER_THRESHOLDS).size).toBe(OBSERVER_THRESHOLDS.length);
    // Sorted on a copy, since sort works in place and would otherwise reorder the constant it is
    // compared with.
    expect([...OBSERVER_THRESHOLDS].sort((a, b) => a - b)).toEqual(OBSERVER_THRESHOLDS);
  });
});
