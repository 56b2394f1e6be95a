/*
 * Describes attempts on the document database as data and turns them into tests. For each case the
 * documents are overlaid with the case's changes, written to the store, and handed to a client
 * acting as one user, whose attempt either resolves or rejects. An allowed case must resolve and
 * may name fields to find afterwards; a refused one must reject with the permission error and is
 * then compared with the starting documents. One store is opened for the whole table and shared by
 * its tests, so isolation rests on the reset before each attempt. The test functions are used as
 * globals.
 */
import { DocumentRef, type DocumentDb, type Query } from '@/platform/document_db/document_db';
import { DocumentDbError, FieldValue, type DocumentData, type WriteData } from '@/platform/document_db/types';
import { SPACE_RULES_CASES, SPACE_WORLD } from './audio_space_rules_cases';

/**
 * One table of who may do what in the document database, run against the local backend's store
 * (devserver/src/doc_store/doc_store_rules.test.ts) and against the Firestore emulator with
 * firestore.rules loaded (src/platform/document_db/firestore_rules.test.ts). Each case starts
 * from the same small world, changed where the case says, and acts through the app's own driver
 * as one user; a refused attempt must also leave every document as it was.
 */

const A = 1;
const B = 2;
const C = 3;
const D = 4;
/**
 * Has no conversation with A, B or C and is not in room 5's usual member list, so a refusal for
 * this user turns on who is acting.
 */
const STRANGER = 9;

/**
 * Months count from zero, so this is 2 January 2026, 03:04:05 UTC. A fixed instant keeps the
 * before and after comparison the same on every run and in every time zone.
 */
const T0 = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

/**
 * The first number is the row's owner and the last is the other user, so this is A's row about B.
 * A case acting as B on this path is therefore a peer's access.
 */
const AB_ROW = 'users/1/userList/2';
const BA_ROW = 'users/2/userList/1';
/**
 * The last segment must equal the id passed to message() for the same document, because the page
 * queries order by the id field.
 */
const AC_MESSAGE = 'chats/1-3/messages/1767322000000001';
const AC_STORY_REPLY = 'chats/1-3/messages/1767322000000002';
const ROOM = 'chats/room_5';
const ROOM_MESSAGE = 'chats/room_5/messages/1767322000000003';
/**
 * Absent from the documents defined here, so a set on this path is a create, while ROOM_MESSAGE
 * serves for updates and deletes.
 */
const ROOM_NEW_MESSAGE = 'chats/room_5/messages/1767322000000004';
const CALL = 'calls/call1';
const AD = 'ads/ad1';

/**
 * Builds the row of an established chat: nothing unread, not hidden, type 1. The first-message
 * case writes type 0 for a request, and the room's own row has type 2.
 */
function row(conversationId: string, otherId: number, title: string): DocumentData {
  return {
    conversationId,
    title,
    profileImage: '',
    type: 1,
    userIdOrRoomId: otherId,
    newMsgCount: 0,
    isDeleted: false,
    isMute: false,
    lastMsg: 'hi',
    time: T0,
  };
}

/**
 * The fields argument is spread last, so it can replace a default or add a field: passing {
 * membersCounted: true } adds one that the defaults do not have.
 */
function message(id: string, senderId: number, fields: DocumentData = {}): DocumentData {
  return {
    id,
    content: '',
    thumbnail: '',
    msg: 'hello',
    msgType: 'TEXT',
    deletedIds: null,
    senderId,
    storyId: null,
    isEdited: null,
    ...fields,
  };
}

/** A and B have a conversation, A and C another; A, B and D share room 5; A calls B. */
export const WORLD: Readonly<Record<string, DocumentData>> = {
  [AB_ROW]: row('1-2', B, 'B'),
  [BA_ROW]: row('1-2', A, 'A'),
  'users/1/userList/3': row('1-3', C, 'C'),
  [AC_MESSAGE]: message('1767322000000001', A, { msg: 'hello C' }),
  [AC_STORY_REPLY]: message('1767322000000002', A, {
    msgType: 'STORY_REPLY',
    thumbnail: 'uploads/story.jpg',
    storyId: 8,
  }),
  [ROOM]: {
    conversationId: 'room_5',
    title: 'Room',
    profileImage: '',
    type: 2,
    userIdOrRoomId: 5,
    lastMsg: 'Welcome',
    time: T0,
    usersIds: [A, B, D],
    unreadCounts: { '1': 0, '2': 0, '4': -1 },
    deleteChatIds: { '4': 'd1767322000000000' },
  },
  [ROOM_MESSAGE]: message('1767322000000003', A, { msg: 'hello room' }),
  [CALL]: { callerId: A, receiverId: B, status: 'dialing', channelId: 'channel1', callerName: 'A' },
  [AD]: { viewsCount: 10, remainingViews: 90, clicksCount: 1, remainingClicks: 9, title: 'Ad' },
  ...SPACE_WORLD,
};

/**
 * The expect value picks the checks: the then part is compared only for an allowed case, while a
 * refused case is always compared with its starting documents.
 */
