import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import type { Precondition } from '@/platform/document_db/remote_protocol';
import { FieldValue, type DocumentData, type WriteOp } from '@/platform/document_db/types';
import { openDatabase, type Db } from '../database';
import { accessRulesFor } from './access_rules';
import { DocumentPersistence } from './doc_store_persistence';
import { DocumentStore, type CommitFollowUp } from './document_store';
import { COUNTED_FIELD, raisedCount, restoredMark, roomMessageFanOut } from './room_fan_out';

const A = 1;
const B = 2;
const D = 4;
const ROOM = 'chats/room_5';
const PAIR_ROW = 'users/1/userList/2';
const messagePath = (id: number, conversation = 'room_5') =>
  `chats/${conversation}/messages/${1767322000000000 + id}`;

function message(id: number, senderId: number, conversation = 'room_5'): WriteOp {
  return {
    kind: 'set',
    path: messagePath(id, conversation),
    data: { id: String(1767322000000000 + id), msg: `m${id}`, msgType: 'TEXT', senderId, deletedIds: null },
    merge: false,
  };
}

/** What a sender's own send writes into the room row besides its message. */
const ownEntries = (senderId: number): WriteOp => ({
  kind: 'set',
  path: ROOM,
  data: { lastMsg: 'new', unreadCounts: { [String(senderId)]: FieldValue.increment(1) } },
  merge: true,
});

const room = (fields: DocumentData = {}): DocumentData => ({
  conversationId: 'room_5',
  type: 2,
  userIdOrRoomId: 5,
  lastMsg: 'Welcome',
  usersIds: [A, B, D],
  unreadCounts: { '1': 0, '2': 0, '4': -1 },
  deleteChatIds: { '4': 'd1767322000000000', '1': '1767321000000000' },
  ...fields,
});

const set = (path: string, data: DocumentData): WriteOp => ({ kind: 'set', path, data, merge: false });

describe('raising and restoring one entry', () => {
  it.each([
    [0, 1],
    [4, 5],
    [-1, 1],
    [undefined, 1],
    ['7', 1],
  ])('a count of %p goes to %p', (stored, raised) => {
    expect(raisedCount(stored)).toBe(raised);
  });

  it.each([
    ['d1767322000000000', '1767322000000000'],
    ['1767322000000000', '1767322000000000'],
    ['', ''],
    [undefined, undefined],
  ])('a deletion mark %p becomes %p', (stored, restored) => {
    expect(restoredMark(stored)).toBe(restored);
  });
});

