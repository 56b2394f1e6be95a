import type { FastifyInstance } from 'fastify';
import { apiKeyMatches, fail, ok, type ApiRouter } from '../api_router';
import type { Caller } from '../caller';
import type { ServerContext } from '../server_context';
import { removeOrphanedUploads } from './posts';

/** The stored reports of each kind, with the columns a reader gets back. */
const REPORT_TABLES = {
  post: { table: 'post_reports', subject: 'post_id' },
  user: { table: 'user_reports', subject: 'user_id' },
  reel: { table: 'reel_reports', subject: 'reel_id' },
} as const;

export type ReportKind = keyof typeof REPORT_TABLES;

export interface StoredReport {
  id: number;
  /** The reported post's, user's or reel's id, by kind. */
  subject_id: number;
  reason: string;
  description: string;
  created_at: string;
}

export function storedReports(ctx: ServerContext, kind: ReportKind): StoredReport[] {
  const { table, subject } = REPORT_TABLES[kind];
  return ctx.db
    .prepare(`SELECT id, ${subject} AS subject_id, reason, description, created_at FROM ${table} ORDER BY id`)
    .all() as StoredReport[];
}

/**
 * What a moderator does to other people's content. Only a user whose `is_moderator` is 1 may; the
 * post delete lives with the posts.
 */
export function registerModerationRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;

  // The caller's stored role decides, whatever the request names.
  const moderator = (caller: Caller | null): number | null => {
    const id = caller?.userId ?? null;
    return id !== null && users.row(id)?.is_moderator === 1 ? id : null;
  };

  api.post('/api/Moderator/deleteCommentByModerator', ({ fields, caller }) => {
    if (moderator(caller) === null) return fail('Only moderators can do this');
    const commentId = fields.requiredInt('comment_id');
    const removed = db.prepare('DELETE FROM comments WHERE id = ?').run(commentId).changes;
    return removed === 0 ? fail('Comment not found') : ok('Comment deleted by moderator');
  });

  // The platform block: the user's posts, comments, likes, stories and rooms are hidden from
  // everybody, and the account leaves the sign-in chooser.
  api.post('/api/Moderator/userBlockByModerator', ({ fields, caller }) => {
    const moderatorId = moderator(caller);
    if (moderatorId === null) return fail('Only moderators can do this');
    const userId = fields.requiredInt('to_user_id');
    if (!users.exists(userId)) return fail('User not found');
    if (userId === moderatorId) return fail('You cannot block yourself');
    db.prepare('UPDATE users SET is_block = 1 WHERE id = ?').run(userId);
    return ok('User blocked by moderator');
  });

  api.post('/api/Moderator/deleteStoryByModerator', ({ fields, caller }) => {
    if (moderator(caller) === null) return fail('Only moderators can do this');
    const storyId = fields.requiredInt('story_id');
    const row = db.prepare('SELECT content, thumbnail FROM stories WHERE id = ?').get(storyId) as
      { content: string; thumbnail: string | null } | undefined;
    if (!row) return fail('Story not found');
    db.prepare('DELETE FROM stories WHERE id = ?').run(storyId);
    removeOrphanedUploads(ctx, [row.content, row.thumbnail]);
    return ok('Story deleted by moderator');
  });
}

/** Development reads: the reports the app has sent, by kind, for scenarios to check. */
export function registerReportDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/dev/reports', async (request, reply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      return reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
    const body: unknown = request.body;
    const kind = body !== null && typeof body === 'object' ? (body as { kind?: unknown }).kind : undefined;
    if (typeof kind !== 'string' || !Object.hasOwn(REPORT_TABLES, kind)) {
      return reply.code(400).send({ status: false, message: 'kind must be "post", "user" or "reel"' });
    }
    return reply.send({ status: true, message: 'Reports', data: storedReports(ctx, kind as ReportKind) });
  });
}
