/*
 * Drives a ConversationEngine against the document store of a chat fixture and checks what it
 * holds in memory as well as what it leaves in the store. A test usually seeds messages or rows,
 * builds and opens the engine, acts through its reader, sender or rows, and reads the documents
 * back. The engine starts much of its work without handing back a promise, so settle() has to run
 * before the effects of opening, closing or a live change are checked. The signed-in session is
 * shared through SessionManager.shared, which also holds the open conversation's id and the cached
 * room members.
 */
import { A, B, chatFixture, CONV, idAt, NOW_MS, peer, settle } from '../../../../test/chat_fixture';
import { openSession } from '../../../../test/session_fixture';
import { SessionManager } from '@/common/managers/session_manager';
import { ChatMessage, MessageType } from '@/models/chat/chat_message';
import { Room } from '@/models/room';
import { Story } from '@/models/story';
import { FollowStatus, User } from '@/models/user';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { DocumentDbError, type TransactionDriver, type WriteOp } from '@/platform/document_db/types';
import { ConversationEngine } from './conversation_engine';

/**
 * The engine's open() returns before anything is read: the reader is started from the first row
 * callback, once the cut-off is known. Without the settle, a test would look at the held messages
 * before the first page could arrive.
 */
async function open(engine: ConversationEngine): Promise<ConversationEngine> {
  engine.open();
  await settle();
  return engine;
}

/** Sends a text message as typed, quoting `reply` when given. */
const say = (chat: ConversationEngine, text: string, reply: ChatMessage | null = null) =>
  chat.sender.send(MessageType.text, { text, reply });

/**
 * Carries an id and no title or members, so whatever a test finds of those in a stored row or push
 * came from the room's detail. Passed with a null peer, it makes the engine build the row
 * `room_4`.
 */
const room4 = () => ({ room: new Room({ id: 4 }) });

// The engine reads the signed-in user in its constructor, so the session has to be there before a
// test builds one.
beforeEach(async () => {
  await openSession();
});

