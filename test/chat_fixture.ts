/*
 * Sets up one chat conversation over an in-memory document store, with outgoing effects caught in
 * arrays. The deps go to the code under test, which reads and writes through the same `db` that
 * `read`, `messages` and `seedMessages` use, so a test can seed history, act and inspect the
 * stored result. Pushes, uploads and unblock offers end up on the fixture instead of leaving the
 * process. The clock stands still at NOW_MS.
 */
import type { ChatPush, RoomPush } from '@/common/managers/chat/chat_push';
import type { ConversationDeps } from '@/common/managers/chat/conversation_deps';
import { MessageIdClock } from '@/models/chat/chat_ids';
import { ChatMessage } from '@/models/chat/chat_message';
import { User } from '@/models/user';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import type { WriteData } from '@/platform/document_db/types';

/** Me, the peer, and our conversation. */
export const A = 9;
export const B = 10;
/**
 * Made of A and B, so the three constants have to change together.
 */
export const CONV = '9-10';
export const NOW_MS = Date.UTC(2026, 11, 20, 10, 0, 0);

export const settle = async (rounds = 4) => {
  // One round lets the queued promise callbacks and due timers run; work that chains several
  // timers needs more rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The nth stored message id, in time order. */
export const idAt = (n: number) => String(1_700_000_000_000_000 + n);

export function peer(fields: Partial<User> = {}): User {
  return new User({ id: B, full_name: 'Bea B', profile: 'b.png', ...fields });
}

/** A conversation's deps over an in-memory store, recording what leaves it. */
export interface ChatFixture {
  db: DocumentDb;
  deps: ConversationDeps;
  pushes: ChatPush[];
  roomPushes: RoomPush[];
  uploads: string[];
  /** Peers I was offered to unblock. */
  offered: (number | null)[];
  read(path: string): Promise<WriteData | undefined>;
  messages(conv?: string): Promise<WriteData[]>;
  seedMessages(count: number, conv?: string): Promise<void>;
}

export function chatFixture(
  me: User = new User({ id: A, full_name: 'Ann A', profile: 'a.png' }),
  extra: ConversationDeps = {},
): ChatFixture {
  const db = new DocumentDb(new MemoryDocumentEngine());
  const fixture: ChatFixture = {
    db,
    pushes: [],
    roomPushes: [],
    uploads: [],
    offered: [],
    deps: {},
    read: async (path) => (await db.doc(path).get()).data(),
    messages: async (conv = CONV) =>
      (await db.collection(`chats/${conv}/messages`).orderBy('id').get()).docs.map((doc) => doc.data() ?? {}),
    seedMessages: async (count, conv = CONV) => {
      // One batch, so a live listener hears the seeded history as a single change.
      const batch = db.batch();
      for (let n = 1; n <= count; n++) {
        // Ids start at idAt(1) and have the same number of digits, so ordering them as text
        // matches their numeric order.
        const message = new ChatMessage({ id: idAt(n), msg: `m${n}`, msgType: 'TEXT', senderId: B });
        batch.set(db.doc(`chats/${conv}/messages/${idAt(n)}`), message.toJson());
      }
      await batch.commit();
    },
  };
  // Filled in after the fixture exists because the recorders push into it. `extra` is spread last,
  // so a test's own deps win.
  fixture.deps = {
    db: () => db,
    // Every send in a test happens in the same millisecond.
    now: () => new Date(NOW_MS),
    me: () => me,
    ids: new MessageIdClock(),
    pushToUser: (push) => fixture.pushes.push(push),
    pushToRoom: (push) => fixture.roomPushes.push(push),
    fetchProfile: () => Promise.resolve(),
    fetchMyProfile: () => Promise.resolve(),
    fetchRoom: () => Promise.resolve(),
    upload: (file) => {
      fixture.uploads.push(file.path);
      // Keeps the last part of the path: "tmp/a/pic.png" is answered with "uploads/pic.png".
      return Promise.resolve(`uploads/${file.path.split('/').pop() ?? ''}`);
    },
    subscribeTopic: () => undefined,
    offerUnblock: (user) => fixture.offered.push(user.id),
    ...extra,
  };
  return fixture;
}
