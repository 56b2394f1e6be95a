/*
 * Compares the size, centre and rotation of one stroke's style with values worked out by hand, at
 * a scale of two points per grid unit.
 */
import { strokeSegmentStyle } from './glyphs';

describe('strokeSegmentStyle', () => {
  it.each([
    ['a horizontal stroke', [4, 12], [20, 12], 0],
    ['a diagonal stroke', [6, 6], [18, 18], Math.PI / 4],
    ['a stroke drawn right to left', [20, 12], [4, 12], Math.PI],
  ] as const)('%s is a pill centred on the segment, a cap longer at each end', (_name, from, to, angle) => {
    const size = 48; // twice the design grid
    const style = strokeSegmentStyle(from, to, 2, size);
    const width = style.width as number;
    const height = style.height as number;
    const length = Math.hypot(to[0] - from[0], to[1] - from[1]) * 2;
    expect(width).toBeCloseTo(length + 4);
    expect(height).toBeCloseTo(4);
    expect(style.borderRadius).toBeCloseTo(2);
    // The midpoint is (from + to) / 2 and the scale is 2, so the centre is simply from + to: 4 +
    // 20 = 24 for the horizontal stroke.
    expect((style.left as number) + width / 2).toBeCloseTo(from[0] + to[0]);
    expect((style.top as number) + height / 2).toBeCloseTo(from[1] + to[1]);
    expect(style.transform).toEqual([{ rotate: `${angle}rad` }]);
  });
});
