/*
 * Pins both count formats at the edges of their units, where rounding can reach the next one.
 */
import { compactCount, countWithUnit } from './count_format';

describe('countWithUnit (fixed thresholds)', () => {
  // The unit is chosen before rounding: 999_999 stays under the M threshold and 999.999 rounds to
  // 1000 K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0 K'],
    [1500, '1.5 K'],
    [99_960, '100.0 K'],
    [99_999, '100.0 K'],
    [100_000, '100 K'],
    [250_000, '250 K'],
    [999_999, '1000 K'],
    [1_000_000, '1.0 M'],
    [999_999_999, '1000.0 M'],
    [1_200_000_000, '1.2 B'],
  ])('%p gives %p', (n, expected) => {
    expect(countWithUnit(n)).toBe(expected);
  });
});

describe('compactCount (short form)', () => {
  // Here rounding can move the unit: 999.95 K rounds to 1000, so it becomes 1M.
  it.each([
    [7, '7'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [12_345, '12K'],
    [123_456, '123K'],
    [999_950, '1M'],
    [3_400_000, '3.4M'],
    [2_000_000_000, '2B'],
  ])('%p gives %p', (n, expected) => {
    expect(compactCount(n)).toBe(expected);
  });
});
