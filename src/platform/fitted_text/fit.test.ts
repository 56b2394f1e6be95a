/*
 * Checks the font size arithmetic, each row giving line width, available width, font size, minimum
 * and expected size; 60 into 56 at size 12 gives 11.2, rounded down to 11.
 */
import { fittedFontSize } from './fit';

describe('fittedFontSize', () => {
  it.each([
    ['a line that fits keeps its size', 40, 56, 12, 8, 12],
    ['a line exactly as wide as the space keeps its size', 56, 56, 12, 8, 12],
    ['a line a little too wide shrinks just enough', 60, 56, 12, 8, 11.0],
    ['the shrunk size rounds down to a quarter pixel', 79.1, 56, 12, 8, 8.25],
    ['a line far too wide stops at the smallest size', 200, 56, 12, 8, 8],
    ['no width yet leaves the size as it is', 60, 0, 12, 8, 12],
    ['an unmeasured line leaves the size as it is', Number.NaN, 56, 12, 8, 12],
  ])('%s', (_case, lineWidth, width, size, minimum, expected) => {
    expect(fittedFontSize(lineWidth, width, size, minimum)).toBe(expected);
  });

  it('gives a size at which the line, scaled with it, fits the width', () => {
    // These widths all give sizes between 8 and 12, so neither limit applies and one quarter step
    // more must overflow.
    for (const lineWidth of [56.1, 61.7, 64.7, 70, 79.1]) {
      const size = fittedFontSize(lineWidth, 56, 12, 8);
      expect((lineWidth * size) / 12).toBeLessThanOrEqual(56);
      expect((lineWidth * (size + 0.25)) / 12).toBeGreaterThan(56);
    }
  });
});
