/*
 * Checks relative times on both sides of each wording change, and the layout of durations and full
 * dates. A fixed now is passed in, so the platform clock is not read.
 */
import { formatFullDate, timeAgo, timeAgoShort, toStringTime } from './date_format';

const now = new Date('2026-03-20T12:00:00Z');
/**
 * A negative value gives a date after now, which the formatters clamp to zero elapsed time.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // The first row computes its day with getDate because the formatter uses local time, and the day
  // of that instant depends on the time zone.
  it.each([
    [7 * DAY, `${new Date(now.getTime() - 7 * DAY).getDate()} Mar`],
    [6 * DAY + 23 * HOUR, '6 days ago'],
    [48 * HOUR, '2 days ago'],
    [47 * HOUR, 'Yesterday'],
    [24 * HOUR, 'Yesterday'],
    [23 * HOUR + 59 * MIN, '23 hr'],
    [2 * HOUR, '2 hr'],
    [HOUR + 59 * MIN, 'An hour ago'],
    [2 * MIN, '2 min'],
    [MIN + 59 * SEC, 'A minute ago'],
    [59 * SEC, 'Just now'],
    [-5 * MIN, 'Just now'],
  ])('%p ms ago gives %p', (elapsed, expected) => {
    expect(timeAgo(ago(elapsed), now)).toBe(expected);
  });
});

describe('timeAgoShort', () => {
  it.each([
    [30 * DAY, '1 w'],
    [7 * DAY, '1 w'],
    [3 * DAY, '3d'],
    [DAY, '1 d'],
    [5 * HOUR, '5hr'],
    [HOUR, '1 hr'],
    [2 * MIN, '2 min'],
    [90 * SEC, '1 min'],
    [59 * SEC, 'now'],
  ])('%p ms ago gives %p', (elapsed, expected) => {
    expect(timeAgoShort(ago(elapsed), now)).toBe(expected);
  });
});

describe('durations and dates', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [36_000, '10:00:00'],
  ])('%p seconds as %p', (seconds, expected) => {
    expect(toStringTime(seconds * 1000)).toBe(expected);
  });

  it('writes the full date with a two-digit day', () => {
    // Months count from zero, so 2 is March.
    expect(formatFullDate(new Date(2026, 2, 7))).toBe('07 Mar 2026');
  });
});
