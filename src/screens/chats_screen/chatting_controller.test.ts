import { openSession } from '../../../test/session_fixture';
import type { ChatPush, RoomPush } from '@/common/managers/chat/chat_push';
import { SessionManager } from '@/common/managers/session_manager';
import { MessageIdClock } from '@/models/chat/chat_ids';
import { ChatMessage } from '@/models/chat/chat_message';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { Room } from '@/models/room';
import { Story } from '@/models/story';
import { FollowStatus, User } from '@/models/user';
import { LocalAudioRecorderPort } from '@/platform/audio_recorder/local';
import type { AudioRecorderHandle } from '@/platform/audio_recorder/types';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import {
  DocumentDbError,
  type TransactionDriver,
  type WriteData,
  type WriteOp,
} from '@/platform/document_db/types';
import { ChattingController, type ChattingDeps } from './chatting_controller';

const A = 9;
const B = 10;
const CONV = '9-10';
const NOW_MS = Date.UTC(2026, 11, 20, 10, 0, 0);
const settle = async (rounds = 4) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const idAt = (n: number) => String(1_700_000_000_000_000 + n);

interface Fixture {
  db: DocumentDb;
  deps: ChattingDeps;
  pushes: ChatPush[];
  roomPushes: RoomPush[];
  asked: { description: string; button: string; yes: () => void }[];
  left: number[];
  notices: string[];
  uploads: string[];
  read(path: string): Promise<WriteData | undefined>;
  messages(conv?: string): Promise<WriteData[]>;
  seedMessages(count: number, conv?: string): Promise<void>;
}

function setUp(
  me: User = new User({ id: A, full_name: 'Ann A', profile: 'a.png' }),
  extra: ChattingDeps = {},
): Fixture {
  const db = new DocumentDb(new MemoryDocumentEngine());
  let now = NOW_MS;
  const fixture: Fixture = {
    db,
    pushes: [],
    roomPushes: [],
    asked: [],
    left: [],
    notices: [],
    uploads: [],
    deps: {},
    read: async (path) => (await db.doc(path).get()).data(),
    messages: async (conv = CONV) =>
      (await db.collection(`chats/${conv}/messages`).orderBy('id').get()).docs.map((doc) => doc.data() ?? {}),
    seedMessages: async (count, conv = CONV) => {
      const batch = db.batch();
      for (let n = 1; n <= count; n++) {
        const message = new ChatMessage({ id: idAt(n), msg: `m${n}`, msgType: 'TEXT', senderId: B });
        batch.set(db.doc(`chats/${conv}/messages/${idAt(n)}`), message.toJson());
      }
      await batch.commit();
    },
  };
  fixture.deps = {
    db: () => db,
    // Every send in a test happens in the same millisecond unless the test moves the clock.
    now: () => new Date(now),
    me: () => me,
    ids: new MessageIdClock(),
    pushToUser: (push) => fixture.pushes.push(push),
    pushToRoom: (push) => fixture.roomPushes.push(push),
    fetchProfile: () => Promise.resolve(),
    fetchMyProfile: () => Promise.resolve(),
    fetchRoom: () => Promise.resolve(),
    confirm: (description, button, yes) => fixture.asked.push({ description, button, yes }),
    leave: () => fixture.left.push(1),
    notify: (title, message) => fixture.notices.push(`${title}: ${message}`),
    upload: (file) => {
      fixture.uploads.push(file.path);
      return Promise.resolve(`uploads/${file.path.split('/').pop() ?? ''}`);
    },
    subscribeTopic: () => undefined,
    ...extra,
  };
  void (now += 0);
  return fixture;
}

function peer(fields: Partial<User> = {}): User {
  return new User({ id: B, full_name: 'Bea B', profile: 'b.png', ...fields });
}

async function open(controller: ChattingController): Promise<ChattingController> {
  controller.onReady();
  await settle();
  return controller;
}

beforeEach(async () => {
  await openSession();
});

