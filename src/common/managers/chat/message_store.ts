import { ChatPaths, microsText, type MessageIdClock } from '@/models/chat/chat_ids';
import type { ChatMessage } from '@/models/chat/chat_message';
import type { DocumentDb } from '@/platform/document_db/document_db';
import { DocumentDbError, type DocumentData } from '@/platform/document_db/types';
import { valuesEqual } from '@/platform/document_db/value_order';

const MAX_ID_ATTEMPTS = 8;

// One message is created at a time, so an id refused for a clash is taken again before the next
// send takes its own, and this client's messages keep the order they were sent in.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Stores a new message under a fresh id and gives the id once the store has it. Another client may
 * have taken the same microsecond: the write is made only where no document stands, and otherwise
 * tried again with the next id, so a send never overwrites a stored message. A message that has an
 * id already is one whose send failed and is tried again: it keeps its id, and when that document
 * is this very message (the failed try was stored after all) it is not stored twice. A failure is
 * the caller's to show; the message keeps the id it was last tried under.
 */
export function createMessage(
  db: DocumentDb,
  conversationId: string,
  message: ChatMessage,
  ids: MessageIdClock,
  nowMs: number,
): Promise<string> {
  const created = queue.then(() => createNow(db, conversationId, message, ids, nowMs));
  queue = created.catch(() => undefined);
  return created;
}

async function createNow(
  db: DocumentDb,
  conversationId: string,
  message: ChatMessage,
  ids: MessageIdClock,
  nowMs: number,
): Promise<string> {
  let retried = message.id !== null && message.id !== '';
  for (let attempt = 0; attempt < MAX_ID_ATTEMPTS; attempt++) {
    const id = retried && message.id !== null ? message.id : ids.next(nowMs);
    message.id = id;
    const ref = db.doc(ChatPaths.message(conversationId, id));
    const data = message.toJson();
    const mine = retried;
    const stored = await db.runTransaction(async (tx) => {
      const there = await tx.get(ref);
      if (!there.exists) {
        tx.set(ref, data);
        return true;
      }
      return mine && isSameMessage(there.data() ?? {}, data);
    });
    if (stored) return id;
    retried = false;
    ids.passed(id);
  }
  throw new DocumentDbError(`No free message id in ${conversationId}`, 'aborted');
}

/** Any reader may empty a story reply's thumbnail; every other field stays as its sender wrote it. */
function isSameMessage(stored: DocumentData, written: DocumentData): boolean {
  return Object.entries(written).every(
    ([key, value]) => key === 'thumbnail' || valuesEqual(stored[key] ?? null, value),
  );
}

/**
 * A cut-off that hides everything stored so far: the newest message's own id (so a peer whose clock
 * runs late is not hidden for good), or now when the conversation holds none.
 */
export async function newestMessageCutoff(
  db: DocumentDb,
  conversationId: string,
  nowMs: number,
): Promise<string> {
  const newest = await db.collection(ChatPaths.messages(conversationId)).orderBy('id', 'desc').limit(1).get();
  const id = newest.docs[0]?.get('id');
  return typeof id === 'string' && id !== '' ? id : microsText(nowMs);
}
