import type { FastifyInstance } from 'fastify';
import { apiKeyMatches, fail, ok, type ApiRouter } from '../api_router';
import { docStoreOf } from '../doc_store/doc_store_server';
import { RoomRecords } from '../room_records';
import type { ServerContext } from '../server_context';
import type { WriteData, WriteOp } from '../../../src/platform/document_db/types';

/** The shared conversation row of a room, as the app writes it on a room's first message. */
function roomRow(
  room: { id: number; title: string; photo: string | null },
  memberIds: number[],
  at: Date,
): WriteData {
  return {
    conversationId: `room_${room.id}`,
    lastMsg: 'Welcome to the room',
    time: at,
    title: room.title,
    profileImage: room.photo ?? '',
    type: 2,
    userIdOrRoomId: room.id,
    usersIds: memberIds,
    unreadCounts: Object.fromEntries(memberIds.map((id) => [String(id), 0])),
    deleteChatIds: {},
  };
}

/** The first room of the first demo user gets its conversation row, so room chats open on demo data. */
async function seedRoomConversation(
  app: FastifyInstance,
  ctx: ServerContext,
  rooms: RoomRecords,
): Promise<void> {
  const store = docStoreOf(app)?.store;
  const user = ctx.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!store || !user) return;
  const membership = ctx.db
    .prepare(
      'SELECT room_id FROM room_users WHERE user_id = ? AND type IN (2, 3, 5) ORDER BY room_id LIMIT 1',
    )
    .get(user.id) as { room_id: number } | undefined;
  if (!membership) return;
  const room = rooms.detail(membership.room_id, user.id, false);
  if (!room) return;
  const path = `chats/room_${room.id}`;
  if ((await store.getDocument(path)) !== null) return;
  const members = rooms.members(room.id).map((member) => member.id);
  await store.commit([{ kind: 'set', path, data: roomRow(room, members, new Date()), merge: true }]);
}

export function registerRoomRoutes(app: FastifyInstance, api: ApiRouter, ctx: ServerContext): void {
  const rooms = new RoomRecords(ctx.db, ctx.users);

  api.post('/api/fetchRoomDetail', ({ fields }) => {
    const room = rooms.detail(
      fields.requiredInt('room_id'),
      fields.int('user_id') ?? 0,
      fields.int('should_show_member') === 1,
    );
    return room ? ok('Room fetched', room) : fail('Room not found');
  });

  app.addHook('onReady', async () => {
    try {
      await seedRoomConversation(app, ctx, rooms);
    } catch (error) {
      app.log.error(error, 'The demo room conversation was not seeded');
    }
  });
}

const MAX_SEEDED_MESSAGES = 50_000;
const BATCH = 500;

interface SeedRequest {
  userA: number;
  userB: number;
  count: number;
  startMs: number;
}

function seedRequest(body: unknown): SeedRequest | string {
  const map = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const int = (key: string): number | null => {
    const value = Number(map[key]);
    return map[key] !== undefined && Number.isSafeInteger(value) ? value : null;
  };
  const userA = int('user_a');
  const userB = int('user_b');
  const count = int('count');
  if (userA === null || userB === null || userA <= 0 || userB <= 0 || userA === userB)
    return 'Two user ids are needed';
  if (count === null || count < 0 || count > MAX_SEEDED_MESSAGES) {
    return `A count of 0 to ${MAX_SEEDED_MESSAGES} is needed`;
  }
  return { userA, userB, count, startMs: int('start_ms') ?? Date.now() - count * 1000 };
}

function messageData(id: string, n: number, senderId: number): WriteData {
  return {
    id,
    content: '',
    thumbnail: '',
    msg: `Message ${n}`,
    msgType: 'TEXT',
    deletedIds: null,
    senderId,
    storyId: null,
    dramaId: null,
    episodeId: null,
    dramaTitle: null,
    episodeNumber: null,
    replyMsg: null,
    replySenderName: null,
    replyMsgType: null,
    isEdited: null,
  };
}

/**
 * Development route: writes a conversation of `count` messages between two users straight into the
 * document store (one a second, alternating senders, ending before now), with both users' rows.
 */
export function registerChatDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/dev/chat/seedConversation', async (request, reply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      return reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
    const store = docStoreOf(app)?.store;
    if (!store) return reply.code(404).send({ status: false, message: 'No document store' });
    const seed = seedRequest(request.body);
    if (typeof seed === 'string') return reply.code(400).send({ status: false, message: seed });
    const { userA, userB, count, startMs } = seed;
    const conversationId = [userA, userB].sort((a, b) => a - b).join('-');
    let firstId: string | null = null;
    let lastId: string | null = null;
    let writes: WriteOp[] = [];
    for (let n = 0; n < count; n++) {
      const id = String((startMs + n * 1000) * 1000);
      firstId ??= id;
      lastId = id;
      const data = messageData(id, n + 1, n % 2 === 0 ? userA : userB);
      writes.push({ kind: 'set', path: `chats/${conversationId}/messages/${id}`, data, merge: false });
      if (writes.length === BATCH) {
        await store.commit(writes);
        writes = [];
      }
    }
    const lastAt = new Date(startMs + Math.max(0, count - 1) * 1000);
    const row = (owner: number, other: number): WriteOp => {
      const user = ctx.users.byId(other);
      return {
        kind: 'set',
        path: `users/${owner}/userList/${other}`,
        merge: true,
        data: {
          conversationId,
          lastMsg: count === 0 ? '' : `Message ${count}`,
          newMsgCount: 0,
          time: lastAt,
          title: user?.full_name ?? '',
          profileImage: user?.profile ?? '',
          type: 1,
          userIdOrRoomId: other,
          isDeleted: false,
        },
      };
    };
    writes.push(row(userA, userB), row(userB, userA));
    await store.commit(writes);
    return reply.send({ status: true, message: 'Seeded', data: { conversationId, count, firstId, lastId } });
  });
}