describe('opening and reading', () => {
  it('pages 45 messages as 20, 20 and 5, and a fourth scroll adds nothing', async () => {
    const f = setUp();
    await f.seedMessages(45);
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    const counts = [chat.messages.length];
    for (let i = 0; i < 3; i++) {
      await chat.loadOldData();
      counts.push(chat.messages.length);
    }
    expect(counts).toEqual([20, 40, 45, 45]);
    expect(chat.messages.map((m) => m.msg)).toEqual(Array.from({ length: 45 }, (_, i) => `m${45 - i}`));
    chat.onClose();
  });

  it('lets pages far beyond the oldest visible message go, and reads them again on the way back', async () => {
    const f = setUp();
    await f.seedMessages(150);
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    for (let i = 0; i < 6; i++) await chat.loadOldData();
    expect(chat.messages).toHaveLength(140);
    chat.onOldestVisibleIndex(100);
    expect(chat.messages).toHaveLength(140);
    chat.onOldestVisibleIndex(10);
    expect(chat.messages).toHaveLength(51);
    await chat.loadOldData();
    await chat.loadOldData();
    expect(chat.messages.map((m) => m.msg)).toEqual(Array.from({ length: 91 }, (_, i) => `m${150 - i}`));
    chat.onClose();
  });

  it('a deletion cut-off hides older messages on every page', async () => {
    const f = setUp();
    await f.seedMessages(45);
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, deletedId: idAt(12) });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    for (let i = 0; i < 3; i++) await chat.loadOldData();
    expect(chat.messages).toHaveLength(33);
    expect(chat.messages.every((m) => (m.id ?? '') > idAt(12))).toBe(true);
    chat.onClose();
  });

  it('a room row deleted for me still opens, cut off at the id after its "d"', async () => {
    const f = setUp();
    await f.seedMessages(5, 'room_4');
    await f.db
      .doc('chats/room_4')
      .set({ conversationId: 'room_4', type: 2, deleteChatIds: { [A]: `d${idAt(3)}` } });
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    expect(chat.cutoffId).toBe(idAt(3));
    expect(chat.messages.map((m) => m.msg)).toEqual(['m5', 'm4']);
    chat.onClose();
  });

  it('keeps a message that slides out of the live page, and drops one really deleted', async () => {
    const f = setUp();
    await f.seedMessages(20);
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    expect(chat.messages).toHaveLength(20);
    await f.db
      .doc(`chats/${CONV}/messages/${idAt(30)}`)
      .set(new ChatMessage({ id: idAt(30), msg: 'new' }).toJson());
    await settle();
    expect(chat.messages).toHaveLength(21);
    expect(chat.messages.at(-1)?.msg).toBe('m1');

    await f.db.doc(`chats/${CONV}/messages/${idAt(15)}`).delete();
    await f.db.doc(`chats/${CONV}/messages/${idAt(16)}`).update({ msg: 'changed', isEdited: true });
    await settle();
    expect(chat.messages.map((m) => m.id)).not.toContain(idAt(15));
    expect(chat.messages.find((m) => m.id === idAt(16))).toMatchObject({ msg: 'changed', isEdited: true });
    // m1 came back into the page when m15 went: it is held once.
    expect(chat.messages.filter((m) => m.id === idAt(1))).toHaveLength(1);
    expect(chat.messages).toHaveLength(20);
    chat.onClose();
  });

  it('closing marks the conversation read and clears the open mark', async () => {
    const f = setUp();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, newMsgCount: 3 });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    expect(SessionManager.shared.currentConversationId).toBe(CONV);
    chat.onClose();
    await settle();
    expect(SessionManager.shared.currentConversationId).toBe('');
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ newMsgCount: 0 });
  });

  it('closing a room sets only my unread entry to 0', async () => {
    const f = setUp();
    await f.db
      .doc('chats/room_4')
      .set({ conversationId: 'room_4', type: 2, unreadCounts: { [A]: 2, [B]: 5 } });
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    expect(chat.chatUserRoom.newMsgCount).toBe(2);
    chat.onClose();
    await settle();
    expect((await f.read('chats/room_4'))?.unreadCounts).toEqual({ [A]: 0, [B]: 5 });
  });
});