export interface RulesCase {
  /**
   * Becomes the test's title.
   */
  name: string;
  /** The acting user's id; null for a client with no credential. */
  as: number | null;
  /** Documents changed (null: removed) from the shared world before the attempt. */
  world?: Record<string, DocumentData | null>;
  /**
   * Has to return the promise of the work itself, or a refusal would go unnoticed by the runner.
   * The resolved value is ignored.
   */
  attempt(db: DocumentDb): Promise<unknown>;
  /**
   * A refusal means the permission error in particular; an attempt that fails for another reason
   * fails its test.
   */
  expect: 'allowed' | 'refused';
  /** After an allowed write, fields the document then holds. */
  then?: { path: string; has: DocumentData };
}

/** The first snapshot of a listener; its error, if the listen is refused. */
function listen(target: DocumentRef | Query): Promise<void> {
  // Wraps a continuing subscription in a promise that settles once, so a listen can be awaited
  // like a get.
  return new Promise((resolve, reject) => {
    // Stays null until onSnapshot returns, which matters when a callback fires during that call.
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (error: Error | null) => {
      // A listener can fire many times; only the first snapshot or error counts.
      if (done) return;
      done = true;
      // Deferred so that unsubscribing happens after the callback has returned, not from inside
      // it. The optional call covers a stop that is still unassigned.
      queueMicrotask(() => stop?.());
      if (error) reject(error);
      else resolve();
    };
    const onNext = () => finish(null);
    const onError = (error: Error) => finish(error);
    // Both branches make the same call; the instanceof check narrows the union so that each type's
    // own onSnapshot signature applies. It is also why DocumentRef is imported as a value and not
    // only as a type.
    stop =
      target instanceof DocumentRef ? target.onSnapshot(onNext, onError) : target.onSnapshot(onNext, onError);
    // Covers a callback that ran before stop was assigned. The queued microtask then calls stop
    // again, so the unsubscribe function has to tolerate a second call.
    if (done) stop();
  });
}

/** What the peer's send writes into the receiver's row (merged). */
function sendIntoRow(conversationId: string, senderId: number, count: 1 | 2, type = 1): WriteData {
  // The count is a relative change, so its result depends on the stored row: 0 with count 1 gives
  // 1, -1 with count 2 gives 1, and a missing row starts from nothing and gets the operand itself.
  return {
    conversationId,
    title: 'Sender',
    type,
    userIdOrRoomId: senderId,
    isMute: false,
    lastMsg: 'new message',
    time: T0,
    isDeleted: false,
    newMsgCount: FieldValue.increment(count),
  };
}

function send(ref: DocumentRef, data: WriteData): Promise<void> {
  // Merging creates a missing document and leaves unlisted fields alone. It also merges nested
  // maps key by key, so a room send naming only unreadCounts '2' keeps the entries for '1' and
  // '4'.
  return ref.set(data, { merge: true });
}

/** What a member's send writes into the room's row: the preview and its own entries only. */
function roomSend(senderId: number, raise: 1 | 2, restoredMark?: string): WriteData {
  // User ids become strings because they are map keys here, while usersIds holds numbers. Without
  // a restored mark the deleteChatIds field is left out altogether, so the write does not touch
  // that map.
  return {
    conversationId: 'room_5',
    title: 'Room',
    profileImage: '',
    type: 2,
    userIdOrRoomId: 5,
    lastMsg: 'hi all',
    time: T0,
    unreadCounts: { [String(senderId)]: FieldValue.increment(raise) },
    ...(restoredMark === undefined ? {} : { deleteChatIds: { [String(senderId)]: restoredMark } }),
  };
}

/** Room 5 with members 1 to `size`, every count at 0. */
function roomOf(size: number): DocumentData {
  // The index starts at 0, hence the plus one: size 30 gives ids 1 to 30.
  const ids = Array.from({ length: size }, (_, i) => i + 1);
  // The member list, counts and marks are replaced together so that they agree; the other fields
  // come from the shared room. WORLD must already be initialised, since the table below calls this
  // while the module loads.
  return {
    ...WORLD[ROOM],
    usersIds: ids,
    unreadCounts: Object.fromEntries(ids.map((id) => [String(id), 0])),
    deleteChatIds: {},
  };
}

/**
 * Many refused cases repeat a neighbouring allowed one with a single thing changed, such as the
 * user, the amount or the field; keep those pairs in step when editing. A world entry replaces a
 * whole document, which is why overrides spread the shared one first. The order of the entries
 * does not matter.
 */
