import type { FastifyInstance } from 'fastify';
import { apiKeyMatches, ok, type ApiRouter } from '../api_router';
import { nowText } from '../database';
import { PushHub, pushMessageOf } from '../push_hub';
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

export interface PushRate {
  /** Messages a caller may send at once. */
  burst: number;
  /** Messages a caller regains each second. */
  perSecond: number;
}

export const DEFAULT_PUSH_RATE: PushRate = { burst: 60, perSecond: 1 };

/** A bucket of messages per caller, refilled with time. */
class PushBuckets {
  private readonly buckets = new Map<number, { level: number; at: number }>();

  constructor(
    private readonly rate: PushRate,
    private readonly now: () => number,
  ) {}

  take(callerId: number): boolean {
    const now = this.now();
    const bucket = this.buckets.get(callerId) ?? { level: this.rate.burst, at: now };
    bucket.level = Math.min(this.rate.burst, bucket.level + ((now - bucket.at) / 1000) * this.rate.perSecond);
    bucket.at = now;
    this.buckets.set(callerId, bucket);
    if (bucket.level < 1) return false;
    bucket.level -= 1;
    return true;
  }
}

// The app sends a room's message to its topic once for each platform.
const ROOM_TOPIC = /^room_(\d+)(?:_android|_ios)?$/;

/** Why the caller may not send this message, or null when it may. */
function refusalOf(ctx: ServerContext, callerId: number, message: Record<string, unknown>): string | null {
  const token = typeof message.token === 'string' ? message.token : '';
  const topic = typeof message.topic === 'string' ? message.topic : '';
  if (token === '' && topic === '') return 'A push needs a device token or a room topic';
  if (token !== '') {
    const holders = ctx.db.prepare('SELECT id FROM users WHERE device_token = ?').all(token) as {
      id: number;
    }[];
    if (holders.length === 0) return 'No user has this device token';
    const blocked = ctx.db.prepare(
      `SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
    );
    if (holders.some((holder) => blocked.get({ a: callerId, b: holder.id }) !== undefined)) {
      return 'You cannot reach this user';
    }
  }
  if (topic !== '') {
    const roomId = ROOM_TOPIC.exec(topic)?.[1];
    const member =
      roomId !== undefined &&
      ctx.db
        .prepare('SELECT 1 FROM room_users WHERE room_id = ? AND user_id = ? AND type IN (2, 3, 5)')
        .get(Number(roomId), callerId) !== undefined;
    if (!member) return 'You can only notify the rooms you belong to';
  }
  return null;
}

export function registerPushRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: ServerContext,
  options: { rate?: PushRate; now?: () => number } = {},
): void {
  const hub = pushHubOf(ctx);
  const buckets = new PushBuckets(options.rate ?? DEFAULT_PUSH_RATE, options.now ?? Date.now);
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
      const message = pushMessageOf(text);
      if (message === null) return { status: false, message: 'The body is not a push message' };
      // The caller hook has made sure of a registered user.
      const senderId = request.caller?.userId as number;
      const refusal = refusalOf(ctx, senderId, message);
      if (refusal !== null) return reply.code(403).send({ status: false, message: refusal });
      if (!buckets.take(senderId)) {
        return reply.code(429).send({ status: false, message: 'Too many notifications: try again shortly' });
      }
      hub.relay(text, message, senderId);
      return { status: true, message: 'Notification sent' };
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
