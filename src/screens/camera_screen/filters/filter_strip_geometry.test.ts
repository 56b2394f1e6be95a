/*
 * Pins the strip's scaling and offset arithmetic, including the 0.7 floor: half a page away gives
 * 0.5, which is raised to 0.7.
 */
import { pageAt, sampleScale } from './filter_strip_geometry';

describe('filter strip geometry', () => {
  it.each([
    // page, index, scale
    [3, 3, 1],
    [3, 2, 0.7],
    [3, 4, 0.7],
    [3, 0, 0.7],
    [2.5, 3, 0.7],
    [2.8, 3, 0.8],
    [3.1, 3, 0.9],
  ])('at page %f sample %i is scaled %f', (page, index, scale) => {
    // Compared loosely because 1 - |2.8 - 3| is not exactly 0.8 in floating point.
    expect(sampleScale(page, index)).toBeCloseTo(scale, 10);
  });

  it('reads the page from the offset, and page 0 while the strip has no size', () => {
    expect(pageAt(330, 110)).toBe(3);
    expect(pageAt(330, 0)).toBe(0);
  });
});
