/*
 * Checks which changes to a conversation row make its card draw again. Two rows are read
 * separately through fromJson, the second with a few fields overridden, and sameCardRow has to say
 * whether the card may stay.
 */
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { sameCardRow } from './chat_card';

/**
 * The spread comes last, so a case's fields replace the defaults, and an empty object gives the
 * base row a second time.
 */
const read = (fields: Record<string, unknown>) =>
  ChatUserRoom.fromJson({
    conversationId: '7-12',
    title: 'Ann',
    profileImage: 'uploads/ann.jpg',
    lastMsg: 'hi',
    newMsgCount: 0,
    time: '2025-03-04T12:00:00Z',
    type: 1,
    userIdOrRoomId: 12,
    isDeleted: false,
    ...fields,
  });

describe('a conversation card after a new snapshot', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same row read again', {}, true],
    [
      'only fields the card neither shows nor acts on',
      { isMute: true, deletedId: '1', iBlocked: true },
      true,
    ],
    ['another preview', { lastMsg: 'again' }, false],
    ['another count', { newMsgCount: -1 }, false],
    ['another time', { time: '2025-03-04T12:00:01Z' }, false],
    ['another title', { title: 'Anna' }, false],
    ['another picture', { profileImage: 'uploads/new.jpg' }, false],
    ['an accepted request', { type: 0 }, false],
    ['another peer', { userIdOrRoomId: 13 }, false],
  ])('%s: kept is %p', (_name, changed, kept) => {
    expect(sameCardRow(read({}), read(changed))).toBe(kept);
  });
});