describe('opening and reading', () => {
  it('pages 45 messages as 20, 20 and 5, and a fourth scroll adds nothing', async () => {
    const f = chatFixture();
    await f.seedMessages(45);
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    const counts = [chat.reader.messages.length];
    // The scrolls are awaited one by one so that each count belongs to a finished page: 20 from
    // opening, then 40, then 45 from the short page of 5, then 45 again with nothing left to read.
    for (let i = 0; i < 3; i++) {
      await chat.reader.loadOlder();
      counts.push(chat.reader.messages.length);
    }
    expect(counts).toEqual([20, 40, 45, 45]);
    // Newest first: index 0 is m45 and index 44 is m1. Comparing the whole list also shows that no
    // message is doubled or skipped where two pages meet.
    expect(chat.reader.messages.map((m) => m.msg)).toEqual(
      Array.from({ length: 45 }, (_, i) => `m${45 - i}`),
    );
    chat.close();
  });

  it('lets pages far beyond the oldest visible message go, and reads them again on the way back', async () => {
    const f = chatFixture();
    await f.seedMessages(150);
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    // The opening page of 20 and six older pages of 20 make 140 of the 150 stored messages, so
    // there is still something unread below the oldest one held.
    for (let i = 0; i < 6; i++) await chat.reader.loadOlder();
    expect(chat.reader.messages).toHaveLength(140);
    chat.reader.keepNear(100);
    expect(chat.reader.messages).toHaveLength(140);
    // The argument is a position in the newest-first list. With 140 held, position 100 is too near
    // the end for anything to go, while position 10 leaves 51, a good margin below what is
    // visible.
    chat.reader.keepNear(10);
    expect(chat.reader.messages).toHaveLength(51);
    // Reading goes on from the oldest message still held, not from where scrolling had once got
    // to: 51 + 20 + 20 = 91, which is m150 down to m60 without a gap.
    await chat.reader.loadOlder();
    await chat.reader.loadOlder();
    expect(chat.reader.messages.map((m) => m.msg)).toEqual(
      Array.from({ length: 91 }, (_, i) => `m${150 - i}`),
    );
    chat.close();
  });

  it('a deletion cut-off hides older messages on every page', async () => {
    const f = chatFixture();
    await f.seedMessages(45);
    // The cut-off sits in my own row and is copied to the reader before its first read. It is
    // exclusive: m12 itself is hidden too, so 45 - 12 = 33 messages are left.
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, deletedId: idAt(12) });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    for (let i = 0; i < 3; i++) await chat.reader.loadOlder();
    expect(chat.reader.messages).toHaveLength(33);
    expect(chat.reader.messages.every((m) => (m.id ?? '') > idAt(12))).toBe(true);
    chat.close();
  });

  it('a room row deleted for me still opens, cut off at the id after its "d"', async () => {
    const f = chatFixture();
    await f.seedMessages(5, 'room_4');
    // A room has one row for all members, so the cut-off is kept per user id. The "d" says the
    // room is off my list; the id behind it still counts as the cut-off, which hides m1 to m3 and
    // leaves m5 and m4.
    await f.db
      .doc('chats/room_4')
      .set({ conversationId: 'room_4', type: 2, deleteChatIds: { [A]: `d${idAt(3)}` } });
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    expect(chat.reader.cutoffId).toBe(idAt(3));
    expect(chat.reader.messages.map((m) => m.msg)).toEqual(['m5', 'm4']);
    chat.close();
  });

  it('keeps a message that slides out of the live page, and drops one really deleted', async () => {
    const f = chatFixture();
    await f.seedMessages(20);
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    expect(chat.reader.messages).toHaveLength(20);
    // Written straight to the store, not through the sender, so that it can reach the list only by
    // the reader following the live page.
    await f.db
      .doc(`chats/${CONV}/messages/${idAt(30)}`)
      .set(new ChatMessage({ id: idAt(30), msg: 'new' }).toJson());
    await settle();
    // The live page holds 20, so the new message pushes m1 out of it. Leaving the page must not be
    // taken for a deletion: 20 + 1 = 21 are held, with m1 still last.
    expect(chat.reader.messages).toHaveLength(21);
    expect(chat.reader.messages.at(-1)?.msg).toBe('m1');

    // A real deletion looks much the same to the live page, as a message is missing from it. The
    // reader has to tell the two apart, and has to take the edit of m16 in the same go.
    await f.db.doc(`chats/${CONV}/messages/${idAt(15)}`).delete();
    await f.db.doc(`chats/${CONV}/messages/${idAt(16)}`).update({ msg: 'changed', isEdited: true });
    await settle();
    expect(chat.reader.messages.map((m) => m.id)).not.toContain(idAt(15));
    expect(chat.reader.messages.find((m) => m.id === idAt(16))).toMatchObject({
      msg: 'changed',
      isEdited: true,
    });
    // m1 came back into the page when m15 went: it is held once.
    expect(chat.reader.messages.filter((m) => m.id === idAt(1))).toHaveLength(1);
    // 21 held, less the deleted m15. Had m1 been added again on its return to the live page, this
    // would be 21.
    expect(chat.reader.messages).toHaveLength(20);
    chat.close();
  });

  it('closing marks the conversation read and clears the open mark', async () => {
    const f = chatFixture();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, newMsgCount: 3 });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    // The mark is set in the constructor and again when my row is found, as the engine serves a
    // screen unless told otherwise.
    expect(SessionManager.shared.currentConversationId).toBe(CONV);
    chat.close();
    // close() starts the write that marks the row read but does not wait for it, so the stored
    // count may be looked at only after settling.
    await settle();
    expect(SessionManager.shared.currentConversationId).toBe('');
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ newMsgCount: 0 });
  });

  it('closing a room sets only my unread entry to 0', async () => {
    const f = chatFixture();
    await f.db
      .doc('chats/room_4')
      .set({ conversationId: 'room_4', type: 2, unreadCounts: { [A]: 2, [B]: 5 } });
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    // The room's row has no single count for me; the held row takes my entry, 2, out of the map.
    expect(chat.rows.chatUserRoom.newMsgCount).toBe(2);
    chat.close();
    await settle();
    // The map is compared whole: closing must write my entry alone, since writing back the full
    // map could undo a count another member's device has just changed.
    expect((await f.read('chats/room_4'))?.unreadCounts).toEqual({ [A]: 0, [B]: 5 });
  });
});

