/*
 * Stores notifications, pushes them to devices, and serves the two lists the app reads: a user's
 * own events and the platform's notices. Other code calls notifyUser when something happens; it
 * writes the row first and then decides about the push. The fetch handler later joins such rows
 * with the current user and post records. Registration also fills an empty notice table.
 */
import { ok, type ApiRouter } from '../api_router';
import { nowText } from '../database';
import { PostRecords } from '../post_records';
import type { ServerContext } from '../server_context';
import { pushHubOf } from './push';

/** The kinds of event the server itself records and pushes. */
export const NotificationType = { follow: 1, comment: 2, like: 3 } as const;

/**
 * Each sentence continues from the actor's name, which is sent as the push title.
 */
const EVENT_SENTENCES: Record<number, string> = {
  [NotificationType.follow]: 'has started following you.',
  [NotificationType.comment]: 'has commented on your post.',
  [NotificationType.like]: 'has liked your post.',
};

/**
 * Later entries get higher ids and the list is read by id downwards, so the last one here is shown
 * first whatever its daysAgo says. A null daysAgo stores no dates at all.
 */
const SEEDED_NOTICES: { title: string; description: string; daysAgo: number | null }[] = [
  { title: 'Welcome to Vorn Social', description: 'Say hello to the people you follow.', daysAgo: 3 },
  {
    title: 'Community guidelines',
    description: 'Be kind: reports are read by our moderators.',
    daysAgo: null,
  },
  { title: 'New: audio spaces', description: 'Start a space and talk with your followers.', daysAgo: 1 },
];

function seedPlatformNoticesWhenNone(ctx: ServerContext): void {
  // Any existing row stops the seeding, so a restart on the same database does not add the notices
  // again.
  const has = ctx.db.prepare('SELECT 1 FROM platform_notifications LIMIT 1').get() !== undefined;
  if (has) return;
  const insert = ctx.db.prepare(
    'INSERT INTO platform_notifications (title, description, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const now = Date.now();
  for (const notice of SEEDED_NOTICES) {
    // Days become milliseconds: 3 * 86,400,000 is 259,200,000 before now. The same moment is used
    // for creation and update.
    const at = notice.daysAgo === null ? null : new Date(now - notice.daysAgo * 86_400_000).toISOString();
    insert.run(notice.title, notice.description, at, at);
  }
}

/**
 * Records what a user did to another one and pushes it to the receiver's device, unless the two are
 * the same user or the receiver switched pushes off (the record is kept either way).
 */
export function notifyUser(
  ctx: ServerContext,
  event: { receiver: number; actor: number; type: number; postId?: number },
): void {
  // Returns before the insert, so acting on one's own content leaves no record either.
  if (event.receiver === event.actor) return;
  const now = nowText();
  ctx.db
    .prepare(
      'INSERT INTO notifications (my_user_id, user_id, post_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(event.receiver, event.actor, event.postId ?? null, event.type, now, now);
  const receiver = ctx.users.row(event.receiver);
  const actor = ctx.users.row(event.actor);
  // The row is already stored at this point; a missing receiver or an empty device token skips the
  // push as well.
  if (!receiver?.device_token || receiver.is_push_notifications !== 1) return;
  // The values are all text, so ids are converted. An unknown actor or event type gives an empty
  // title or body and does not stop the push.
  const data: Record<string, string> = {
    title: actor?.full_name ?? '',
    body: EVENT_SENTENCES[event.type] ?? '',
  };
  // Exactly one of the two ids is sent: the post when the event has one, otherwise the user who
  // acted.
  if (event.postId !== undefined) data.postId = String(event.postId);
  else data.userId = String(event.actor);
  pushHubOf(ctx).deliver({ data, token: receiver.device_token });
}

/**
 * The nullable ids depend on the event: notifyUser leaves post_id null when no post is given and
 * does not set room_id.
 */
interface NotificationRow {
  id: number;
  my_user_id: number;
  user_id: number | null;
  post_id: number | null;
  room_id: number | null;
  type: number;
  created_at: string;
  updated_at: string;
}

export function registerNotificationRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;
  const posts = new PostRecords(db, users);
  seedPlatformNoticesWhenNone(ctx);

  api.post('/api/fetchUserNotification', ({ fields }) => {
    const me = fields.requiredInt('my_user_id');
    const { start, limit } = fields.page();
    const rows = db
      .prepare(
        `SELECT id, my_user_id, user_id, post_id, room_id, type, created_at, updated_at FROM notifications
         WHERE my_user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(me, limit, start) as NotificationRow[];
    // Users and posts are looked up at read time and for this reader, so the list shows their
    // present state and not that of the event. The lookups run per row, which the page limit
    // bounds.
    const list = rows.map((row) => ({
      ...row,
      user: row.user_id === null ? null : users.byId(row.user_id, me),
      post: row.post_id === null ? null : posts.byId(row.post_id, me),
    }));
    return ok('Notifications fetched', list);
  });

  // These notices are the same for everybody, so no user id is read.
  api.post('/api/fetchPlatformNotification', ({ fields }) => {
    const { start, limit } = fields.page();
    const list = db
      .prepare(
        `SELECT id, title, description, created_at, updated_at FROM platform_notifications
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit, start);
    return ok('Platform notifications fetched', list);
  });
}
