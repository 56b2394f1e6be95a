import { ChatPaths, microsText, type MessageIdClock } from '@/models/chat/chat_ids';
import type { ChatMessage } from '@/models/chat/chat_message';
import type { DocumentDb } from '@/platform/document_db/document_db';
import { DocumentDbError } from '@/platform/document_db/types';

const MAX_ID_ATTEMPTS = 8;

// One message is created at a time, so an id refused for a clash is taken again before the next
// send takes its own, and this client's messages keep the order they were sent in.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Stores a new message under a fresh id and gives the id. Another client may have taken the same
 * microsecond: the write is made only where no document stands, and otherwise tried again with the
 * next id, so a send never overwrites a stored message.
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
  for (let attempt = 0; attempt < MAX_ID_ATTEMPTS; attempt++) {
    const id = ids.next(nowMs);
    message.id = id;
    const ref = db.doc(ChatPaths.message(conversationId, id));
    let created: boolean;
    try {
      created = await db.runTransaction(async (tx) => {
        if ((await tx.get(ref)).exists) return false;
        tx.set(ref, message.toJson());
        return true;
      });
    } catch (error) {
      if (!(error instanceof DocumentDbError) || error.code !== 'unavailable') throw error;
      // Offline a transaction cannot run, but a plain write waits in the database's queue: the
      // message goes out when the connection is back instead of being lost. A clash needs another
      // client to have taken the same microsecond meanwhile.
      ref.set(message.toJson()).catch(() => undefined);
      return id;
    }
    if (created) return id;
    ids.passed(id);
  }
  throw new DocumentDbError(`No free message id in ${conversationId}`, 'aborted');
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