describe('sending one-to-one', () => {
  // The two rows of one conversation differ: type 0 in the peer's row is a request, type 1 in mine
  // is a chat. The second send must raise the count from 1 to 2 without turning the request into a
  // chat.
  it('a first message to a peer who does not follow me makes a request; a later one keeps it and raises the count', async () => {
    const f = chatFixture();
    const chat = await open(
      new ConversationEngine(peer({ followingStatus: FollowStatus.noFollowNo }), { deps: f.deps }),
    );
    expect(await say(chat, 'hello')).toBe('sent');
    await settle();
    // The row lies in the peer's list, so title, picture and id are mine, not the peer's.
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({
      type: 0,
      newMsgCount: 1,
      title: 'Ann A',
      profileImage: 'a.png',
      isMute: false,
      userIdOrRoomId: A,
    });
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({
      type: 1,
      newMsgCount: 0,
      lastMsg: 'hello',
    });
    await say(chat, 'again');
    await settle();
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({
      type: 0,
      newMsgCount: 2,
      lastMsg: 'again',
    });
    chat.close();
  });

  it("a first message after a clear keeps the peer's accepted chat and its count", async () => {
    const f = chatFixture();
    await f.seedMessages(3);
    // The cut-off is the newest stored id, so the list opens empty although both rows exist. An
    // empty list therefore does not prove a first message: the peer's row must be updated, not
    // made anew, and its count goes from 4 to 5.
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, deletedId: idAt(3) });
    await f.db
      .doc(`users/${B}/userList/${A}`)
      .set({ conversationId: CONV, type: 1, newMsgCount: 4, isMute: true });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    expect(chat.reader.messages).toEqual([]);
    await say(chat, 'back');
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ type: 1, newMsgCount: 5 });
    // My row keeps its cut-off: a send is no clear.
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ deletedId: idAt(3), lastMsg: 'back' });
    chat.close();
  });

  it('a conversation its owner marked unread still shows unread after the next message', async () => {
    const f = chatFixture();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1 });
    // -1 stands for "marked unread by hand". Simply adding one would give 0, which shows as read,
    // so the next message has to take it to 1; from there counting is normal and the second
    // message gives 2.
    await f.db.doc(`users/${B}/userList/${A}`).set({ conversationId: CONV, type: 1, newMsgCount: -1 });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    await say(chat, 'news');
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ newMsgCount: 1 });
    await say(chat, 'more');
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ newMsgCount: 2 });
    chat.close();
  });

  it('a row update leaves the stored isMute and block flags as they are', async () => {
    const f = chatFixture();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, isMute: true });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    // The peer blocks me after my row was read: my send must not write the old flag back.
    chat.rows.chatUserRoom.iAmBlocked = false;
    await say(chat, 'x');
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ isMute: true });
    // The stored row never had this field, so finding it here would mean the send had written the
    // held copy's flags along with the last message.
    expect(await f.read(`users/${A}/userList/${B}`)).not.toHaveProperty('iAmBlocked');
    chat.close();
  });

  it('pushes to a peer who takes pushes, titled with my name', async () => {
    const f = chatFixture();
    // Not opened on purpose: a send has to work without the row and message listeners that open()
    // starts, as it must for callers without a screen.
    const chat = new ConversationEngine(
      peer({ is_push_notifications: 1, device_token: 'tok', device_type: 2 }),
      {
        deps: f.deps,
      },
    );
    await say(chat, 'yo');
    expect(f.pushes).toEqual([
      { toUserId: B, title: 'Ann A', body: 'yo', deviceType: 2, deviceToken: 'tok', conversationId: CONV },
    ]);
    // A fresh fixture keeps its own list of pushes, so the first half cannot colour this check.
    // Turning pushes off drops only the push; the message is still stored.
    const quiet = chatFixture();
    const other = new ConversationEngine(peer({ is_push_notifications: 0 }), { deps: quiet.deps });
    await say(other, 'yo');
    expect(quiet.pushes).toEqual([]);
    expect(await quiet.messages()).toHaveLength(1);
  });

  it('sends in the same millisecond get growing ids and never overwrite a stored message', async () => {
    const f = chatFixture();
    // This is the first id a send at the fixture's time would take: milliseconds times 1000, which
    // leaves room for further ids within one millisecond and gives 16 digits. As it is already in
    // use, the sender has to move on to a higher one.
    const clash = String(NOW_MS * 1000);
    await f.db
      .doc(`chats/${CONV}/messages/${clash}`)
      .set(new ChatMessage({ id: clash, msg: 'theirs' }).toJson());
    const chat = new ConversationEngine(peer(), { deps: f.deps });
    // None of the three is awaited, so they overlap and start from the same clock value. Their
    // order must come from the ids handed out, not from one send finishing before the next begins.
    for (const text of ['one', 'two', 'three']) void say(chat, text);
    await settle(10);
    const stored = await f.messages();
    expect(stored.map((m) => m.msg)).toEqual(['theirs', 'one', 'two', 'three']);
    expect(stored.every((m) => typeof m.id === 'string' && m.id.length === 16)).toBe(true);
  });

  it.each([
    ['has blocked me', { iAmBlocked: true }, 'iAmBlocked', []],
    ['was blocked by me', { iBlocked: true }, 'iBlocked', [B]],
  ])('sends nothing to a peer who %s', async (_name, flags, outcome, offered) => {
    const f = chatFixture();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, ...flags });
    // The engine is not opened, so no listener has brought the flags in; the send itself must find
    // them in the stored row before it writes anything.
    const chat = new ConversationEngine(peer(), { deps: f.deps });
    expect(await say(chat, 'hi')).toBe(outcome);
    expect(await f.messages()).toEqual([]);
    expect(await f.read(`users/${B}/userList/${A}`)).toBeUndefined();
    // A blocked send is refused, not failed: it must not stay listed as something to try again.
    expect(chat.sender.outgoing).toEqual([]);
    // Only a peer I blocked is offered an unblock, once.
    expect(f.offered).toEqual(offered);
  });

  it.each([
    ['my own message', A, 'You'],
    ["the peer's message", B, 'Bea B'],
  ])('a reply to %s (sender %i) is quoted as %s', async (_name, senderId, name) => {
    const f = chatFixture();
    const chat = new ConversationEngine(peer(), { deps: f.deps });
    // The quoted message is an image with no text of its own, so the quote takes its content path
    // instead and keeps the IMAGE type.
    const reply = new ChatMessage({ id: '1', content: 'uploads/p.jpg', msg: '', msgType: 'IMAGE', senderId });
    await say(chat, 'nice', reply);
    expect((await f.messages())[0]).toMatchObject({
      replyMsg: 'uploads/p.jpg',
      replySenderName: name,
      replyMsgType: 'IMAGE',
    });
  });

  it('an edit is stored trimmed and marked, and touches no row', async () => {
    const f = chatFixture();
    await f.seedMessages(1);
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    // The held message is replaced first and the store updated after it; 'sent' is returned once
    // the update has gone through.
    expect(await chat.editMessage(idAt(1), '  fixed text \n')).toBe('sent');
    await settle();
    expect((await f.messages())[0]).toMatchObject({ msg: 'fixed text', isEdited: true });
    expect(chat.reader.messages[0]?.getChatTime()).toMatch(/ • \(edited\)$/);
    // The edit updates the message document alone. A peer's row appearing here would mean the edit
    // had been handled like a new message, which could also raise the unread count.
    expect(await f.read(`users/${B}/userList/${A}`)).toBeUndefined();
    chat.close();
  });
});

