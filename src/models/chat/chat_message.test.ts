/*
 * Checks how a chat message moves between its stored document and its fields, and how its kind and
 * display time are derived. The two writers are held to different rules: `toJson` gives every key,
 * while `toFireStore` drops nulls except `msgType`.
 */
import { ChatMessage, MessageType, messageTypeOf } from './chat_message';

const ALL_KEYS = [
  'id',
  'content',
  'thumbnail',
  'msg',
  'msgType',
  'deletedIds',
  'senderId',
  'storyId',
  'dramaId',
  'episodeId',
  'dramaTitle',
  'episodeNumber',
  'replyMsg',
  'replySenderName',
  'replyMsgType',
  'isEdited',
];

describe('message kinds', () => {
  // Matching is exact, so lowercase 'image' falls back to text just as the unknown 'GIF' and null
  // do.
  it.each([
    ['TEXT', MessageType.text],
    ['IMAGE', MessageType.image],
    ['COIN_TRANSFER', MessageType.coinTransfer],
    ['GIF', MessageType.text],
    ['image', MessageType.text],
    [null, MessageType.text],
  ])('%s reads as %s', (stored, kind) => {
    expect(messageTypeOf(stored)).toBe(kind);
    expect(new ChatMessage({ msgType: stored }).messageType).toBe(kind);
  });
});

describe('ChatMessage documents', () => {
  it('writes all sixteen keys in order, unset ones as null', () => {
    const json = new ChatMessage({
      id: '1700000000000000',
      msg: 'hi',
      msgType: 'TEXT',
      senderId: 9,
    }).toJson();
    expect(Object.keys(json)).toEqual(ALL_KEYS);
    expect(json).toMatchObject({ id: '1700000000000000', msg: 'hi', deletedIds: null, isEdited: null });
  });

  // A read message holds [] where one built without the field holds null, so the rewritten
  // `deletedIds` is [] here but null in the test above.
  it('a document without not_deleted_identities reads as an empty list and is rewritten as one', () => {
    const read = ChatMessage.fromFireStore({ id: '5', msg: 'x', msgType: 'TEXT' });
    expect(read.notDeletedIdentities).toEqual([]);
    expect(read.toJson().deletedIds).toEqual([]);
  });

  it('reads numbers sent as text and drops values of the wrong kind', () => {
    const read = ChatMessage.fromFireStore({
      id: '7',
      senderId: '12',
      storyId: 33,
      episodeNumber: 'two',
      isEdited: 'yes',
      not_deleted_identities: ['a', 3, 'b'],
    });
    expect(read).toMatchObject({
      senderId: 12,
      storyId: 33,
      episodeNumber: null,
      isEdited: null,
      notDeletedIdentities: ['a', 'b'],
      content: null,
    });
  });

  it('toFireStore leaves out nulls but keeps msgType, with the list under the reader key', () => {
    // `toJson` names the list `deletedIds`; `toFireStore` must rename it, or `fromFireStore` would
    // not find it.
    expect(new ChatMessage({ id: '1', notDeletedIdentities: ['u'] }).toFireStore()).toEqual({
      id: '1',
      msgType: null,
      not_deleted_identities: ['u'],
    });
  });
});

describe('getChatTime', () => {
  // The date is built from local parts because the display is local too, so the expected texts
  // hold in any time zone. Month 2 is March, and × 1000 turns milliseconds into the id's
  // microseconds.
  const id = String(new Date(2026, 2, 7, 15, 5).getTime() * 1000);

  it.each([
    ['a plain message', { id }, '07 Mar, 2026 3:05 PM'],
    ['an edited message', { id, isEdited: true }, '07 Mar, 2026 3:05 PM • (edited)'],
    ['a morning hour', { id: String(new Date(2026, 0, 1, 0, 9).getTime() * 1000) }, '01 Jan, 2026 12:09 AM'],
  ])('%s', (_name, fields, shown) => expect(new ChatMessage(fields).getChatTime()).toBe(shown));

  // West of Greenwich the epoch falls on 31 Dec 1969, so the expected year and day are taken from
  // a local Date.
  it('a message without an id shows the start of the epoch in local time', () => {
    const epoch = new Date(0);
    const shown = new ChatMessage().getChatTime();
    expect(shown).toContain(String(epoch.getFullYear()));
    expect(shown).toContain(`${String(epoch.getDate()).padStart(2, '0')} `);
  });
});
