/*
 * Checks the clock text made from a message id, at the hours where a 12-hour format goes wrong
 * most easily, and with ids that hold no number.
 */
import { spaceChatTime } from './space_chat_time';

/**
 * Builds an id in local time, as the formatter reads local hours. Months count from 0, so 2 is
 * March; milliseconds times 1000 gives microseconds.
 */
const microsAt = (hours: number, minutes: number, seconds = 0) =>
  String(new Date(2026, 2, 7, hours, minutes, seconds).getTime() * 1000);

describe('spaceChatTime', () => {
  it.each([
    ['the afternoon', microsAt(15, 7, 59), '3:07 PM'],
    ['midnight', microsAt(0, 5), '12:05 AM'],
    ['noon', microsAt(12, 0), '12:00 PM'],
    ['the morning', microsAt(9, 41), '9:41 AM'],
  ])('shows %s as h:mm a', (_name, id, shown) => {
    expect(spaceChatTime({ id })).toBe(shown);
  });

  it('reads a missing or unreadable id as the epoch, without throwing', () => {
    // The epoch's local hour depends on the time zone, so the expected text is computed and not
    // written out.
    const epoch = spaceChatTime({ id: '0' });
    expect(spaceChatTime({ id: null })).toBe(epoch);
    expect(spaceChatTime({ id: 'abc' })).toBe(epoch);
  });
});