describe('send state', () => {
  /** A store whose writes can be held back, refused, or applied with their answer lost. */
  class UnsteadyEngine extends MemoryDocumentEngine {
    /**
     * Null lets writes through. An array holds them back: each waiting write adds its release
     * function, and open() calls them in order.
     */
    gate: (() => void)[] | null = null;
    /**
     * Checked before the write reaches the memory store, so a refused write leaves nothing behind,
     * unlike a lost answer.
     */
    refusing = false;
    /**
     * Works for one transaction and is reset before the error is thrown, so the following retry
     * meets a store that answers.
     */
    loseNextAnswer = false;

    override async commit(writes: readonly WriteOp[]): Promise<void> {
      await this.pass();
      return super.commit(writes);
    }

    override async runTransaction<T>(body: (tx: TransactionDriver) => Promise<T>): Promise<T> {
      await this.pass();
      // The transaction is applied first and the error thrown afterwards: the caller sees a
      // failure although the data is stored. Plain commits do not go through this.
      const result = await super.runTransaction(body);
      if (this.loseNextAnswer) {
        this.loseNextAnswer = false;
        throw new DocumentDbError('answer lost', 'unavailable');
      }
      return result;
    }

    open(): void {
      const waiting = this.gate ?? [];
      // Cleared before the releases, so that writes arriving from now on pass straight through and
      // do not queue in an array nobody will release again.
      this.gate = null;
      waiting.forEach((release) => release());
    }

    private async pass(): Promise<void> {
      const gate = this.gate;
      if (gate) await new Promise<void>((resolve) => gate.push(resolve));
      // Comes after the wait, so a write that was held back is judged by the setting at the time
      // of its release, not of its arrival.
      if (this.refusing) throw new DocumentDbError('store down', 'unavailable');
    }
  }

  const withEngine = async () => {
    const engine = new UnsteadyEngine();
    const f = chatFixture(undefined, { db: () => new DocumentDb(engine) });
    // A second handle on the same engine, so `stored` reads what the engine under test has
    // written. Reads are not gated, which lets a test look at the store while writes are held
    // back.
    const db = new DocumentDb(engine);
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    const stored = async () =>
      (await db.collection(`chats/${CONV}/messages`).orderBy('id').get()).docs.map((doc) => doc.data() ?? {});
    const outgoing = () => chat.sender.outgoing.map((entry) => `${entry.message.msg} ${entry.state}`);
    return { engine, chat, stored, outgoing };
  };

  it('a message shows as sending until the store has it, then only the conversation holds it', async () => {
    const { engine, chat, outgoing } = await withEngine();
    engine.gate = [];
    // Must not be awaited yet: with the gate shut, the promise cannot settle until engine.open()
    // releases the write.
    const sent = say(chat, 'hi');
    await settle();
    expect(outgoing()).toEqual(['hi sending']);
    expect(chat.reader.messages).toEqual([]);
    engine.open();
    expect(await sent).toBe('sent');
    // 'sent' tells that the store has the message. The held list gets it by following the store,
    // which needs this extra turn.
    await settle();
    expect(outgoing()).toEqual([]);
    expect(chat.reader.messages.map((m) => m.msg)).toEqual(['hi']);
    chat.close();
  });

  it('a failed send stays listed as failed; tried again, it is stored once under the id it was tried with', async () => {
    const { engine, chat, stored, outgoing } = await withEngine();
    engine.refusing = true;
    expect(await say(chat, 'later')).toBe('failed');
    const [entry] = chat.sender.outgoing;
    // The id is taken on the first try and must survive the retries. With a new id for each try, a
    // message that was stored without an answer would be stored a second time.
    const triedId = entry?.message.id;
    expect(outgoing()).toEqual(['later failed']);

    // A retry that fails as well keeps the same single entry, so the key stays good for the next
    // try.
    expect(await chat.sender.retry(entry!.key)).toBe('failed');
    expect(outgoing()).toEqual(['later failed']);
    engine.refusing = false;
    expect(await chat.sender.retry(entry!.key)).toBe('sent');
    expect(outgoing()).toEqual([]);
    expect((await stored()).map((m) => [m.id, m.msg])).toEqual([[triedId, 'later']]);
    // Nothing is left to try again.
    expect(await chat.sender.retry(entry!.key)).toBe('empty');
    chat.close();
  });

  it('a send whose answer was lost, though stored, is not stored twice when tried again', async () => {
    const { engine, chat, stored } = await withEngine();
    engine.loseNextAnswer = true;
    expect(await say(chat, 'once')).toBe('failed');
    // The id is already in use here, by this very message. The sender must recognise its own
    // message and report 'sent', whereas in the same-millisecond test a foreign message under the
    // id makes it take another.
    expect(await chat.sender.retry(chat.sender.outgoing[0]!.key)).toBe('sent');
    expect((await stored()).map((m) => m.msg)).toEqual(['once']);
    chat.close();
  });
});