export const RULES_CASES: RulesCase[] = [
  // -- one's own conversation rows ----------------------------------------------------------------
  {
    name: 'a user reads its own row',
    as: A,
    attempt: (db) => db.doc(AB_ROW).get(),
    expect: 'allowed',
  },
  {
    name: "a user lists its own rows that are not deleted (the conversation list's query)",
    as: A,
    attempt: (db) => db.collection('users/1/userList').where('isDeleted', '==', false).get(),
    expect: 'allowed',
  },
  {
    name: 'a user marks its own row unread',
    as: A,
    // -1 is the stored sign for "marked unread", not a number of messages; the sends that raise by
    // two depend on it.
    attempt: (db) => db.doc(AB_ROW).update({ newMsgCount: -1 }),
    expect: 'allowed',
    then: { path: AB_ROW, has: { newMsgCount: -1 } },
  },
  {
    name: 'a user deletes a conversation from its list (cut-off and hidden)',
    as: A,
    attempt: (db) => db.doc(AB_ROW).update({ deletedId: '1767322000000009', isDeleted: true }),
    expect: 'allowed',
  },
  {
    name: 'a signed-out client reads a row',
    as: null,
    attempt: (db) => db.doc(AB_ROW).get(),
    expect: 'refused',
  },

  // -- a peer's row ---------------------------------------------------------------------------------
  {
    name: "a peer reads the other's row of their conversation (block flags and count)",
    as: B,
    // Fetching this single row is allowed while listing the collection, in the next case, is not:
    // the two kinds of read are judged separately.
    attempt: (db) => db.doc(AB_ROW).get(),
    expect: 'allowed',
  },
  {
    name: "a peer lists the other's rows",
    as: B,
    attempt: (db) => db.collection('users/1/userList').get(),
    expect: 'refused',
  },
  {
    name: "a send writes its fields into the peer's row, the count up by one",
    as: B,
    attempt: (db) => send(db.doc(AB_ROW), sendIntoRow('1-2', B, 1)),
    expect: 'allowed',
    then: { path: AB_ROW, has: { newMsgCount: 1, lastMsg: 'new message' } },
  },
  {
    name: "a first message creates the peer's row as a request with the count at 1",
    as: B,
    world: { [AB_ROW]: null },
    // With the row removed, the merge is a create and the increment yields 1. The last argument
    // makes it type 0.
    attempt: (db) => send(db.doc(AB_ROW), sendIntoRow('1-2', B, 1, 0)),
    expect: 'allowed',
    then: { path: AB_ROW, has: { newMsgCount: 1, type: 0 } },
  },
  {
    name: 'a send to a row marked unread raises the count by two, from -1 to 1',
    as: B,
    world: { [AB_ROW]: { ...WORLD[AB_ROW], newMsgCount: -1 } },
    // The step of two skips over 0: -1 + 2 = 1, so one new message shows as one.
    attempt: (db) => send(db.doc(AB_ROW), sendIntoRow('1-2', B, 2)),
    expect: 'allowed',
    then: { path: AB_ROW, has: { newMsgCount: 1 } },
  },
  {
    name: "a peer moves the other's count by 5",
    as: B,
    attempt: (db) => db.doc(AB_ROW).update({ newMsgCount: FieldValue.increment(5) }),
    expect: 'refused',
  },
  {
    name: "a peer raises the other's count by two when it was not marked unread",
    as: B,
    // The same write as in the case above, but against a stored count of 0. What is accepted
    // depends on the value before the write, not on the step alone.
    attempt: (db) => send(db.doc(AB_ROW), sendIntoRow('1-2', B, 2)),
    expect: 'refused',
  },
  {
    name: "a peer writes the other's cut-off (a field a send does not write)",
    as: B,
    attempt: (db) => db.doc(AB_ROW).update({ deletedId: '9999999999999999' }),
    expect: 'refused',
  },
  {
    name: "a peer creates the other's row with the count at 5",
    as: B,
    world: { [AB_ROW]: null },
    // The literal 5 comes after the spread and so replaces the increment. Everything else matches
    // a valid first message, leaving the starting count as the only difference.
    attempt: (db) => db.doc(AB_ROW).set({ ...sendIntoRow('1-2', B, 1), newMsgCount: 5 }),
    expect: 'refused',
  },
  {
    name: "a peer gives the other's row a kind that is neither a request nor a chat",
    as: B,
    attempt: (db) => db.doc(AB_ROW).update({ type: 2 }),
    expect: 'refused',
  },
  {
    name: "a peer points the other's row at a third user",
    as: B,
    attempt: (db) => db.doc(AB_ROW).update({ userIdOrRoomId: C }),
    expect: 'refused',
  },
  {
    name: "the blocker sets the block flag on the blocked user's row",
    as: B,
    // On A's row this flag says that A is blocked, so B, who blocks, may set it. The iBlocked flag
    // of the next case is A's own choice and is closed to B.
    attempt: (db) => db.doc(AB_ROW).update({ iAmBlocked: true }),
    expect: 'allowed',
    then: { path: AB_ROW, has: { iAmBlocked: true } },
  },
  {
    name: "a peer sets the other's own block flag",
    as: B,
    attempt: (db) => db.doc(AB_ROW).update({ iBlocked: false }),
    expect: 'refused',
  },
  {
    name: "a stranger rewrites a row of another pair's conversation",
    as: STRANGER,
    // Exactly the payload that B may send, so only the acting user can cause the refusal.
    attempt: (db) => send(db.doc(AB_ROW), sendIntoRow('1-2', B, 1)),
    expect: 'refused',
  },
  {
    name: "a stranger reads a row of another pair's conversation",
    as: STRANGER,
    attempt: (db) => db.doc(AB_ROW).get(),
    expect: 'refused',
  },
  {
    name: 'a user lists the whole users collection',
    as: A,
    attempt: (db) => db.collection('users').get(),
    expect: 'refused',
  },
  {
    name: "a user reads another user's document in users",
    as: A,
    attempt: (db) => db.doc('users/2').get(),
    expect: 'refused',
  },

  // -- one-to-one messages ----------------------------------------------------------------------------
  {
    name: "a user reads its conversation's newest page",
    as: C,
    // The ids are digit strings of equal length, so descending text order is also descending
    // numeric order and puts the newest first.
    attempt: (db) => db.collection('chats/1-3/messages').orderBy('id', 'desc').limit(20).get(),
    expect: 'allowed',
  },
  {
    name: "a user queries another pair's messages",
    as: B,
    attempt: (db) => db.collection('chats/1-3/messages').orderBy('id', 'desc').limit(20).get(),
    expect: 'refused',
  },
  {
    name: "a user listens to another pair's messages",
    as: B,
    // The refusal has to arrive through the listener's error callback, which listen() turns into a
    // rejection.
    attempt: (db) => listen(db.collection('chats/1-3/messages').orderBy('id', 'desc').limit(20)),
    expect: 'refused',
  },
  {
    name: "a user listens to one message of another pair's conversation",
    as: B,
    attempt: (db) => listen(db.doc(AC_MESSAGE)),
    expect: 'refused',
  },
  {
    name: 'a user listens to its own conversation',
    as: A,
    attempt: (db) => listen(db.collection('chats/1-3/messages').orderBy('id', 'desc').limit(20)),
    expect: 'allowed',
  },
  {
    name: "a user writes a message into another pair's conversation",
    as: B,
    // The sender named is the acting user, so the refusal comes from not being part of
    // conversation 1-3 rather than from a false senderId.
    attempt: (db) =>
      db.doc('chats/1-3/messages/1767322000000010').set(message('1767322000000010', B, { msg: 'hi' })),
    expect: 'refused',
  },
  {
    name: 'a user sends a message as itself, in a transaction as the app does',
    as: C,
    // The case also needs the read of a message that does not exist yet to be allowed, since the
    // transaction reads before it writes.
    attempt: (db) =>
      db.runTransaction(async (tx) => {
        const ref = db.doc('chats/1-3/messages/1767322000000011');
        // Writing only when the message is absent keeps a repeated send with the same id from
        // overwriting the stored one. Firestore transactions also require reads to come before
        // writes.
        if (!(await tx.get(ref)).exists) tx.set(ref, message('1767322000000011', C));
      }),
    expect: 'allowed',
    then: { path: 'chats/1-3/messages/1767322000000011', has: { senderId: C } },
  },
  {
    name: 'a user forges a message as the other user',
    as: C,
    attempt: (db) => db.doc('chats/1-3/messages/1767322000000012').set(message('1767322000000012', A)),
    expect: 'refused',
  },
  {
    name: "a transaction reads another pair's message",
    as: B,
    attempt: (db) => db.runTransaction(async (tx) => tx.get(db.doc(AC_MESSAGE))),
    expect: 'refused',
  },
  {
    name: 'the sender edits its message',
    as: A,
    attempt: (db) => db.doc(AC_MESSAGE).update({ msg: 'hello again', isEdited: true }),
    expect: 'allowed',
    then: { path: AC_MESSAGE, has: { msg: 'hello again', isEdited: true } },
  },
  {
    name: "a user edits the other user's message",
    as: C,
    attempt: (db) => db.doc(AC_MESSAGE).update({ msg: 'I never said that', isEdited: true }),
    expect: 'refused',
  },
  {
    name: 'the sender hands its message to the other user',
    as: A,
    // A may edit this message, but its senderId has to stay as it was.
    attempt: (db) => db.doc(AC_MESSAGE).update({ senderId: C }),
    expect: 'refused',
  },
  {
    name: 'the sender deletes its message',
    as: A,
    attempt: (db) => db.doc(AC_MESSAGE).delete(),
    expect: 'allowed',
  },
  {
    name: "a user deletes the other user's message in a one-to-one conversation",
    as: C,
    // Only the sender may delete in a one-to-one conversation; in the room chat further down, D
    // may delete A's message.
    attempt: (db) => db.doc(AC_MESSAGE).delete(),
    expect: 'refused',
  },
  {
    name: 'the reader empties the thumbnail of a story reply whose story is gone',
    as: C,
    // A narrow exception to the rule that a reader cannot edit the other's message: the thumbnail
    // may be emptied, and only on a story reply. The next two cases each break one of those
    // conditions.
    attempt: (db) => db.doc(AC_STORY_REPLY).update({ thumbnail: '' }),
    expect: 'allowed',
    then: { path: AC_STORY_REPLY, has: { thumbnail: '' } },
  },
  {
    name: 'the reader sets another thumbnail on a story reply',
    as: C,
    attempt: (db) => db.doc(AC_STORY_REPLY).update({ thumbnail: 'uploads/other.jpg' }),
    expect: 'refused',
  },
  {
    name: 'the reader empties the thumbnail of a message that is not a story reply',
    as: C,
    world: { [AC_MESSAGE]: { ...WORLD[AC_MESSAGE], thumbnail: 'uploads/video.jpg', msgType: 'VIDEO' } },
    attempt: (db) => db.doc(AC_MESSAGE).update({ thumbnail: '' }),
    expect: 'refused',
  },
  {
    name: 'a user adds its own id to a message’s deletedIds',
    as: C,
    // The field starts as null, and a union on a value that is not an array starts a new one,
    // giving ['3']. The ids in this list are strings, unlike senderId.
    attempt: (db) => db.doc(AC_MESSAGE).update({ deletedIds: FieldValue.arrayUnion('3') }),
    expect: 'allowed',
    then: { path: AC_MESSAGE, has: { deletedIds: ['3'] } },
  },
  {
    name: "a user adds the other user's id to a message’s deletedIds",
    as: C,
    attempt: (db) => db.doc(AC_MESSAGE).update({ deletedIds: FieldValue.arrayUnion('1') }),
    expect: 'refused',
  },

  // -- a room ------------------------------------------------------------------------------------------
  {
    name: "a member reads its room's row",
    as: B,
    attempt: (db) => db.doc(ROOM).get(),
    expect: 'allowed',
  },
  {
    name: "a stranger reads a room's row",
    as: STRANGER,
    attempt: (db) => db.doc(ROOM).get(),
    expect: 'refused',
  },
  {
    name: 'a room row that does not exist reads as absent',
    as: STRANGER,
    // The same stranger is refused on a room that exists; a missing one resolves as absent rather
    // than as an error.
    attempt: (db) => db.doc('chats/room_77').get(),
    expect: 'allowed',
  },
  {
    name: "a member lists the rooms it belongs to (the conversation list's query)",
    as: B,
    attempt: (db) =>
      db.collection('chats').where('usersIds', 'array-contains', B).orderBy('time', 'desc').get(),
    expect: 'allowed',
  },
  {
    name: 'a query on chats without the membership filter',
    as: B,
    // The query is refused as a whole. It is not cut down to the rooms B belongs to, so the caller
    // must state the membership filter itself.
    attempt: (db) => db.collection('chats').orderBy('time', 'desc').get(),
    expect: 'refused',
  },
  {
    name: "a query on chats for another user's rooms",
    as: B,
    // Room 5 would match and B is a member of it, yet the filter names A, so the query is still
    // refused.
    attempt: (db) => db.collection('chats').where('usersIds', 'array-contains', A).get(),
    expect: 'refused',
  },
  {
    name: "a stranger adds itself to a room's usersIds",
    as: STRANGER,
    attempt: (db) => db.doc(ROOM).update({ usersIds: FieldValue.arrayUnion(STRANGER) }),
    expect: 'refused',
  },
  {
    name: 'a member adds another user to the room',
    as: B,
    attempt: (db) => db.doc(ROOM).update({ usersIds: FieldValue.arrayUnion(STRANGER) }),
    expect: 'refused',
  },
  {
    name: 'a member leaves the room (its own id out of usersIds)',
    as: B,
    // Takes 2 out of [1, 2, 4] and leaves [1, 4]; taking out D's id as B is refused in the next
    // case.
    attempt: (db) => db.doc(ROOM).update({ usersIds: FieldValue.arrayRemove(B) }),
    expect: 'allowed',
    then: { path: ROOM, has: { usersIds: [A, D] } },
  },
  {
    name: 'a member removes another member',
    as: B,
    attempt: (db) => db.doc(ROOM).update({ usersIds: FieldValue.arrayRemove(D) }),
    expect: 'refused',
  },
  {
    name: "a member's send: the preview, its own count up (two from -1) and its own mark restored",
    as: B,
    world: {
      [ROOM]: {
        ...WORLD[ROOM],
        unreadCounts: { '1': 0, '2': -1, '4': -1 },
        deleteChatIds: { '2': 'd1767322000000000', '4': 'd1767322000000000' },
      },
    },
    // B's count goes from -1 by two to 1, and B's mark loses its leading d. D's entries sit in the
    // same maps and must come through unchanged.
    attempt: (db) => send(db.doc(ROOM), roomSend(B, 2, '1767322000000000')),
    expect: 'allowed',
    then: {
      path: ROOM,
      has: {
        lastMsg: 'hi all',
        unreadCounts: { '1': 0, '2': 1, '4': -1 },
        deleteChatIds: { '2': '1767322000000000', '4': 'd1767322000000000' },
      },
    },
  },
  {
    name: "a send in a room of 30 members writes the sender's entries only",
    as: B,
    world: { [ROOM]: roomOf(30) },
    // Shows that the send still passes with 30 entries in the map. Three of them are checked: B's
    // own at 0 + 1 = 1, and the first and last, which stay 0.
    attempt: (db) => send(db.doc(ROOM), roomSend(B, 1)),
    expect: 'allowed',
    then: { path: ROOM, has: { lastMsg: 'hi all', unreadCounts: { '1': 0, '2': 1, '30': 0 } } },
  },
  {
    name: "a member's send that raises the other members' counts too",
    as: B,
    // The later unreadCounts replaces the one from roomSend. B's own entry is valid, so the
    // entries for 1 and 4 are what get the write refused, and the refusal covers the preview
    // fields as well.
    attempt: (db) =>
      send(db.doc(ROOM), {
        ...roomSend(B, 1),
        unreadCounts: {
          '1': FieldValue.increment(1),
          '2': FieldValue.increment(1),
          '4': FieldValue.increment(2),
        },
      }),
    expect: 'refused',
  },
  {
    name: "a member's send that restores another member's deletion mark",
    as: B,
    attempt: (db) => send(db.doc(ROOM), { ...roomSend(B, 1), deleteChatIds: { '4': '1767322000000000' } }),
    expect: 'refused',
  },
  {
    name: "a member raises another member's count by one",
    as: B,
    // The dotted path addresses one key; passing a plain unreadCounts map to update would replace
    // the whole map. Even a step of one is refused, so the owner of the entry matters and not the
    // amount.
    attempt: (db) => db.doc(ROOM).update({ 'unreadCounts.1': FieldValue.increment(1) }),
    expect: 'refused',
  },
  {
    name: "a member removes another member's count",
    as: B,
    attempt: (db) => db.doc(ROOM).update({ 'unreadCounts.4': FieldValue.delete() }),
    expect: 'refused',
  },
  {
    name: "a member moves another member's count by 5",
    as: B,
    attempt: (db) => db.doc(ROOM).update({ 'unreadCounts.1': FieldValue.increment(5) }),
    expect: 'refused',
  },
  {
    name: "a member sets another member's count to 0",
    as: B,
    world: { [ROOM]: { ...WORLD[ROOM], unreadCounts: { '1': 3, '2': 0, '4': -1 } } },
    // The override starts A's count at 3, because in the shared world it is already 0 and the
    // write would change nothing.
    attempt: (db) => db.doc(ROOM).update({ 'unreadCounts.1': 0 }),
    expect: 'refused',
  },
  {
    name: 'a member marks the room unread for itself',
    as: B,
    attempt: (db) => db.doc(ROOM).update({ 'unreadCounts.2': -1 }),
    expect: 'allowed',
  },
  {
    name: 'a member deletes the room from its own list',
    as: B,
    attempt: (db) => db.doc(ROOM).update({ 'deleteChatIds.2': 'd1767322000000009' }),
    expect: 'allowed',
  },
  {
    name: 'a member hides the room from another member',
    as: B,
    attempt: (db) => db.doc(ROOM).update({ 'deleteChatIds.1': 'd1767322000000009' }),
    expect: 'refused',
  },
  {
    name: "a member creates a room's row",
    as: B,
    // Listing oneself as a member does not give the right to create the room's row.
    attempt: (db) =>
      db
        .doc('chats/room_6')
        .set({ ...WORLD[ROOM], conversationId: 'room_6', userIdOrRoomId: 6, usersIds: [B] }),
    expect: 'refused',
  },
  {
    name: "a member deletes the room's row",
    as: B,
    attempt: (db) => db.doc(ROOM).delete(),
    expect: 'refused',
  },
  {
    name: 'a member reads the room chat',
    as: D,
    attempt: (db) => db.collection('chats/room_5/messages').orderBy('id', 'desc').limit(20).get(),
    expect: 'allowed',
  },
  {
    name: 'a stranger listens to the room chat',
    as: STRANGER,
    attempt: (db) => listen(db.collection('chats/room_5/messages').orderBy('id', 'desc').limit(20)),
    expect: 'refused',
  },
  {
    name: "a member deletes another member's message in the room chat",
    as: D,
    attempt: (db) => db.doc(ROOM_MESSAGE).delete(),
    expect: 'allowed',
  },
  {
    name: "a member edits another member's message in the room chat",
    as: D,
    attempt: (db) => db.doc(ROOM_MESSAGE).update({ msg: 'edited by D' }),
    expect: 'refused',
  },
  {
    name: 'a stranger deletes a message of the room chat',
    as: STRANGER,
    attempt: (db) => db.doc(ROOM_MESSAGE).delete(),
    expect: 'refused',
  },
  {
    name: 'a member sends a message to the room chat',
    as: D,
    attempt: (db) => db.doc(ROOM_NEW_MESSAGE).set(message('1767322000000004', D)),
    expect: 'allowed',
    then: { path: ROOM_NEW_MESSAGE, has: { senderId: D, msg: 'hello' } },
  },
  {
    name: "a member's room message that comes already marked as counted",
    as: D,
    // This mark cannot be set by a client at creation, nor added or removed by the sender later,
    // as the next two cases show. An edit that leaves it alone is allowed.
    attempt: (db) => db.doc(ROOM_NEW_MESSAGE).set(message('1767322000000004', D, { membersCounted: true })),
    expect: 'refused',
  },
  {
    name: 'the sender marks its own room message as counted',
    as: A,
    attempt: (db) => db.doc(ROOM_MESSAGE).update({ membersCounted: true }),
    expect: 'refused',
  },
  {
    name: "the sender clears its counted message's mark",
    as: A,
    world: { [ROOM_MESSAGE]: { ...WORLD[ROOM_MESSAGE], membersCounted: true } },
    attempt: (db) => db.doc(ROOM_MESSAGE).update({ membersCounted: FieldValue.delete() }),
    expect: 'refused',
  },
  {
    name: 'the sender edits a counted message, which stays counted',
    as: A,
    world: { [ROOM_MESSAGE]: { ...WORLD[ROOM_MESSAGE], membersCounted: true } },
    attempt: (db) => db.doc(ROOM_MESSAGE).update({ msg: 'edited', isEdited: true }),
    expect: 'allowed',
    then: { path: ROOM_MESSAGE, has: { msg: 'edited', membersCounted: true } },
  },

  // -- calls -----------------------------------------------------------------------------------------------
  {
    name: "the receiver's watcher for ringing calls",
    as: B,
    // The receiverId filter ties the query to the acting user. The stranger's query below uses the
    // same filter value and is refused.
    attempt: (db) =>
      listen(db.collection('calls').where('receiverId', '==', B).where('status', '==', 'dialing')),
    expect: 'allowed',
  },
  {
    name: 'a query for every call',
    as: B,
    attempt: (db) => db.collection('calls').get(),
    expect: 'refused',
  },
  {
    name: "a query for another user's ringing calls",
    as: STRANGER,
    attempt: (db) => db.collection('calls').where('receiverId', '==', B).get(),
    expect: 'refused',
  },
  {
    name: 'the caller reads its call',
    as: A,
    attempt: (db) => db.doc(CALL).get(),
    expect: 'allowed',
  },
  {
    name: "a stranger reads someone's call",
    as: STRANGER,
    attempt: (db) => db.doc(CALL).get(),
    expect: 'refused',
  },
  {
    name: 'the receiver answers',
    as: B,
    attempt: (db) => db.doc(CALL).update({ status: 'active' }),
    expect: 'allowed',
    then: { path: CALL, has: { status: 'active' } },
  },
  {
    name: 'the receiver hangs up',
    as: B,
    world: { [CALL]: { ...WORLD[CALL], status: 'active' } },
    // The shared call is still dialing, so the override makes it active first. The caller's
    // attempt to write the same 'ended' status is refused further down.
    attempt: (db) => db.doc(CALL).update({ status: 'ended' }),
    expect: 'allowed',
  },
  {
    name: "the receiver changes the call's channel",
    as: B,
    attempt: (db) => db.doc(CALL).update({ channelId: 'elsewhere' }),
    expect: 'refused',
  },
  {
    name: 'the caller ends the call from the app',
    as: A,
    attempt: (db) => db.doc(CALL).update({ status: 'ended' }),
    expect: 'refused',
  },
  {
    name: 'a user places a call by writing its document',
    as: A,
    attempt: (db) => db.doc('calls/call2').set({ callerId: A, receiverId: C, status: 'dialing' }),
    expect: 'refused',
  },

  // -- ads -----------------------------------------------------------------------------------------------------
  {
    name: 'a signed-in user reads the ads',
    as: A,
    attempt: (db) => db.collection('ads').get(),
    expect: 'allowed',
  },
  {
    name: 'a signed-out client reads the ads',
    as: null,
    attempt: (db) => db.collection('ads').get(),
    expect: 'refused',
  },
  {
    name: 'a view moves its counters by one',
    as: A,
    // Both counters move together: 10 + 1 = 11 viewed and 90 - 1 = 89 remaining.
    attempt: (db) =>
      db.doc(AD).update({ viewsCount: FieldValue.increment(1), remainingViews: FieldValue.increment(-1) }),
    expect: 'allowed',
    then: { path: AD, has: { viewsCount: 11, remainingViews: 89 } },
  },
  {
    name: 'a click moves its counters by one',
    as: A,
    attempt: (db) =>
      db.doc(AD).update({ clicksCount: FieldValue.increment(1), remainingClicks: FieldValue.increment(-1) }),
    expect: 'allowed',
  },
  {
    name: 'views moved by 5',
    as: A,
    // The pair still balances, 15 and 85 adding up to 100 as before, so the refusal is about the
    // size of the step.
    attempt: (db) =>
      db.doc(AD).update({ viewsCount: FieldValue.increment(5), remainingViews: FieldValue.increment(-5) }),
    expect: 'refused',
  },
  {
    name: 'a view counted without lowering what remains',
    as: A,
    attempt: (db) => db.doc(AD).update({ viewsCount: FieldValue.increment(1) }),
    expect: 'refused',
  },
  {
    name: "an ad's text changed",
    as: A,
    attempt: (db) => db.doc(AD).update({ title: 'Mine now' }),
    expect: 'refused',
  },

  // -- everything else, and writes together -----------------------------------------------------------------
  {
    name: 'a write to a collection the app does not use',
    as: A,
    attempt: (db) => db.doc('settings/app').set({ maintenance: true }),
    expect: 'refused',
  },
  {
    name: 'a batch of an allowed and a refused write writes nothing',
    as: A,
    // A may change its own row, but the second write sets B's count to 40. Because a batch is
    // atomic, the first row's lastMsg must still be 'hi', which the runner's comparison of
    // documents checks.
    attempt: (db) =>
      db
        .batch()
        .update(db.doc(AB_ROW), { lastMsg: 'changed' })
        .update(db.doc(BA_ROW), { newMsgCount: 40 })
        .commit(),
    expect: 'refused',
  },
  ...SPACE_RULES_CASES,
];

