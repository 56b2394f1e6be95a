/*
 * Pins the exact rgba() texts that withOpacity returns and the shadow built from them.
 */
import { MyColors, kMyBoxShadow, withOpacity } from './my_colors';

describe('withOpacity', () => {
  // In #80FFFFFF the leading pair is alpha: 0x80 is 128, and 128 / 255 × 0.5 = 0.25098, rounded to
  // 0.251.
  it.each([
    ['#40E378', 0.5, 'rgba(64, 227, 120, 0.5)'],
    ['#0E0E0E', 1, 'rgba(14, 14, 14, 1)'],
    ['#fff', 0.1, 'rgba(255, 255, 255, 0.1)'],
    ['#80FFFFFF', 0.5, 'rgba(255, 255, 255, 0.251)'],
    ['#AEAEAE', 1.5, 'rgba(174, 174, 174, 1)'],
    ['#AEAEAE', -1, 'rgba(174, 174, 174, 0)'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %p', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('makes the green shadow: accent at 50 %, 4 down, blur 10, no spread', () => {
    expect(kMyBoxShadow).toBe(`0px 4px 10px 0px ${withOpacity(MyColors.accent, 0.5)}`);
  });
});