describe('sending one-to-one', () => {
  it('a first message to a peer who does not follow me makes a request; a later one keeps it and raises the count', async () => {
    const f = setUp();
    const chat = await open(
      new ChattingController(peer({ followingStatus: FollowStatus.noFollowNo }), { deps: f.deps }),
    );
    chat.textController.setText('hello');
    expect(await chat.sendMsg()).toBe('sent');
    await settle();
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
    chat.textController.setText('again');
    await chat.sendMsg();
    await settle();
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({
      type: 0,
      newMsgCount: 2,
      lastMsg: 'again',
    });
    expect(chat.textController.text).toBe('');
    chat.onClose();
  });

  it("a first message after a clear keeps the peer's accepted chat and its count", async () => {
    const f = setUp();
    await f.seedMessages(3);
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, deletedId: idAt(3) });
    await f.db
      .doc(`users/${B}/userList/${A}`)
      .set({ conversationId: CONV, type: 1, newMsgCount: 4, isMute: true });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    expect(chat.messages).toEqual([]);
    chat.textController.setText('back');
    await chat.sendMsg();
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ type: 1, newMsgCount: 5 });
    // My row keeps its cut-off: a send is no clear.
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ deletedId: idAt(3), lastMsg: 'back' });
    chat.onClose();
  });

  it('a conversation its owner marked unread still shows unread after the next message', async () => {
    const f = setUp();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1 });
    await f.db.doc(`users/${B}/userList/${A}`).set({ conversationId: CONV, type: 1, newMsgCount: -1 });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    chat.textController.setText('news');
    await chat.sendMsg();
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ newMsgCount: 1 });
    chat.textController.setText('more');
    await chat.sendMsg();
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ newMsgCount: 2 });
    chat.onClose();
  });

  it('a row update leaves the stored isMute and block flags as they are', async () => {
    const f = setUp();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, isMute: true });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    // The peer blocks me after my row was read: my send must not write the old flag back.
    chat.chatUserRoom.iAmBlocked = false;
    chat.textController.setText('x');
    await chat.sendMsg();
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ isMute: true });
    expect(await f.read(`users/${A}/userList/${B}`)).not.toHaveProperty('iAmBlocked');
    chat.onClose();
  });

  it('pushes to a peer who takes pushes, titled with my name', async () => {
    const f = setUp();
    const chat = new ChattingController(
      peer({ is_push_notifications: 1, device_token: 'tok', device_type: 2 }),
      {
        shouldCallAPI: false,
        deps: f.deps,
      },
    );
    chat.textController.setText('yo');
    await chat.sendMsg();
    expect(f.pushes).toEqual([
      { toUserId: B, title: 'Ann A', body: 'yo', deviceType: 2, deviceToken: 'tok', conversationId: CONV },
    ]);
    const quiet = setUp();
    const other = new ChattingController(peer({ is_push_notifications: 0 }), {
      shouldCallAPI: false,
      deps: quiet.deps,
    });
    other.textController.setText('yo');
    await other.sendMsg();
    expect(quiet.pushes).toEqual([]);
    expect(await quiet.messages()).toHaveLength(1);
  });

  it('sends in the same millisecond get growing ids and never overwrite a stored message', async () => {
    const f = setUp();
    const clash = String(NOW_MS * 1000);
    await f.db
      .doc(`chats/${CONV}/messages/${clash}`)
      .set(new ChatMessage({ id: clash, msg: 'theirs' }).toJson());
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    for (const text of ['one', 'two', 'three']) {
      chat.textController.setText(text);
      void chat.sendMsg();
    }
    await settle(10);
    const stored = await f.messages();
    expect(stored.map((m) => m.msg)).toEqual(['theirs', 'one', 'two', 'three']);
    expect(stored.every((m) => typeof m.id === 'string' && m.id.length === 16)).toBe(true);
  });

  it.each([
    ['has blocked me', { iAmBlocked: true }, 'iAmBlocked'],
    ['was blocked by me', { iBlocked: true }, 'iBlocked'],
  ])('sends nothing to a peer who %s', async (_name, flags, outcome) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const f = setUp();
      await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 1, ...flags });
      const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
      chat.textController.setText('hi');
      expect(await chat.sendMsg()).toBe(outcome);
      expect(await f.messages()).toEqual([]);
      expect(await f.read(`users/${B}/userList/${A}`)).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('an image with an empty caption stores its path as the text and previews as "Image"; a caption stays in the input', async () => {
    const f = setUp();
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    await chat.sendImage({ path: 'blob:local/pic.jpg' });
    expect((await f.messages())[0]).toMatchObject({
      msgType: 'IMAGE',
      content: 'uploads/pic.jpg',
      msg: 'uploads/pic.jpg',
    });
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ lastMsg: 'Image' });

    chat.textController.setText('look');
    await chat.sendVideo({ path: 'clip.mp4' }, { path: 'clip.jpg' });
    expect((await f.messages())[1]).toMatchObject({
      msgType: 'VIDEO',
      content: 'uploads/clip.mp4',
      thumbnail: 'uploads/clip.jpg',
      msg: 'look',
    });
    expect(chat.textController.text).toBe('look');
  });

  it('a failed upload sends nothing', async () => {
    const f = setUp(undefined, { upload: () => Promise.resolve(null) });
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    expect(await chat.sendImage({ path: 'pic.jpg' })).toBe('failed');
    expect(await f.messages()).toEqual([]);
  });

  it('an edit is stored trimmed and marked, and touches no row', async () => {
    const f = setUp();
    await f.seedMessages(1);
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    const [held] = chat.messages;
    chat.startEditMessage(held!);
    expect(chat.textController.text).toBe('m1');
    chat.textController.setText('  fixed text \n');
    await chat.sendMsg();
    await settle();
    expect((await f.messages())[0]).toMatchObject({ msg: 'fixed text', isEdited: true });
    expect(chat.messages[0]?.getChatTime()).toMatch(/ • \(edited\)$/);
    expect(chat.editMessage).toBeNull();
    expect(chat.textController.text).toBe('');
    expect(await f.read(`users/${B}/userList/${A}`)).toBeUndefined();
    chat.onClose();
  });

  it.each([
    ['my own message', A, 'You'],
    ["the peer's message", B, 'Bea B'],
  ])('a reply to %s (sender %i) is quoted as %s', async (_name, senderId, name) => {
    const f = setUp();
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    chat.setReplyMessage(
      new ChatMessage({ id: '1', content: 'uploads/p.jpg', msg: '', msgType: 'IMAGE', senderId }),
    );
    chat.textController.setText('nice');
    await chat.sendMsg();
    expect((await f.messages())[0]).toMatchObject({
      replyMsg: 'uploads/p.jpg',
      replySenderName: name,
      replyMsgType: 'IMAGE',
    });
    expect(chat.replyMessage).toBeNull();
  });
});

