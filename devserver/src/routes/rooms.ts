/*
 * Registers the room endpoints and a development route that fills a chat with generated messages.
 * The room side builds one set of records, one conversation and one scope, hands that scope to
 * both the list and the command registration, and seeds conversations once the app is ready. The
 * chat side checks the key, validates the body into a seed request, writes the messages in batches
 * and finishes with one list row per user. Both sides ask the app for its document store at the
 * moment of use, so neither depends on it being there at registration.
 */
import type { FastifyInstance } from 'fastify';
import { apiKeyMatches, type ApiRouter } from '../api_router';
import { docStoreOf } from '../doc_store/doc_store_server';
import { RoomRecords } from '../room_records';
import { RoomsScope } from '../rooms/room_access';
import { registerRoomCommands } from '../rooms/room_commands';
import { RoomConversation, textMessage } from '../rooms/room_conversation';
import { registerRoomLists } from '../rooms/room_lists';
import { seedRoomConversations } from '../rooms/room_conversation_seed';
import type { ServerContext } from '../server_context';
import type { WriteOp } from '../../../src/platform/document_db/types';

/** Every room path: the reads, the commands, and the conversation rows the backend keeps for them. */
export function registerRoomRoutes(app: FastifyInstance, api: ApiRouter, ctx: ServerContext): void {
  const rooms = new RoomRecords(ctx.db, ctx.users);
  // Both arguments are functions, so the store and the members are looked up when the conversation
  // asks for them, not fixed at registration.
  const conversation = new RoomConversation(
    () => docStoreOf(app)?.store ?? null,
    (roomId) => rooms.memberIds(roomId),
  );
  const scope = new RoomsScope(ctx, rooms, conversation, app.log);
  registerRoomLists(api, scope);
  registerRoomCommands(api, scope);

  app.addHook('onReady', async () => {
    try {
      await seedRoomConversations(docStoreOf(app)?.store ?? null, ctx, rooms);
    } catch (error) {
      // Logged and not rethrown: a rejected onReady hook would keep the server from starting.
      app.log.error(error, 'The demo room conversations were not seeded');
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

/**
 * A string result is the refusal text that the route sends with a 400. A body that is no object
 * counts as empty and so fails on the user ids.
 */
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
  // Without start_ms, a count of 3 puts the messages 3, 2 and 1 seconds before now.
  return { userA, userB, count, startMs: int('start_ms') ?? Date.now() - count * 1000 };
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
    // The numeric sort gives both argument orders one id: 12 and 5 become 5-12, where the default
    // text sort would give 12-5.
    const conversationId = [userA, userB].sort((a, b) => a - b).join('-');
    let firstId: string | null = null;
    let lastId: string | null = null;
    let writes: WriteOp[] = [];
    for (let n = 0; n < count; n++) {
      const id = String((startMs + n * 1000) * 1000);
      firstId ??= id;
      lastId = id;
      const data = textMessage(id, n % 2 === 0 ? userA : userB, `Message ${n + 1}`);
      writes.push({ kind: 'set', path: `chats/${conversationId}/messages/${id}`, data, merge: false });
      if (writes.length === BATCH) {
        await store.commit(writes);
        writes = [];
      }
    }
    // The time of the last message: 3 messages end at startMs + 2000. With no messages, the max
    // keeps it at startMs instead of a second earlier.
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
    // The rows go last, in one commit with the messages left over from the full batches. A count
    // of 0 commits the two rows alone.
    writes.push(row(userA, userB), row(userB, userA));
    await store.commit(writes);
    return reply.send({ status: true, message: 'Seeded', data: { conversationId, count, firstId, lastId } });
  });
}
