import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../database';
import { nowText } from '../database';
import { coinsOf } from './amounts';
import { credit } from './ledger';
import { readWalletSettings } from './wallet_settings';

/** What earns coins, how many, and the text the reward toast reads its kind from. */
export const REWARD_RULES = {
  registration: { cents: 2000, message: 'Welcome reward for your registration' },
  first_post: { cents: 1000, message: 'Reward for your first post' },
  like: { cents: 100, message: 'Reward for a like' },
  comment: { cents: 200, message: 'Reward for a comment' },
  follow: { cents: 200, message: 'Reward for following a user' },
  ad_view: { cents: 1000, message: 'Reward for watching an ad' },
} as const;

export type RewardAction = keyof typeof REWARD_RULES;

/** Coins a user may earn from rewards in one day (UTC). */
export const DAILY_REWARD_CAP_CENTS = 5000;

export const CAP_REACHED_MESSAGE = 'Daily earning cap reached';

/** The `reward` object of a reply. */
export interface RewardJson {
  success: boolean;
  earned: number;
  total_today: number;
  message: string;
}

function dayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function rewardedTodayCents(db: Db, userId: number, now: Date = new Date()): number {
  const row = db
    .prepare(
      'SELECT coalesce(sum(earned_cents), 0) AS total FROM wallet_reward_grants WHERE user_id = ? AND day = ?',
    )
    .get(userId, dayOf(now)) as { total: number };
  return row.total;
}

/**
 * Credits the reward for one action on one subject (the liked post, the followed user), once per
 * user, action and subject, as a "reward" row, within the day's cap. Null when this subject was
 * rewarded already; with the cap reached, `success` is false and nothing is credited.
 */
export function grantReward(
  db: Db,
  userId: number,
  action: RewardAction,
  subject: string,
  now: Date = new Date(),
): RewardJson | null {
  const rule = REWARD_RULES[action];
  return db.transaction((): RewardJson | null => {
    const granted = db
      .prepare('SELECT 1 FROM wallet_reward_grants WHERE user_id = ? AND action = ? AND subject = ?')
      .get(userId, action, subject);
    if (granted !== undefined) return null;
    const today = rewardedTodayCents(db, userId, now);
    const earned = Math.min(rule.cents, DAILY_REWARD_CAP_CENTS - today);
    if (earned <= 0) {
      return { success: false, earned: 0, total_today: coinsOf(today), message: CAP_REACHED_MESSAGE };
    }
    const ledgerId = credit(db, userId, earned, 'reward', rule.message);
    db.prepare(
      `INSERT INTO wallet_reward_grants (user_id, action, subject, day, earned_cents, ledger_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, action, subject, dayOf(now), earned, ledgerId, nowText());
    return {
      success: true,
      earned: coinsOf(earned),
      total_today: coinsOf(today + earned),
      message: rule.message,
    };
  })();
}

interface ActivityReply {
  status?: unknown;
  data?: unknown;
  reward?: unknown;
}

type ActivityRule = (
  request: FastifyRequest,
  reply: ActivityReply,
) => { userId: number; action: RewardAction; subject: string } | null;

function bodyField(request: FastifyRequest, name: string): string | null {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

function dataId(reply: ActivityReply): number | null {
  const id = (reply.data as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

const acting = (request: FastifyRequest): number | null => request.caller?.userId ?? null;

/** The actions of other routes that earn coins, read from their request and their successful reply. */
const ACTIVITY_RULES: Record<string, ActivityRule> = {
  '/api/likePost': (request) => {
    const userId = acting(request);
    const postId = bodyField(request, 'post_id');
    return userId !== null && postId !== null ? { userId, action: 'like', subject: postId } : null;
  },
  '/api/addComment': (request, reply) => {
    const userId = acting(request);
    const commentId = dataId(reply);
    return userId !== null && commentId !== null
      ? { userId, action: 'comment', subject: String(commentId) }
      : null;
  },
  '/api/addPost': (request) => {
    const userId = acting(request);
    return userId !== null ? { userId, action: 'first_post', subject: 'first' } : null;
  },
  '/api/followUser': (request) => {
    const userId = acting(request);
    const followed = bodyField(request, 'user_id');
    return userId !== null && followed !== null ? { userId, action: 'follow', subject: followed } : null;
  },
  // Only the request that registers the account's user: its credential named no user before.
  '/api/addUser': (request, reply) => {
    const userId = dataId(reply);
    return request.caller !== null && request.caller.userId === null && userId !== null
      ? { userId, action: 'registration', subject: 'registration' }
      : null;
  },
};

/**
 * Adds the `reward` object to the successful replies of the routes that earn coins, crediting it
 * first. The routes themselves know nothing of the wallet.
 */
export function installActivityRewards(app: FastifyInstance, db: Db): void {
  app.addHook('preSerialization', async (request: FastifyRequest, _reply, payload: unknown) => {
    const rule = ACTIVITY_RULES[request.routeOptions.url ?? ''];
    if (!rule || payload === null || typeof payload !== 'object') return payload;
    const body = payload as ActivityReply;
    if (body.status !== true || 'reward' in body) return payload;
    if (!readWalletSettings(db).activityRewards) return payload;
    const earning = rule(request, body);
    if (!earning) return payload;
    const reward = grantReward(db, earning.userId, earning.action, earning.subject);
    return reward ? { ...body, reward } : payload;
  });
}