describe('send state', () => {
  /** A store whose writes can be held back, refused, or applied with their answer lost. */
  class UnsteadyEngine extends MemoryDocumentEngine {
    gate: (() => void)[] | null = null;
    refusing = false;
    loseNextAnswer = false;

    override async commit(writes: readonly WriteOp[]): Promise<void> {
      await this.pass();
      return super.commit(writes);
    }

    override async runTransaction<T>(body: (tx: TransactionDriver) => Promise<T>): Promise<T> {
      await this.pass();
      const result = await super.runTransaction(body);
      if (this.loseNextAnswer) {
        this.loseNextAnswer = false;
        throw new DocumentDbError('answer lost', 'unavailable');
      }
      return result;
    }

    open(): void {
      const waiting = this.gate ?? [];
      this.gate = null;
      waiting.forEach((release) => release());
    }

    private async pass(): Promise<void> {
      const gate = this.gate;
      if (gate) await new Promise<void>((resolve) => gate.push(resolve));
      if (this.refusing) throw new DocumentDbError('store down', 'unavailable');
    }
  }

  const withEngine = async () => {
    const engine = new UnsteadyEngine();
    const f = setUp(undefined, { db: () => new DocumentDb(engine) });
    const db = new DocumentDb(engine);
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    const stored = async () =>
      (await db.collection(`chats/${CONV}/messages`).orderBy('id').get()).docs.map((doc) => doc.data() ?? {});
    const outgoing = () => chat.outgoing.map((entry) => `${entry.message.msg} ${entry.state}`);
    return { engine, chat, stored, outgoing };
  };

  it('a message shows as sending until the store has it, then only the conversation holds it', async () => {
    const { engine, chat, outgoing } = await withEngine();
    engine.gate = [];
    chat.textController.setText('hi');
    const sent = chat.sendMsg();
    await settle();
    expect(outgoing()).toEqual(['hi sending']);
    expect(chat.messages).toEqual([]);
    expect(chat.textController.text).toBe('');
    engine.open();
    expect(await sent).toBe('sent');
    await settle();
    expect(outgoing()).toEqual([]);
    expect(chat.messages.map((m) => m.msg)).toEqual(['hi']);
    chat.onClose();
  });

  it('a failed send stays on screen as failed; tried again, it is stored once under the id it was tried with', async () => {
    const { engine, chat, stored, outgoing } = await withEngine();
    engine.refusing = true;
    chat.textController.setText('later');
    expect(await chat.sendMsg()).toBe('failed');
    const [entry] = chat.outgoing;
    const triedId = entry?.message.id;
    expect(outgoing()).toEqual(['later failed']);

    expect(await chat.retrySend(entry!.key)).toBe('failed');
    expect(outgoing()).toEqual(['later failed']);
    engine.refusing = false;
    expect(await chat.retrySend(entry!.key)).toBe('sent');
    expect(outgoing()).toEqual([]);
    expect((await stored()).map((m) => [m.id, m.msg])).toEqual([[triedId, 'later']]);
    // Nothing is left to try again.
    expect(await chat.retrySend(entry!.key)).toBe('empty');
    chat.onClose();
  });

  it('a send whose answer was lost, though stored, is not stored twice when tried again', async () => {
    const { engine, chat, stored } = await withEngine();
    engine.loseNextAnswer = true;
    chat.textController.setText('once');
    expect(await chat.sendMsg()).toBe('failed');
    expect(await chat.retrySend(chat.outgoing[0]!.key)).toBe('sent');
    expect((await stored()).map((m) => m.msg)).toEqual(['once']);
    chat.onClose();
  });
});

