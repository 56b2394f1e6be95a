import type { FastifyInstance } from 'fastify';
import { apiKeyMatches, ok, type ApiRouter } from '../api_router';
import { nowText } from '../database';
import { PushHub } from '../push_hub';
import type { ServerContext } from '../server_context';

const hubs = new WeakMap<ServerContext, PushHub>();

/** The push hub of this server, made at first use. */
export function pushHubOf(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

/** The first demo user belongs to two rooms, the second of them muted, so room topics have both kinds. */
function seedMembershipsWhenNone(ctx: ServerContext): void {
  const user = ctx.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  const rooms = ctx.db.prepare('SELECT id FROM rooms ORDER BY id LIMIT 2').all() as { id: number }[];
  if (!user || rooms.length < 2) return;
  const muted = ctx.db.prepare('SELECT 1 FROM room_users WHERE user_id = ? AND is_mute = 1').get(user.id);
  if (muted !== undefined) return;
  const now = nowText();
  const insert = ctx.db.prepare(
    'INSERT OR IGNORE INTO room_users (room_id, user_id, type, created_at, updated_at) VALUES (?, ?, 2, ?, ?)',
  );
  for (const room of rooms) insert.run(room.id, user.id, now, now);
  ctx.db
    .prepare('UPDATE room_users SET is_mute = 1 WHERE room_id = ? AND user_id = ?')
    .run(rooms[1].id, user.id);
}

export function registerPushRoutes(app: FastifyInstance, api: ApiRouter, ctx: ServerContext): void {
  const hub = pushHubOf(ctx);
  hub.attach(app);
  seedMembershipsWhenNone(ctx);

  // The relay keeps the body as the exact text it was sent, whatever content type it came with.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, body);
    });
    scope.post('/api/pushNotificationToSingleUser', async (request, reply) => {
      if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
        return reply.code(401).send({ status: false, message: 'Invalid API key' });
      }
      const text = typeof request.body === 'string' ? request.body : '';
      return hub.relay(text)
        ? { status: true, message: 'Notification sent' }
        : { status: false, message: 'The body is not a push message' };
    });
  });

  api.post('/api/fetchRoomsIAmIn', ({ fields }) => {
    const userId = fields.requiredInt('user_id');
    const list = ctx.db
      .prepare(
        `SELECT id, room_id, user_id, type, is_mute, created_at, updated_at FROM room_users
         WHERE user_id = ? AND type IN (2, 3, 5) ORDER BY id`,
      )
      .all(userId);
    return ok('Rooms fetched', list);
  });
}

/** Development read: every message the relay was sent, in order, for scenarios to check. */
export function registerPushDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/dev/pushMessages', async (request, reply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      return reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
    return { status: true, message: 'Relayed messages', data: pushHubOf(ctx).relayed };
  });
}
