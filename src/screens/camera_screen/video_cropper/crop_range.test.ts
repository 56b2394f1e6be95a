/*
 * Checks the cropper's pure helpers: holding a selection to its maximum length, showing seconds as
 * text and cutting them to milliseconds.
 */
import { followHandles, formatDuration, wholeMilliseconds } from './crop_range';

describe('followHandles with a maximum of 240 s', () => {
  // An unchanged start marks the end handle as the one moved. From 0–240 to 0–250 the length is
  // 250, over the limit, so the start becomes 250 - 240 = 10. A length of exactly 240 passes
  // untouched.
  it.each([
    [
      'the end handle dragged to 250 pulls the start to 10',
      { start: 0, end: 240 },
      { start: 0, end: 250 },
      { start: 10, end: 250 },
    ],
    [
      'the start handle dragged from 10 to 5 pulls the end to 245',
      { start: 10, end: 250 },
      { start: 5, end: 250 },
      { start: 5, end: 245 },
    ],
    [
      'the start handle dragged to 20 leaves the end alone',
      { start: 0, end: 240 },
      { start: 20, end: 240 },
      { start: 20, end: 240 },
    ],
    [
      'a selection of exactly the maximum is kept',
      { start: 10, end: 240 },
      { start: 10, end: 250 },
      { start: 10, end: 250 },
    ],
    [
      'the end handle dragged back shortens the selection',
      { start: 10, end: 250 },
      { start: 10, end: 100 },
      { start: 10, end: 100 },
    ],
  ])('%s', (_case, current, next, expected) => {
    expect(followHandles(current, next, 240)).toEqual(expected);
  });
});

describe('formatDuration', () => {
  // Fractions are dropped, so 59.999 shows 0:59 and never 0:60.
  it.each([
    [75.4, '1:15'],
    [5, '0:05'],
    [0, '0:00'],
    [240, '4:00'],
    [59.999, '0:59'],
    [600, '10:00'],
  ])('%p s is %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('wholeMilliseconds', () => {
  // 1.2345 s is 1,234.5 ms, which is cut, not rounded up.
  it.each([
    [0, 0],
    [4.35, 4350],
    [250.4, 250400],
    [1.2345, 1234],
    [240, 240000],
  ])('%p s is %p ms', (seconds, ms) => {
    expect(wholeMilliseconds(seconds)).toBe(ms);
  });
});