describe('rooms', () => {
  const members = [new User({ id: A }), new User({ id: B }), new User({ id: 11 })];
  const detail = new Room({ id: 4, title: 'Hikers', photo: 'r.png', roomUsers: members, is_mute: 0 });

  it("the first message makes the row with the members of this opening's detail, never the cached list", async () => {
    const f = setUp(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    SessionManager.shared.setUsersForGroup('room_4', [new User({ id: 99 })]);
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    chat.textController.setText('hi all');
    await chat.sendMsg();
    expect(await f.read('chats/room_4')).toMatchObject({
      type: 2,
      title: 'Hikers',
      usersIds: [A, B, 11],
      unreadCounts: { [A]: 1, [B]: 1, '11': 1 },
      lastMsg: 'hi all',
    });
    expect(f.roomPushes).toEqual([
      { topic: 'room_4', title: 'Hikers', body: 'Ann A : hi all', conversationId: 'room_4' },
    ]);
    chat.onClose();
  });

  it("a later message raises each stored member's count on its own and brings a deleted room back", async () => {
    const f = setUp(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    await f.db.doc('chats/room_4').set({
      conversationId: 'room_4',
      type: 2,
      usersIds: [A, B],
      unreadCounts: { [A]: 0, [B]: 3 },
      deleteChatIds: { [B]: `d${idAt(2)}`, [A]: idAt(1) },
    });
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    // Another member marks the room unread while my copy is old: my send must not undo it.
    await f.db.doc('chats/room_4').update({ 'unreadCounts.10': 7 });
    chat.textController.setText('next');
    await chat.sendMsg();
    const row = await f.read('chats/room_4');
    expect(row?.usersIds).toEqual([A, B]);
    expect(row?.unreadCounts).toEqual({ [A]: 1, [B]: 8 });
    expect(row?.deleteChatIds).toEqual({ [B]: idAt(2), [A]: idAt(1) });
    chat.onClose();
  });

  it('a member who marked the room unread still has it unread after the next message', async () => {
    const f = setUp(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    await f.db.doc('chats/room_4').set({
      conversationId: 'room_4',
      type: 2,
      usersIds: [A, B],
      unreadCounts: { [A]: 0, [B]: -1 },
    });
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    chat.textController.setText('hello room');
    await chat.sendMsg();
    expect((await f.read('chats/room_4'))?.unreadCounts).toEqual({ [A]: 1, [B]: 1 });
    chat.onClose();
  });

  it("without this opening's detail no row is made, not even from the cached members; a later send with it makes the row", async () => {
    let answer = false;
    const f = setUp(undefined, {
      fetchRoom: (_id, done) => Promise.resolve(answer ? done(detail) : undefined),
    });
    SessionManager.shared.setUsersForGroup('room_4', [new User({ id: 99 })]);
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    chat.textController.setText('anyone?');
    await chat.sendMsg();
    expect(await f.read('chats/room_4')).toBeUndefined();
    answer = true;
    chat.textController.setText('still there?');
    await chat.sendMsg();
    expect(await f.read('chats/room_4')).toMatchObject({ lastMsg: 'still there?', usersIds: [A, B, 11] });
    chat.onClose();
  });

  it('replying in a room to another member quotes "User"', async () => {
    const f = setUp(undefined, { fetchRoom: (_id, done) => Promise.resolve(done(detail)) });
    const chat = await open(new ChattingController(null, { room: new Room({ id: 4 }), deps: f.deps }));
    chat.setReplyMessage(new ChatMessage({ id: '1', msg: 'q', senderId: 11 }));
    chat.textController.setText('a');
    await chat.sendMsg();
    expect((await f.messages('room_4'))[0]).toMatchObject({ replySenderName: 'User', replyMsgType: 'TEXT' });
    chat.onClose();
  });
});

describe('requests and repairs', () => {
  it('rejecting a request cuts off at the newest stored message, hides the row and leaves', async () => {
    const f = setUp();
    await f.seedMessages(3);
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 0 });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    expect(chat.isRequest).toBe(true);
    chat.rejectMessageRequest();
    expect(f.asked.map((a) => [a.description, a.button])).toEqual([['rejectChatRequest', 'reject']]);
    f.asked[0]?.yes();
    await settle();
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ deletedId: idAt(3), isDeleted: true });
    expect(f.left).toEqual([1]);
    chat.onClose();
  });

  it('accepting a request turns my row into a chat', async () => {
    const f = setUp();
    await f.db.doc(`users/${A}/userList/${B}`).set({ conversationId: CONV, type: 0 });
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    chat.acceptMessageRequest();
    expect(chat.isRequest).toBe(false);
    await settle();
    expect(await f.read(`users/${A}/userList/${B}`)).toMatchObject({ type: 1 });
    chat.onClose();
  });

  it.each([
    ['a story that is gone', { status: true, story: null }, ''],
    ['a refused lookup', { status: false, story: null }, 's.png'],
    ['a story that is there', { status: true, story: new Story({ id: 3 }) }, 's.png'],
  ])('%s leaves the thumbnail as %j', async (_name, lookup, thumbnail) => {
    const f = setUp(undefined, { lookUpStory: (_id, done) => Promise.resolve(done(lookup)) });
    const reply = new ChatMessage({
      id: idAt(1),
      msg: 'wow',
      msgType: 'STORY_REPLY',
      thumbnail: 's.png',
      storyId: 3,
    });
    await f.db.doc(`chats/${CONV}/messages/${idAt(1)}`).set(reply.toJson());
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    const story = await chat.openStoryOfReply(chat.messages[0]!);
    expect(story).toBe(lookup.story);
    expect((await f.messages())[0]).toMatchObject({ thumbnail, msg: 'wow', storyId: 3 });
    chat.onClose();
  });

  it('deleting a message removes it for everyone and from the list, also from an older page', async () => {
    const f = setUp();
    await f.seedMessages(25);
    const chat = await open(new ChattingController(peer(), { deps: f.deps }));
    await chat.loadOldData();
    const oldOne = chat.messages.find((m) => m.id === idAt(2))!;
    await chat.deleteChatMessage(oldOne);
    await settle();
    expect(chat.messages.map((m) => m.id)).not.toContain(idAt(2));
    expect((await f.messages()).map((m) => m.id)).not.toContain(idAt(2));
    chat.onClose();
  });
});

