/*
 * Checks truncation to whole seconds, padding, and zero for negative or NaN input.
 */
import { toHHMMSS } from './duration_format';

describe('toHHMMSS', () => {
  // 360_000 seconds are 100 hours, already nine characters, so the padding to eight adds nothing.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [0.0001, '00:00:00'],
    [7, '00:00:07'],
    [1.9, '00:00:01'],
    [61, '00:01:01'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [36_000, '10:00:00'],
    [360_000, '100:00:00'],
    [-3, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%p seconds show as %p', (seconds, text) => {
    expect(toHHMMSS(seconds)).toBe(text);
  });
});