/** The world a case starts from: the shared one with the case's changes. */
export function worldOf(rulesCase: RulesCase): Record<string, DocumentData> {
  // A shallow copy lets paths be deleted or replaced without touching WORLD for later cases. The
  // document objects themselves are still shared, so they must not be mutated.
  const world: Record<string, DocumentData> = { ...WORLD };
  // A given document replaces the shared one entirely; nothing is merged field by field.
  for (const [path, doc] of Object.entries(rulesCase.world ?? {})) {
    if (doc === null) delete world[path];
    else world[path] = doc;
  }
  return world;
}

/** What a store must offer to run the table. */
export interface RulesStore {
  /** Empties the store and writes the documents as the backend would, past the rules. */
  reset(world: Record<string, DocumentData>): Promise<void>;
  /** Reads documents as the backend would. */
  read(paths: readonly string[]): Promise<Record<string, DocumentData | null>>;
  /** The app's document database as the user (null: with no credential). */
  clientFor(userId: number | null): Promise<DocumentDb>;
  /**
   * Called once, after the last case, and only if the store was opened.
   */
  close(): Promise<void>;
}

/** Every path a case could touch: the world's and the ones the attempts write. */
function pathsOf(rulesCase: RulesCase): string[] {
  const extra = rulesCase.then ? [rulesCase.then.path] : [];
  // The set removes repeats, since an override often names a path that WORLD already has. Paths
  // that only a case's world or then part names are added to the shared ones.
  return [...new Set([...Object.keys(WORLD), ...Object.keys(rulesCase.world ?? {}), ...extra])];
}