describe('voice notes', () => {
  type FakeRecorder = AudioRecorderHandle & { started: number; report(level: number): void };
  function fakeRecorder(granted: boolean, path: string | null): FakeRecorder {
    let recording = false;
    const listeners = new Set<(progress: { elapsedMs: number; level: number }) => void>();
    return {
      started: 0,
      report: (level) => listeners.forEach((listener) => listener({ elapsedMs: 0, level })),
      requestPermission: () => Promise.resolve(granted),
      start() {
        recording = true;
        this.started += 1;
        return Promise.resolve();
      },
      stop: () => {
        const was = recording;
        recording = false;
        return Promise.resolve(was ? path : null);
      },
      get isRecording() {
        return recording;
      },
      onProgress: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onStateChange: () => () => undefined,
      deleteRecording: () => Promise.resolve(),
      release: () => undefined,
    };
  }

  describe('cancelling', () => {
    const CLIP = '/recordings/clip-1.m4a';

    /** A chat whose recorder is the local one, cancelled after what `options` say; its recorder. */
    async function cancelled(options: { record: boolean; granted?: boolean; deleteFailure?: Error }) {
      const port = new LocalAudioRecorderPort();
      const create = async () => {
        const made = await port.create();
        made.permissionGranted = options.granted ?? true;
        made.deleteFailure = options.deleteFailure ?? null;
        return made;
      };
      const f = setUp(undefined, { recorder: create });
      const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
      if (options.record) {
        await chat.startRecording();
        port.last!.advance(1000);
      }
      await expect(chat.cancelRecording()).resolves.toBeUndefined();
      expect(chat.isRecording).toBe(false);
      expect(chat.recordedPath).toBe('');
      expect(f.uploads).toEqual([]);
      return port.last;
    }

    it.each([
      [
        'after a recording deletes its clip',
        { record: true },
        ['permission', 'start', 'stop', `delete:${CLIP}`],
        0,
      ],
      ['after a refused microphone deletes nothing', { record: true, granted: false }, ['permission'], 0],
      [
        'ends all the same when the clip cannot be deleted',
        { record: true, deleteFailure: new Error('read-only storage') },
        ['permission', 'start', 'stop', `delete:${CLIP}`],
        1,
      ],
    ])('%s', async (_name, options, calls, clipsLeft) => {
      const recorder = await cancelled(options);
      expect(recorder!.calls).toEqual(calls);
      expect(recorder!.clips).toHaveLength(clipsLeft);
    });

    it('before anything was recorded deletes nothing and does not fail', async () => {
      expect(await cancelled({ record: false })).toBeUndefined();
    });

    it('a sent note keeps its clip', async () => {
      const port = new LocalAudioRecorderPort();
      const f = setUp(undefined, { recorder: () => port.create() });
      const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
      await chat.startRecording();
      port.last!.advance(500);
      expect(await chat.stopAndSendVoiceNote()).toBe('sent');
      expect(port.last!.calls.filter((call) => call.startsWith('delete:'))).toEqual([]);
      expect(port.last!.clips).toHaveLength(1);
    });
  });

  it('a refused microphone records nothing and says why', async () => {
    const recorder = fakeRecorder(false, 'x');
    const f = setUp(undefined, { recorder: () => Promise.resolve(recorder) });
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    await chat.startRecording();
    expect(chat.isRecording).toBe(false);
    expect(recorder.started).toBe(0);
    expect(f.notices).toEqual([
      'Microphone Permission: Please grant microphone access to record voice notes.',
    ]);
  });

  it('a recorded note is uploaded and sent as AUDIO; a cancelled one sends nothing', async () => {
    const recorder = fakeRecorder(true, 'blob:rec/1.m4a');
    const f = setUp(undefined, { recorder: () => Promise.resolve(recorder) });
    const chat = new ChattingController(peer(), { shouldCallAPI: false, deps: f.deps });
    await chat.startRecording();
    expect(chat.isRecording).toBe(true);
    expect(chat.recordedPath).not.toBe('');
    for (let i = 0; i < 150; i++) recorder.report(i / 150);
    expect(chat.recorderLevels).toHaveLength(100);
    expect(chat.recorderLevels.at(-1)).toBeCloseTo(149 / 150);
    await chat.cancelRecording();
    recorder.report(1);
    expect(chat.recorderLevels).toEqual([]);
    expect(chat.isRecording).toBe(false);
    expect(chat.recordedPath).toBe('');
    expect(f.uploads).toEqual([]);

    await chat.startRecording();
    expect(await chat.stopAndSendVoiceNote()).toBe('sent');
    expect((await f.messages())[0]).toMatchObject({ msgType: 'AUDIO', content: 'uploads/1.m4a' });
    expect(await f.read(`users/${B}/userList/${A}`)).toMatchObject({ lastMsg: 'Audio' });
  });

  it('starting a recording while the peer has blocked me does nothing', async () => {
    const recorder = fakeRecorder(true, 'x');
    const f = setUp(undefined, { recorder: () => Promise.resolve(recorder) });
    const chat = new ChattingController(peer(), {
      shouldCallAPI: false,
      chatUserRoom: Object.assign(new ChatUserRoom(CONV, '', '', 1, B), { iAmBlocked: true }),
      deps: f.deps,
    });
    await chat.startRecording();
    expect(recorder.started).toBe(0);
    expect(f.notices).toEqual([]);
  });
});
