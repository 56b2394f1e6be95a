import fs from 'node:fs';
import path from 'node:path';
import { fail, HttpError, ok, type ApiRouter, type FormFields } from '../api_router';
import { accountEmail } from '../caller';
import { nowText } from '../database';
import type { ServerContext } from '../server_context';
import { notifyUser, NotificationType } from './notifications';
import { readSettings } from '../settings_store';
import { UPLOADS_URL_PREFIX } from '../upload_store';
import { NOT_BLOCKED_WITH_VIEWER, USER_COLUMNS, updateUserColumns, type UserColumn } from '../user_records';

const USERNAME_MAX_LENGTH = 30;

/** Escapes LIKE wildcards so a keyword matches literally. */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const KEYWORD_CONDITION = `(u.username LIKE @pattern ESCAPE '\\' OR u.full_name LIKE @pattern ESCAPE '\\')`;

function restrictedUsernames(ctx: ServerContext): string[] {
  const list = readSettings(ctx.db)?.restrictedUsernames;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    const title = (item as { title?: unknown } | null)?.title;
    return typeof title === 'string' ? [title.toLowerCase()] : [];
  });
}

function usernameHolder(ctx: ServerContext, username: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE username = ? COLLATE NOCASE').get(username) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/** The two users of a relation request: `user_id` is the other user, `my_user_id` the caller. */
function pair(ctx: ServerContext, fields: FormFields): { me: number; other: number } | string {
  const other = fields.requiredInt('user_id');
  const me = fields.requiredInt('my_user_id');
  if (!ctx.users.exists(me) || !ctx.users.exists(other)) return 'User not found';
  return { me, other };
}

function idText(ids: number[]): string {
  return ids.join(',');
}

/** Removes uploaded files that no remaining record points at. */
function removeOrphanedMedia(ctx: ServerContext, paths: (string | null)[]): void {
  const stillUsed = ctx.db.prepare(`SELECT 1 FROM users WHERE profile = @p OR background_image = @p
    UNION ALL SELECT 1 FROM verification_requests WHERE document_path = @p OR selfie_path = @p LIMIT 1`);
  for (const media of paths) {
    if (!media?.startsWith(UPLOADS_URL_PREFIX) || stillUsed.get({ p: media })) continue;
    fs.rmSync(path.join(ctx.uploadsDir, path.basename(media)), { force: true });
  }
}

export function registerUserRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;

  // The account comes from the credential: a sent identity must be the account's own address.
  api.post('/api/addUser', ({ fields, caller }) => {
    const identity = caller === null ? null : accountEmail(db, caller.uid);
    if (identity === null) throw new HttpError(401, 'A signed-in account is required');
    const sent = fields.text('identity')?.trim();
    if (sent && sent.toLowerCase() !== identity.toLowerCase()) {
      throw new HttpError(403, 'You can only register your own account');
    }
    const deviceToken = fields.text('device_token');
    const deviceType = fields.int('device_type') ?? 0;
    const existing = db.prepare('SELECT id FROM users WHERE identity = ? COLLATE NOCASE').get(identity) as
      { id: number } | undefined;
    if (existing) {
      updateUserColumns(db, existing.id, { device_token: deviceToken, device_type: deviceType });
      return ok('User already exists', users.byId(existing.id));
    }
    // Username, interests and picture stay null: the app's set-up steps look for their absence.
    const now = nowText();
    const result = db
      .prepare(
        `INSERT INTO users (identity, full_name, login_type, device_type, device_token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        identity,
        fields.text('full_name')?.trim() || null,
        fields.int('login_type') ?? 0,
        deviceType,
        deviceToken,
        now,
        now,
      );
    return ok('User registered', users.byId(Number(result.lastInsertRowid)));
  });

  api.post('/api/fetchProfile', ({ fields }) => {
    const user = users.byId(fields.requiredInt('user_id'), fields.int('my_user_id') ?? 0);
    return user ? ok('Profile fetched', user) : fail('User not found');
  });

  api.post(
    '/api/editProfile',
    ({ fields, files }) => {
      const userId = fields.requiredInt('user_id');
      const current = users.byId(userId);
      if (!current) return fail('User not found');
      const changes: Partial<Record<UserColumn, unknown>> = {};
      const username = fields.text('username')?.trim();
      if (username !== undefined) {
        if (username === '' || username.length > USERNAME_MAX_LENGTH) {
          return fail(`Username must be 1 to ${USERNAME_MAX_LENGTH} characters`, current);
        }
        const holder = usernameHolder(ctx, username);
        if (holder !== null && holder !== userId) return fail('Username already taken', current);
        const keepsOwn = current.username?.toLowerCase() === username.toLowerCase();
        if (!keepsOwn && restrictedUsernames(ctx).includes(username.toLowerCase())) {
          return fail('Username not available', current);
        }
        changes.username = username;
      }
      const fullName = fields.text('full_name');
      if (fullName !== null) changes.full_name = fullName.trim();
      const bio = fields.text('bio');
      if (bio !== null) changes.bio = bio;
      const verified = fields.int('is_verified');
      if (verified !== null) {
        if (verified < 0 || verified > 3) return fail('is_verified must be 0 to 3', current);
        // The badge is granted on a reviewed request, never by the user's own edit.
        if (verified >= 2 && verified !== current.is_verified) {
          throw new HttpError(403, 'The verified badge is granted by review');
        }
        changes.is_verified = verified;
      }
      for (const flag of ['is_push_notifications', 'is_invited_to_room'] as const) {
        const value = fields.flag(flag);
        if (value !== null) changes[flag] = value;
      }
      for (const list of ['saved_music_ids', 'saved_reel_ids', 'interest_ids'] as const) {
        const ids = fields.idList(list);
        if (ids !== null) changes[list] = idText(ids);
      }
      // Files are taken last, once nothing can refuse the edit any more.
      for (const file of ['profile', 'background_image'] as const) {
        const stored = files.take(file);
        if (stored) changes[file] = stored;
      }
      if (Object.keys(changes).length > 0) updateUserColumns(db, userId, changes);
      return ok('Profile updated', users.byId(userId));
    },
    { files: ['profile', 'background_image'] },
  );

  api.post('/api/checkUsername', ({ fields }) => {
    const username = fields.requiredText('username');
    if (usernameHolder(ctx, username) !== null) return fail('Username already taken');
    if (restrictedUsernames(ctx).includes(username.toLowerCase())) return fail('Username not available');
    return ok('Username available');
  });

  api.post('/api/fetchRandomProfile', ({ fields }) => {
    const [user] = users.query(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.id <> @viewer AND u.is_block = 0 AND u.username IS NOT NULL AND u.username <> ''
         AND ${NOT_BLOCKED_WITH_VIEWER}
       ORDER BY random() LIMIT 1`,
      { viewer: fields.int('my_user_id') ?? 0 },
    );
    return user ? ok('Profile fetched', user) : fail('No profile found');
  });

  api.post('/api/searchProfile', ({ fields }) => {
    const { start, limit } = fields.page();
    const list = users.query(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.id <> @viewer AND ${KEYWORD_CONDITION}
       ORDER BY u.id LIMIT @limit OFFSET @start`,
      {
        viewer: fields.int('my_user_id') ?? 0,
        pattern: likeContains(fields.text('keyword')?.trim() ?? ''),
        start,
        limit,
      },
    );
    return ok('Profiles fetched', list);
  });

  api.post('/api/followUser', ({ fields }) => {
    const both = pair(ctx, fields);
    if (typeof both === 'string') return fail(both);
    if (both.me === both.other) return fail('You cannot follow yourself');
    const blocked = db
      .prepare(
        'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
      )
      .get(both.me, both.other, both.other, both.me);
    if (blocked !== undefined) return fail('You cannot follow this user');
    const { changes } = db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(both.me, both.other, nowText());
    if (changes > 0) notifyUser(ctx, { receiver: both.other, actor: both.me, type: NotificationType.follow });
    return ok('User followed', users.byId(both.other, both.me));
  });

  api.post('/api/unfollowUser', ({ fields }) => {
    const both = pair(ctx, fields);
    if (typeof both === 'string') return fail(both);
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(both.me, both.other);
    return ok('User unfollowed', users.byId(both.other, both.me));
  });

  // The listed user is the viewer for the follow states in these lists: the requests name nobody else.
  const relationList =
    (relation: 'followers' | 'following', idField: 'user_id' | 'my_user_id') =>
    ({ fields }: { fields: FormFields }) => {
      const listed = fields.requiredInt(idField);
      const { start, limit } = fields.page();
      const keyword = fields.text('keyword')?.trim() ?? '';
      const [join, match] =
        relation === 'followers'
          ? ['fl.follower_id', 'fl.followee_id']
          : ['fl.followee_id', 'fl.follower_id'];
      const list = users.query(
        `SELECT ${USER_COLUMNS} FROM follows fl JOIN users u ON u.id = ${join}
         WHERE ${match} = @viewer ${keyword ? `AND ${KEYWORD_CONDITION}` : ''}
         ORDER BY fl.id DESC LIMIT @limit OFFSET @start`,
        { viewer: listed, start, limit, ...(keyword ? { pattern: likeContains(keyword) } : {}) },
      );
      return ok(relation === 'followers' ? 'Followers fetched' : 'Following fetched', list);
    };
  api.post('/api/fetchFollowersList', relationList('followers', 'user_id'));
  api.post('/api/fetchFollowingList', relationList('following', 'my_user_id'));

  api.post('/api/UserBlockedByUser', ({ fields }) => {
    const both = pair(ctx, fields);
    if (typeof both === 'string') return fail(both);
    if (both.me === both.other) return fail('You cannot block yourself');
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
        both.me,
        both.other,
        nowText(),
      );
      // A block ends the follow relation both ways, and with it the counts it made.
      db.prepare(
        'DELETE FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)',
      ).run(both.me, both.other, both.other, both.me);
    })();
    return ok('User blocked', users.byId(both.me));
  });

  api.post('/api/UserUnblockedByUser', ({ fields }) => {
    const both = pair(ctx, fields);
    if (typeof both === 'string') return fail(both);
    db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(both.me, both.other);
    return ok('User unblocked', users.byId(both.me));
  });

  api.post('/api/fetchBlockedUserList', ({ fields }) => {
    const { start, limit } = fields.page();
    const list = users.query(
      `SELECT ${USER_COLUMNS} FROM blocks bl JOIN users u ON u.id = bl.blocked_id
       WHERE bl.blocker_id = @viewer ORDER BY bl.id DESC LIMIT @limit OFFSET @start`,
      { viewer: fields.requiredInt('my_user_id'), start, limit },
    );
    return ok('Blocked users fetched', list);
  });

  api.post('/api/reportUser', ({ fields }) => {
    const userId = fields.requiredInt('user_id');
    const reason = fields.requiredText('reason');
    if (!users.exists(userId)) return fail('User not found');
    db.prepare('INSERT INTO user_reports (user_id, reason, description, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      reason,
      fields.text('desc') ?? '',
      nowText(),
    );
    return ok('Report submitted');
  });

  api.post('/api/logOut', ({ fields }) => {
    const userId = fields.requiredInt('user_id');
    if (!users.exists(userId)) return fail('User not found');
    updateUserColumns(db, userId, { device_token: null });
    return ok('Logged out');
  });

  api.post('/api/deleteUser', ({ fields }) => {
    const userId = fields.requiredInt('user_id');
    const media = db
      .prepare(
        `SELECT profile AS a, background_image AS b FROM users WHERE id = @id
         UNION ALL SELECT document_path, selfie_path FROM verification_requests WHERE user_id = @id`,
      )
      .all({ id: userId }) as { a: string | null; b: string | null }[];
    // Follows, blocks, reports and verification requests go with the row (ON DELETE CASCADE).
    const { changes } = db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    if (changes === 0) return fail('User not found');
    removeOrphanedMedia(
      ctx,
      media.flatMap((row) => [row.a, row.b]),
    );
    return ok('Account deleted');
  });

  api.post(
    '/api/profileVerification',
    ({ fields, files }) => {
      const userId = fields.requiredInt('user_id');
      const fullName = fields.requiredText('full_name');
      const user = users.byId(userId);
      if (!user) return fail('User not found');
      if (!files.has('document') || !files.has('selfie')) return fail('A document and a selfie are required');
      const document = files.take('document');
      const selfie = files.take('selfie');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO verification_requests (user_id, full_name, document_type, document_path, selfie_path, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(userId, fullName, fields.text('document_type') ?? '', document, selfie, nowText());
        // An account that is already verified keeps its badge.
        if (user.is_verified < 2) updateUserColumns(db, userId, { is_verified: 1 });
      })();
      return ok('Verification request submitted', users.byId(userId));
    },
    { files: ['document', 'selfie'] },
  );
}
