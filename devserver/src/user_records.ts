import type { Db } from './database';
import { liveStoriesOf, type StoryJson } from './story_records';

/** What the users table holds plus the values derived per request. */
export interface UserRow {
  id: number;
  identity: string;
  username: string | null;
  full_name: string | null;
  bio: string | null;
  interest_ids: string | null;
  profile: string | null;
  background_image: string | null;
  is_push_notifications: number;
  is_invited_to_room: number;
  is_verified: number;
  is_block: number;
  login_type: number;
  device_type: number;
  device_token: string | null;
  is_moderator: number;
  saved_music_ids: string;
  saved_reel_ids: string;
  created_at: string;
  updated_at: string;
  following: number;
  followers: number;
  /**
   * Null when the user blocks nobody, as group_concat over no rows gives null. Blocks on 4 and
   * then 9 give "4,9,", with a comma after the last id too.
   */
  block_user_ids: string | null;
  followingStatus: number;
}

export interface InterestJson {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
  /**
   * Counts rooms that are not private; private ones are left out.
   */
  totalRoomOfInterest: number;
}

export interface UserJson {
  id: number;
  identity: string;
  username: string | null;
  full_name: string | null;
  bio: string | null;
  interest_ids: string | null;
  profile: string | null;
  background_image: string | null;
  is_push_notifications: number;
  is_invited_to_room: number;
  is_verified: number;
  is_block: number;
  /**
   * Unlike the row's field this is not null: toJson puts an empty string for a user who blocks
   * nobody.
   */
  block_user_ids: string;
  following: number;
  followers: number;
  login_type: number;
  device_type: number;
  device_token: string | null;
  created_at: string;
  updated_at: string;
  followingStatus: number;
  is_moderator: number;
  saved_music_ids: string;
  saved_reel_ids: string;
  stories: StoryJson[];
  interest: InterestJson[];
}

/**
 * Columns for `SELECT ... FROM users u`, with counts, the block list and the follow state towards the
 * viewer bound as `@viewer` (0 for nobody). followingStatus: 1 he follows me, 2 I follow him, 3 both.
 */
export const USER_COLUMNS = `u.*,
  (SELECT count(*) FROM follows f WHERE f.follower_id = u.id) AS following,
  (SELECT count(*) FROM follows f WHERE f.followee_id = u.id) AS followers,
  (SELECT group_concat(b.blocked_id || ',', '' ORDER BY b.id) FROM blocks b WHERE b.blocker_id = u.id)
    AS block_user_ids,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = u.id AND f.followee_id = @viewer)
    + 2 * EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id)
    AS followingStatus`;

/** Condition on `u` that leaves out users blocked by the viewer or blocking the viewer. */
export const NOT_BLOCKED_WITH_VIEWER = `NOT EXISTS (
  SELECT 1 FROM blocks b
  WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id) OR (b.blocker_id = u.id AND b.blocked_id = @viewer)
)`;

/** Authors `u` the viewer may see: not blocked either way, not blocked by the platform. */
export const VISIBLE_AUTHOR = `u.is_block = 0 AND ${NOT_BLOCKED_WITH_VIEWER}`;

/**
 * Keeps the pieces made of digits alone, in their order and with duplicates. "3, x,12," gives [3,
 * 12]: the space is trimmed, and both "x" and the empty piece after the last comma fail the
 * pattern.
 */
export function parseIdList(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d+$/.test(piece))
    .map(Number);
}

export class UserRecords {
  constructor(private readonly db: Db) {}

  /**
   * Both sides of the LIKE are wrapped in commas so that whole ids match: a room with "12,5"
   * becomes ",12,5,", which contains ",5," but not ",1,". A room without interests becomes ",,"
   * and matches none.
   */
  interests(): InterestJson[] {
    return this.db
      .prepare(
        `SELECT i.id, i.title, i.created_at, i.updated_at,
           (SELECT count(*) FROM rooms r
             WHERE r.is_private = 0
               AND ',' || coalesce(r.interest_ids, '') || ',' LIKE '%,' || i.id || ',%')
             AS totalRoomOfInterest
         FROM interests i ORDER BY i.id`,
      )
      .all() as InterestJson[];
  }

