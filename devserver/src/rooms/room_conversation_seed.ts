import type { DocumentStore } from '../doc_store/document_store';
import type { RoomRecords } from '../room_records';
import type { ServerContext } from '../server_context';
import type { WriteOp } from '../../../src/platform/document_db/types';
import { roomRow, roomRowPath, textMessage } from './room_conversation';

const CHATTER = ['Welcome, everyone!', 'Glad to be here.', 'What is everyone up to this week?'];

/**
 * Every room that has people but no conversation row gets one, with a few first messages when it has
 * two people or more, so that room chats open on demo data.
 */
export async function seedRoomConversations(
  store: DocumentStore | null,
  ctx: ServerContext,
  rooms: RoomRecords,
  now = Date.now(),
): Promise<void> {
  if (!store) return;
  const all = ctx.db.prepare('SELECT id, title, photo FROM rooms ORDER BY id').all() as {
    id: number;
    title: string;
    photo: string | null;
  }[];
  for (const room of all) {
    const path = roomRowPath(room.id);
    if ((await store.getDocument(path)) !== null) continue;
    const members = rooms.memberIds(room.id);
    if (members.length === 0) continue;
    const writes: WriteOp[] = [];
    const lines = members.length > 1 ? CHATTER : [];
    // A minute apart, the last one an hour ago, the oldest first.
    const startMs = now - 60 * 60 * 1000 - lines.length * 60 * 1000;
    lines.forEach((line, n) => {
      const id = String((startMs + n * 60 * 1000) * 1000);
      writes.push({
        kind: 'set',
        path: `${path}/messages/${id}`,
        data: textMessage(id, members[n % members.length], line),
        merge: false,
      });
    });
    const lastAt = new Date(lines.length > 0 ? startMs + (lines.length - 1) * 60 * 1000 : now);
    writes.push({
      kind: 'set',
      path,
      data: roomRow(room, members, lastAt, lines.at(-1) ?? 'Welcome to the room'),
      merge: true,
    });
    await store.commit(writes);
  }
}