/** Registers the table against a store. */
export function defineRulesCases(label: string, open: () => Promise<RulesStore>): void {
  // Opening gets 90 seconds, closing and each case 30.
  describe(`access rules (${label})`, () => {
    let store: RulesStore | null = null;
    beforeAll(async () => {
      store = await open();
    }, 90_000);
    afterAll(async () => {
      // The store is still null if opening failed, and closing must not add a second error to that
      // one.
      await store?.close();
    }, 30_000);

    // The tuple puts the name first, where %s picks it up for the title. The const assertion keeps
    // it a pair, so both callback parameters get their own type.
    test.each(RULES_CASES.map((rulesCase) => [rulesCase.name, rulesCase] as const))(
      '%s',
      async (_name, rulesCase) => {
        if (!store) throw new Error('The store did not open');
        // Built once and used twice: as the state written to the store and as the expected state
        // after a refusal.
        const world = worldOf(rulesCase);
        await store.reset(world);
        const db = await store.clientFor(rulesCase.as);
        // Turns success into null and a rejection into its error value, so one variable serves
        // both outcomes and a rejection does not end the test before the checks.
        const outcome = await rulesCase.attempt(db).then(
          () => null,
          (error: unknown) => error,
        );
        if (rulesCase.expect === 'allowed') {
          // Comparing the outcome itself with null makes a failing test show the unexpected error.
          expect(outcome).toBeNull();
          if (rulesCase.then) {
            // Read through the store rather than the client, so the check does not depend on what
            // the acting user may read.
            const after = (await store.read([rulesCase.then.path]))[rulesCase.then.path];
            // Fields not listed are ignored, also inside nested maps, but a listed array has to
            // match in full.
            expect(after).toMatchObject(rulesCase.then.has);
          }
        } else {
          expect(outcome).toBeInstanceOf(DocumentDbError);
          // Tells a refusal apart from other database errors, such as an update to a missing
          // document.
          expect((outcome as DocumentDbError).code).toBe('permission-denied');
          const paths = pathsOf(rulesCase);
          const after = await store.read(paths);
          // Pairing each value with its path makes a failure name the document that changed. A
          // path missing from the world is undefined there but null when read, hence the fallback.
          for (const path of paths) expect([path, after[path]]).toEqual([path, world[path] ?? null]);
        }
      },
      30_000,
    );
  });
}