  /**
   * With the default viewer 0 the follow state comes out as 0, provided no user has that id.
   */
  row(id: number, viewer = 0): UserRow | null {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = @id`).get({ id, viewer });
    return (row as UserRow | undefined) ?? null;
  }

  /**
   * Looks up the id alone, without the counting subqueries that row runs.
   */
  exists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Goes through toJson with a single row, which reads the whole interests table on each call. For
   * several users byIds does that once.
   */
  byId(id: number, viewer = 0): UserJson | null {
    const row = this.row(id, viewer);
    return row ? this.toJson([row])[0] : null;
  }

  /** The users of `ids` as the viewer sees them, by id; a missing id has no entry. */
  byIds(ids: readonly number[], viewer: number): Map<number, UserJson> {
    if (ids.length === 0) return new Map();
    // The ids travel as one bound JSON array, so the SQL text is the same for any number of them.
    // [7, 7, 3] is bound as "[7,3]".
    const users = this.query(
      `SELECT ${USER_COLUMNS} FROM users u WHERE u.id IN (SELECT value FROM json_each(@ids))`,
      { ids: JSON.stringify([...new Set(ids)]), viewer },
    );
    // The query has no ORDER BY, so users are found by id and not by their position in `ids`.
    return new Map(users.map((user) => [user.id, user]));
  }

  /** Each row with its author (`user_id`) as `user`, null for one that is gone. */
  withAuthors<T extends { user_id: number }>(rows: T[], viewer: number): (T & { user: UserJson | null })[] {
    // Several rows may share an author; byIds drops the repeats, and one lookup serves the whole
    // list.
    const authors = this.byIds(
      rows.map((row) => row.user_id),
      viewer,
    );
    // Row order is kept. `user` comes after the spread, so it replaces a field of that name
    // already on the row.
    return rows.map((row) => ({ ...row, user: authors.get(row.user_id) ?? null }));
  }

  /** Rows of a query that selects USER_COLUMNS, as reply records. */
  query(sql: string, params: Record<string, unknown>): UserJson[] {
    // `params` must hold `viewer` besides the query's own values, because USER_COLUMNS refers to
    // it.
    return this.toJson(this.db.prepare(sql).all(params) as UserRow[]);
  }

  /**
   * Gives one record per row, in the same order. Interests and stories are fetched once for the
   * batch and joined in memory, so the number of fetches here does not grow with the rows.
   */
  toJson(rows: UserRow[]): UserJson[] {
    if (rows.length === 0) return [];
    const interests = new Map(this.interests().map((interest) => [interest.id, interest]));
    const stories = liveStoriesOf(
      this.db,
      rows.map((row) => row.id),
    );
    // Interest ids that have no interest are dropped: with "3,99" and no interest 99, flatMap
    // spreads an empty array for 99 and only interest 3 remains. The raw interest_ids text still
    // goes out unchanged.
    return rows.map((row) => ({
      id: row.id,
      identity: row.identity,
      username: row.username,
      full_name: row.full_name,
      bio: row.bio,
      interest_ids: row.interest_ids,
      profile: row.profile,
      background_image: row.background_image,
      is_push_notifications: row.is_push_notifications,
      is_invited_to_room: row.is_invited_to_room,
      is_verified: row.is_verified,
      is_block: row.is_block,
      block_user_ids: row.block_user_ids ?? '',
      following: row.following,
      followers: row.followers,
      login_type: row.login_type,
      device_type: row.device_type,
      device_token: row.device_token,
      created_at: row.created_at,
      updated_at: row.updated_at,
      followingStatus: row.followingStatus,
      is_moderator: row.is_moderator,
      saved_music_ids: row.saved_music_ids,
      saved_reel_ids: row.saved_reel_ids,
      stories: stories.get(row.id) ?? [],
      interest: parseIdList(row.interest_ids).flatMap((id) => interests.get(id) ?? []),
    }));
  }
}

/** Stored user columns that can be changed after sign-up, with the JSON kind each holds. */
export const USER_WRITABLE_COLUMNS = {
  identity: 'text',
  username: 'text',
  full_name: 'text',
  bio: 'text',
  interest_ids: 'text',
  profile: 'text',
  background_image: 'text',
  is_push_notifications: 'int',
  is_invited_to_room: 'int',
  is_verified: 'int',
  is_block: 'int',
  login_type: 'int',
  device_type: 'int',
  device_token: 'text',
  is_moderator: 'int',
  saved_music_ids: 'text',
  saved_reel_ids: 'text',
} as const;

/**
 * Derived from the map above, so a column added there is accepted by the type and by isUserColumn
 * alike.
 */
export type UserColumn = keyof typeof USER_WRITABLE_COLUMNS;

/**
 * Looks at own keys only, so inherited names such as "constructor" are refused.
 */
export function isUserColumn(key: string): key is UserColumn {
  return Object.hasOwn(USER_WRITABLE_COLUMNS, key);
}

/** Writes already validated values; column names come only from USER_WRITABLE_COLUMNS. */
export function updateUserColumns(db: Db, id: number, values: Partial<Record<UserColumn, unknown>>): void {
  const columns = Object.keys(values).filter(isUserColumn);
  // One foreign key rejects the whole update before any SQL runs: {bio, id} leaves one column out
  // of two keys and throws. The names are put into the SQL text, so this check has to come first.
  if (columns.length !== Object.keys(values).length) throw new Error('not a writable user column');
  // updated_at is added every time, so the SET list stays valid even when `values` is empty.
  const assignments = [...columns.map((column) => `"${column}" = ?`), 'updated_at = ?'];
  // The bound values must follow the order of the placeholders: the columns, then the time, then
  // the id. An id that matches no user changes nothing and raises no error.
  db.prepare(`UPDATE users SET ${assignments.join(', ')} WHERE id = ?`).run(
    ...columns.map((column) => values[column]),
    new Date().toISOString(),
    id,
  );
}