describe('a room message in the document store', () => {
  let db: Db;
  let store: DocumentStore;
  const reported: unknown[] = [];

  const openStore = async (followUp: CommitFollowUp = roomMessageFanOut) => {
    store = await DocumentStore.open(new MemoryDocumentEngine(), new DocumentPersistence(db), {
      followUp,
      reportError: (_message, error) => reported.push(error),
    });
  };
  /** A commit as a client of the app, judged by the access rules. */
  const asUser = (userId: number, writes: WriteOp[], preconditions: Precondition[] = [], key?: string) =>
    store.commit(writes, preconditions, key, accessRulesFor({ userId }));
  const read = async (path: string) => (await store.getDocument(path))?.data ?? null;

  beforeEach(async () => {
    db = openDatabase(':memory:').db;
    reported.length = 0;
    await openStore();
    await store.commit([set(ROOM, room()), set(PAIR_ROW, { newMsgCount: 0, lastMsg: 'hi' })]);
  });
  afterEach(async () => {
    await store.close();
    db.close();
  });

  it("raises every other member's count once, restores their marks and marks the message counted", async () => {
    await asUser(B, [ownEntries(B), message(1, B)]);
    expect(await read(ROOM)).toMatchObject({
      lastMsg: 'new',
      // The sender's own entry is its own write; a marked-unread -1 goes straight to 1.
      unreadCounts: { '1': 1, '2': 1, '4': 1 },
      deleteChatIds: { '4': '1767322000000000', '1': '1767321000000000' },
    });
    expect(await read(messagePath(1))).toMatchObject({ msg: 'm1', [COUNTED_FIELD]: true });
  });

  it('counts each message of one commit, and the messages of later commits on top', async () => {
    await asUser(B, [message(1, B), message(2, B)]);
    await asUser(A, [message(3, A)]);
    expect((await read(ROOM))?.unreadCounts).toEqual({ '1': 2, '2': 1, '4': 3 });
  });

  it('counts the members the stored row lists, not those a sender holds', async () => {
    await store.commit([set(ROOM, room({ usersIds: [A, B, 11], unreadCounts: { '1': 0 } }))]);
    await asUser(A, [message(1, A)]);
    expect((await read(ROOM))?.unreadCounts).toEqual({ '1': 0, '2': 1, '11': 1 });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['sent again under the same commit key', () => asUser(B, [message(1, B)], [], 'k1')],
    ['written again over itself', () => asUser(B, [{ ...message(1, B), merge: true } as WriteOp])],
    [
      'created again where it stands (a retried send)',
      () => asUser(B, [message(1, B)], [{ path: messagePath(1), version: null }]).catch(() => undefined),
    ],
  ])('a message %s is counted once', async (_name, again) => {
    await asUser(B, [message(1, B)], [], 'k1');
    await again();
    expect((await read(ROOM))?.unreadCounts).toEqual({ '1': 1, '2': 0, '4': 1 });
  });

  it('a message that comes marked counted is not counted again', () => {
    const counted = { id: 'x', senderId: B, [COUNTED_FIELD]: true };
    const outcome = { path: messagePath(1), before: null, after: counted, missing: false };
    expect(roomMessageFanOut([outcome], () => room())).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['its edit', () => asUser(B, [{ kind: 'update', path: messagePath(1), fields: [['msg', 'edited']] }])],
    ['its deletion', () => asUser(D, [{ kind: 'delete', path: messagePath(1) }])],
  ])('%s counts nobody', async (_name, change) => {
    await asUser(B, [message(1, B)]);
    const before = await read(ROOM);
    await change();
    expect(await read(ROOM)).toEqual(before);
  });

  it('a one-to-one message leaves every row as it was', async () => {
    await asUser(A, [message(1, A, '1-2')]);
    expect(await read(PAIR_ROW)).toEqual({ newMsgCount: 0, lastMsg: 'hi' });
    expect(await read(ROOM)).toEqual(room());
    expect(await read(messagePath(1, '1-2'))).not.toHaveProperty(COUNTED_FIELD);
  });

  it("the backend's own messages carry their rows' counts themselves", async () => {
    await store.commit([message(1, B)]);
    expect(await read(ROOM)).toEqual(room());
  });

  it('a row whose maps are not maps gets fresh counts instead of refusing the message', async () => {
    await store.commit([set(ROOM, room({ unreadCounts: 'x', deleteChatIds: null }))]);
    await asUser(A, [message(1, A)]);
    expect(await read(ROOM)).toMatchObject({ unreadCounts: { '2': 1, '4': 1 }, deleteChatIds: null });
  });

  it('a row without deletion marks is left without them', async () => {
    const { deleteChatIds: _marks, ...unmarked } = room();
    await store.commit([set(ROOM, unmarked)]);
    await asUser(A, [message(1, A)]);
    expect(await read(ROOM)).not.toHaveProperty('deleteChatIds');
  });

  it('the counts are saved with the message: a store opened again after a crash has both', async () => {
    await asUser(B, [message(1, B)]);
    await openStore();
    expect((await read(ROOM))?.unreadCounts).toEqual({ '1': 1, '2': 0, '4': 1 });
    expect(await read(messagePath(1))).toMatchObject({ [COUNTED_FIELD]: true });
  });

  it.each<[string, CommitFollowUp]>([
    [
      'fails',
      () => {
        throw new Error('broken');
      },
    ],
    [
      'updates a document that is not there',
      () => [{ kind: 'update', path: 'chats/room_9', fields: [['x', 1]] }],
    ],
  ])('a follow-up that %s is reported and the message is stored all the same', async (_name, followUp) => {
    await store.close();
    await openStore(followUp);
    await asUser(B, [message(1, B)]);
    expect(await read(messagePath(1))).toMatchObject({ msg: 'm1' });
    expect(reported).toHaveLength(1);
  });
});