describe('rooms', () => {
  const members = [new User({ id: A }), new User({ id: B }), new User({ id: 11 })];
  // Because `is_mute` is 0, opening the room with this detail also subscribes to the room's topic.
  const detail = new Room({ id: 4, title: 'Hikers', photo: 'r.png', roomUsers: members, is_mute: 0 });

  it("the first message makes the row with the members of this opening's detail, never the cached list", async () => {
    const f = chatFixture(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    // User 99 is a decoy: if a row were made from the cached list, 99 would show up in `usersIds`.
    SessionManager.shared.setUsersForGroup('room_4', [new User({ id: 99 })]);
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    await say(chat, 'hi all');
    expect(await f.read('chats/room_4')).toMatchObject({
      type: 2,
      title: 'Hikers',
      usersIds: [A, B, 11],
      // The other members' counts are the backend's to raise.
      unreadCounts: { [A]: 1 },
      lastMsg: 'hi all',
    });
    expect(f.roomPushes).toEqual([
      { topic: 'room_4', title: 'Hikers', body: 'Ann A : hi all', conversationId: 'room_4' },
    ]);
    chat.close();
  });

  // Each case gives counts and marks before the send, then both after it. In the second, my count
  // goes from 2 to 3 and my mark loses its "d" but keeps the id, so the room is listed again while
  // the old messages stay hidden. In the third, only my -1 becomes 1. The other member's entries
  // come out as they went in.
  it.each<
    [string, Record<string, number>, Record<string, string>, Record<string, number>, Record<string, string>]
  >([
    [
      "raises my count by one and leaves the other members' entries to the backend",
      { [A]: 0, [B]: 3 },
      { [B]: `d${idAt(2)}` },
      { [A]: 1, [B]: 3 },
      { [B]: `d${idAt(2)}` },
    ],
    [
      'brings the room back to my list when I had deleted it, my cut-off kept',
      { [A]: 2 },
      { [A]: `d${idAt(2)}`, [B]: idAt(1) },
      { [A]: 3 },
      { [A]: idAt(2), [B]: idAt(1) },
    ],
    ['takes my marked-unread -1 straight to 1', { [A]: -1, [B]: -1 }, {}, { [A]: 1, [B]: -1 }, {}],
  ])('a later message %s', async (_name, counts, marks, countsAfter, marksAfter) => {
    const f = chatFixture(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    await f.db.doc('chats/room_4').set({
      conversationId: 'room_4',
      type: 2,
      usersIds: [A, B],
      unreadCounts: counts,
      deleteChatIds: marks,
    });
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    await say(chat, 'next');
    const row = await f.read('chats/room_4');
    // The detail has three members, but the row existed already, so its stored `usersIds` stay as
    // they were: members are written when the row is made, not on a later send.
    expect(row).toMatchObject({ lastMsg: 'next', usersIds: [A, B] });
    expect(row?.unreadCounts).toEqual(countsAfter);
    expect(row?.deleteChatIds).toEqual(marksAfter);
    chat.close();
  });

  it("a send does not undo another member's change made while my copy was old", async () => {
    const f = chatFixture(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    await f.db.doc('chats/room_4').set({
      conversationId: 'room_4',
      type: 2,
      usersIds: [A, B],
      unreadCounts: { [A]: 0, [B]: 3 },
    });
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    // Dotted paths change single entries, as the other member's device would. There is no settle
    // before the send, so the engine's copy may still say 3 for them; a send that wrote its whole
    // map back would restore that 3 and lose the deletion mark.
    await f.db
      .doc('chats/room_4')
      .update({ [`unreadCounts.${B}`]: 0, [`deleteChatIds.${B}`]: `d${idAt(4)}` });
    await say(chat, 'next');
    const row = await f.read('chats/room_4');
    expect(row?.unreadCounts).toEqual({ [A]: 1, [B]: 0 });
    expect(row?.deleteChatIds).toEqual({ [B]: `d${idAt(4)}` });
    chat.close();
  });

  it("without this opening's detail no row is made, not even from the cached members; a later send with it makes the row", async () => {
    let answer = false;
    const f = chatFixture(undefined, {
      // Until `answer` is true the lookup resolves without calling back, so the engine never marks
      // the detail as loaded; the cached members do not count as a substitute.
      fetchRoom: (_id, done) => Promise.resolve(answer ? done(detail) : undefined),
    });
    SessionManager.shared.setUsersForGroup('room_4', [new User({ id: 99 })]);
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    await say(chat, 'anyone?');
    expect(await f.read('chats/room_4')).toBeUndefined();
    answer = true;
    // Opening has already asked for the detail in vain, so the send has to ask again by itself
    // before it can make the row.
    await say(chat, 'still there?');
    expect(await f.read('chats/room_4')).toMatchObject({ lastMsg: 'still there?', usersIds: [A, B, 11] });
    chat.close();
  });

  it('replying in a room to another member quotes "User"', async () => {
    const f = chatFixture(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    const chat = await open(new ConversationEngine(null, { ...room4(), deps: f.deps }));
    // Sender 11 is neither me nor a one-to-one peer whose name is at hand, hence the general
    // "User". The quoted message names no type and is quoted as TEXT.
    await say(chat, 'a', new ChatMessage({ id: '1', msg: 'q', senderId: 11 }));
    expect((await f.messages('room_4'))[0]).toMatchObject({ replySenderName: 'User', replyMsgType: 'TEXT' });
    chat.close();
  });
});

describe('requests and repairs', () => {
  it('rejecting a request cuts off at the newest stored message and hides the row', async () => {
    const f = chatFixture();
    await f.seedMessages(3);
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 0 });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    expect(chat.rows.isRequest).toBe(true);
    // The cut-off is the newest id in the store, here that of m3, so all three messages stay
    // hidden if the peer writes again and the row comes back.
    await chat.rows.rejectRequest();
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ deletedId: idAt(3), isDeleted: true });
    chat.close();
  });

  it('accepting a request turns my row into a chat', async () => {
    const f = chatFixture();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 0 });
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    chat.rows.acceptRequest();
    // Checked before the settle: the held row changes at once, and the stored type follows.
    expect(chat.rows.isRequest).toBe(false);
    await settle();
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ type: 1 });
    chat.close();
  });

  // Only `status` true together with no story means the story is gone. A refused lookup also has
  // no story, but `status` is false, so the thumbnail must stay: the story may well still exist.
  it.each([
    ['a story that is gone', { status: true, story: null }, ''],
    ['a refused lookup', { status: false, story: null }, 's.png'],
    ['a story that is there', { status: true, story: new Story({ id: 3 }) }, 's.png'],
  ])('%s leaves the thumbnail as %j', async (_name, lookup, thumbnail) => {
    const f = chatFixture(undefined, { lookUpStory: (_id, done) => Promise.resolve(done(lookup)) });
    const reply = new ChatMessage({
      id: idAt(1),
      msg: 'wow',
      msgType: 'STORY_REPLY',
      thumbnail: 's.png',
      storyId: 3,
    });
    await f.db.doc(`chats/${CONV}/messages/${idAt(1)}`).set(reply.toJson());
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    const story = await chat.openStoryOfReply(chat.reader.messages[0]!);
    expect(story).toBe(lookup.story);
    // Only the thumbnail may change in the store; text and story id stay, so the reply can still
    // be read.
    expect((await f.messages())[0]).toMatchObject({ thumbnail, msg: 'wow', storyId: 3 });
    expect(chat.reader.messages[0]?.thumbnail).toBe(thumbnail);
    chat.close();
  });

  it('deleting a message removes it for everyone and from the list, also from an older page', async () => {
    const f = chatFixture();
    await f.seedMessages(25);
    const chat = await open(new ConversationEngine(peer(), { deps: f.deps }));
    // Opening holds m25 to m6 and this adds m5 to m1, so m2 lies outside the live page. Its
    // deletion is not reported by following that page; deleteMessage has to take it out of the
    // held list itself.
    await chat.reader.loadOlder();
    const oldOne = chat.reader.messages.find((m) => m.id === idAt(2))!;
    await chat.deleteMessage(oldOne);
    await settle();
    expect(chat.reader.messages.map((m) => m.id)).not.toContain(idAt(2));
    expect((await f.messages()).map((m) => m.id)).not.toContain(idAt(2));
    chat.close();
  });
});
