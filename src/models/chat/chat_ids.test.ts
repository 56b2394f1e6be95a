/*
 * Checks that both sides of a chat derive the same conversation id and that one clock instance
 * never repeats or lowers a message id.
 */
import { MessageIdClock, roomConversationId, toConversationId } from './chat_ids';

describe('conversation ids', () => {
  // 9 and 10 catch a text sort, which would put "10" first.
  it.each([
    [9, 10, '9-10'],
    [10, 9, '9-10'],
    [12, 7, '7-12'],
    [100, 99, '99-100'],
  ])('%i and %i share %s', (a, b, id) => expect(toConversationId(a, b)).toBe(id));

  it.each([
    [5, 'room_5'],
    [null, 'room_0'],
  ])('room %s is %s', (roomId, id) => expect(roomConversationId(roomId)).toBe(id));
});

describe('MessageIdClock', () => {
  it('gives 16-digit microsecond ids that grow within one millisecond and when the clock goes back', () => {
    const clock = new MessageIdClock();
    const ms = 1_766_800_000_123;
    // The fourth call's time would give …118000, below the last id, so it takes …123002 + 1; the
    // fifth is ahead again and uses its own time.
    const ids = [clock.next(ms), clock.next(ms), clock.next(ms), clock.next(ms - 5), clock.next(ms + 1)];
    expect(ids).toEqual([
      '1766800000123000',
      '1766800000123001',
      '1766800000123002',
      '1766800000123003',
      '1766800000124000',
    ]);
    expect(ids.every((id) => id.length === 16)).toBe(true);
    expect([...ids].sort()).toEqual(ids);
  });

  it('moves past an id taken by someone else', () => {
    const clock = new MessageIdClock();
    clock.passed('1766800000123500');
    expect(clock.next(1_766_800_000_123)).toBe('1766800000123501');
  });
});
