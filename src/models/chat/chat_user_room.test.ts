/*
 * Checks the conversation-list row in both its forms, one-to-one and group room: reading stored
 * data, tolerating fields of the wrong kind, and writing it back. The last two tests go through a
 * document database backed by memory, so they also cover how a written row merges with, or returns
 * from, a stored document.
 */
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { ChatUserRoom, ChatUserRoomType } from './chat_user_room';

/**
 * The order `toJson` must keep; `toFireStore` is checked against the same list with the null keys
 * taken out.
 */
const KEY_ORDER = [
  'conversationId',
  'iAmBlocked',
  'iBlocked',
  'deletedId',
  'isDeleted',
  'isMute',
  'lastMsg',
  'newMsgCount',
  'time',
  'title',
  'profileImage',
  'type',
  'userIdOrRoomId',
  'usersIds',
  'deleteChatIds',
  'unreadCounts',
];

describe('ChatUserRoom', () => {
  const time = new Date('2025-03-04T05:06:07.000Z');

  it('reads every field of a stored room row', () => {
    const row = ChatUserRoom.fromJson({
      conversationId: 'room_5',
      lastMsg: 'hello',
      time,
      title: 'Hikers',
      profileImage: 'uploads/room.jpg',
      type: 2,
      userIdOrRoomId: 5,
      usersIds: [7, 12],
      deleteChatIds: { '7': '', '12': 'd1741064767000000' },
      unreadCounts: { '7': 3, '12': -1 },
    });
    // `newMsgCount` stays null even though `unreadCounts` has entries: reading a row does not pick
    // a member's count, as it does not know who is signed in.
    expect(row).toMatchObject({
      conversationId: 'room_5',
      lastMsg: 'hello',
      time,
      title: 'Hikers',
      profileImage: 'uploads/room.jpg',
      type: ChatUserRoomType.room,
      userIdOrRoomId: 5,
      usersIds: [7, 12],
      deleteChatIds: { '7': '', '12': 'd1741064767000000' },
      unreadCounts: { '7': 3, '12': -1 },
      newMsgCount: null,
      isDeleted: null,
    });
  });

  // The cut-off stays text while the counts are numbers, and -1 must survive reading because it
  // marks a conversation as unread.
  it('reads the flags and cut-off of a one-to-one row', () => {
    const row = ChatUserRoom.fromJson({
      conversationId: '7-12',
      iAmBlocked: true,
      iBlocked: false,
      deletedId: '1741064767000000',
      isDeleted: false,
      isMute: false,
      newMsgCount: -1,
      type: 1,
      userIdOrRoomId: 12,
    });
    expect(row).toMatchObject({
      iAmBlocked: true,
      iBlocked: false,
      deletedId: '1741064767000000',
      isDeleted: false,
      isMute: false,
      newMsgCount: -1,
      type: ChatUserRoomType.chat,
      usersIds: null,
    });
  });

  // Each case damages one field. Scalars of the wrong kind become null, but lists and maps lose
  // only the bad items: [7, '12', 'x', null] keeps 7 and the converted 12, and { '7': 'x', '8': 2
  // } keeps the entry for 8.
  it.each([
    ['a count written as text', { newMsgCount: '4' }, { newMsgCount: 4 }],
    ['an id written as text', { userIdOrRoomId: '12' }, { userIdOrRoomId: 12 }],
    ['member ids partly as text', { usersIds: [7, '12', 'x', null] }, { usersIds: [7, 12] }],
    ['a time as ISO text', { time: '2025-03-04T05:06:07Z' }, { time }],
    ['a flag of the wrong kind', { isDeleted: 'no' }, { isDeleted: null }],
    ['a title of the wrong kind', { title: 42 }, { title: null }],
    ['a list where a map belongs', { unreadCounts: [1, 2] }, { unreadCounts: null }],
    ['map entries of the wrong kind', { unreadCounts: { '7': 'x', '8': 2 } }, { unreadCounts: { '8': 2 } }],
    ['a time that is no date', { time: 'yesterday' }, { time: null }],
  ])('reads %s without failing', (_case, stored, expected) => {
    expect(ChatUserRoom.fromJson(stored)).toMatchObject(expected);
  });

  it('writes only set fields with toFireStore and all sixteen keys, in order, with toJson', () => {
    const row = new ChatUserRoom('7-12', 'uploads/a.jpg', 'Ann', ChatUserRoomType.request, 12, {
      lastMsg: 'hi',
      time,
      newMsgCount: 1,
    });
    // `type: 0` has to appear: a request is stored as 0, so the writer must leave out nulls only,
    // not every falsy value.
    expect(row.toFireStore()).toEqual({
      conversationId: '7-12',
      lastMsg: 'hi',
      newMsgCount: 1,
      time,
      title: 'Ann',
      profileImage: 'uploads/a.jpg',
      type: 0,
      userIdOrRoomId: 12,
    });
    const json = row.toJson();
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    expect(json.isMute).toBeNull();
    // Derives the expected keys from `json`, so the two writers cannot drift apart in order or in
    // which fields count as set.
    expect(Object.keys(row.toFireStore())).toEqual(KEY_ORDER.filter((key) => json[key] !== null));
  });

  it('leaves a stored field it does not carry as it was when a row update is written', async () => {
    const db = new DocumentDb(new MemoryDocumentEngine());
    const ref = db.doc('users/12/userList/7');
    await ref.set(
      new ChatUserRoom('7-12', '', 'Bo', 1, 7, {
        isMute: true,
        lastMsg: 'old',
        newMsgCount: 2,
      }).toFireStore(),
    );
    // The five nulls and the unset options are left out, so the update carries `lastMsg` alone.
    // Written with `toJson` instead, it would send null for the title, the mute flag and the count
    // as well.
    await ref.update(new ChatUserRoom(null, null, null, null, null, { lastMsg: 'new' }).toFireStore());
    const stored = ChatUserRoom.fromJson((await ref.get()).data() ?? {});
    expect(stored).toMatchObject({ isMute: true, lastMsg: 'new', newMsgCount: 2, title: 'Bo' });
  });

  it('reads back what it wrote', async () => {
    const db = new DocumentDb(new MemoryDocumentEngine());
    const row = new ChatUserRoom('room_5', 'p.jpg', 'Hikers', 2, 5, {
      time,
      usersIds: [7, 12],
      deleteChatIds: { '7': 'd1' },
      unreadCounts: { '12': 0 },
    });
    await db.doc('chats/room_5').set(row.toFireStore());
    const back = ChatUserRoom.fromJson((await db.doc('chats/room_5').get()).data() ?? {});
    // Compares the full sixteen-key form, so a field that was unset must come back as null and the
    // zero count for member 12 must not be lost.
    expect(back.toJson()).toEqual(row.toJson());
  });
});
