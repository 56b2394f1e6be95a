/*
 * Reads reels with their comments and music out of the database as JSON-shaped records, and
 * inserts new reels. Reads run in two stages: SQL picks the rows and computes counts and viewer
 * flags, then a second step attaches related records fetched for the whole page. Each lookup that
 * returns reels or comments takes the id of the viewer, because flags and authors depend on who is
 * looking. Inserting is a separate function that needs only the database handle.
 */
import type { Db } from './database';
import { VISIBLE_AUTHOR, type UserJson, type UserRecords } from './user_records';

export interface MusicJson {
  id: number;
  category_id: number | null;
  title: string;
  sound: string;
  duration: string | null;
  artist: string | null;
  image: string | null;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

export interface MusicCategoryJson {
  id: number;
  title: string;
  is_deleted: number;
  created_at: string;
  updated_at: string;
  musics_count: number;
}

export interface ReelJson {
  id: number;
  user_id: number;
  interest_ids: string | null;
  music_id: number | null;
  description: string | null;
  content: string;
  thumbnail: string | null;
  hashtags: string | null;
  comments_count: number;
  likes_count: number;
  views_count: number;
  created_at: string;
  updated_at: string;
  is_like: number;
  is_follow: number;
  music: MusicJson | null;
  user: UserJson | null;
}

export interface ReelCommentJson {
  id: number;
  user_id: number;
  reel_id: number;
  description: string;
  created_at: string;
  updated_at: string;
  user: UserJson | null;
}

/**
 * Rows as SQL returns them, before the nested records are attached.
 */
type ReelRow = Omit<ReelJson, 'music' | 'user'>;
type CommentRow = Omit<ReelCommentJson, 'user'>;

export const MUSIC_COLUMNS = `m.id, m.category_id, m.title, m.sound, m.duration, m.artist, m.image, m.is_deleted,
  m.created_at, m.updated_at`;

/** Columns of `reels r` with the counts, the viewer's like and whether the viewer follows the author. */
const REEL_COLUMNS = `r.id, r.user_id, r.interest_ids, r.music_id, r.description, r.content, r.thumbnail,
  r.hashtags,
  (SELECT count(*) FROM reel_comments c JOIN users cu ON cu.id = c.user_id
    WHERE c.reel_id = r.id AND cu.is_block = 0) AS comments_count,
  (SELECT count(*) FROM reel_likes l JOIN users lu ON lu.id = l.user_id
    WHERE l.reel_id = r.id AND lu.is_block = 0) AS likes_count,
  r.views_count, r.created_at, r.updated_at,
  EXISTS (SELECT 1 FROM reel_likes l WHERE l.reel_id = r.id AND l.user_id = @viewer) AS is_like,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = r.user_id) AS is_follow`;

export interface ReelQuery {
  /** A condition on `r` (the reel) and `u` (its author); its parameters go in `params`. */
  where: string;
  /**
   * Values for the named parameters in `where`. The names `viewer`, `start` and `limit` are taken:
   * `page` sets them after these and overrides them.
   */
  params: Record<string, unknown>;
  viewer: number;
  start: number;
  limit: number;
  /** Newest first unless told otherwise. */
  orderBy?: string;
}

/** Builds the reel, comment and music records the app reads. */
export class ReelRecords {
  constructor(
    private readonly db: Db,
    private readonly users: UserRecords,
    /** Turns a stored media path into the absolute URL a reel's `content` carries. */
    private readonly absolute: (path: string) => string,
  ) {}

  /**
   * `where` and `orderBy` become part of the SQL text, so values belong in `params`. The
   * parentheses around `where` keep an OR inside it from bypassing the author condition. With
   * start 20 and limit 10, rows 21 to 30 come back.
   */
  page({ where, params, viewer, start, limit, orderBy }: ReelQuery): ReelJson[] {
    const rows = this.db
      .prepare(
        `SELECT ${REEL_COLUMNS} FROM reels r JOIN users u ON u.id = r.user_id
         WHERE (${where}) AND ${VISIBLE_AUTHOR}
         ORDER BY ${orderBy ?? 'r.created_at DESC, r.id DESC'} LIMIT @limit OFFSET @start`,
      )
      .all({ ...params, viewer, start, limit }) as ReelRow[];
    return this.withDetails(rows, viewer);
  }

  /**
   * Goes through `page`, so a reel whose author fails the visibility condition gives null, just
   * like an unknown id.
   */
  byId(id: number, viewer: number): ReelJson | null {
    return this.page({ where: 'r.id = @id', params: { id }, viewer, start: 0, limit: 1 })[0] ?? null;
  }

  /**
   * Applies no visibility condition, so null means that no such reel is stored.
   */
  ownerOf(reelId: number): number | null {
    const row = this.db.prepare('SELECT user_id FROM reels WHERE id = ?').get(reelId) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  comments(reelId: number, viewer: number, start: number, limit: number): ReelCommentJson[] {
    const rows = this.db
      .prepare(
        `${COMMENT_SELECT} WHERE c.reel_id = @reelId AND ${VISIBLE_AUTHOR}
         ORDER BY c.id DESC LIMIT @limit OFFSET @start`,
      )
      .all({ reelId, viewer, start, limit }) as CommentRow[];
    return this.users.withAuthors(rows, viewer);
  }

  /**
   * Unlike `comments`, this does not apply the author visibility condition; it looks up by id
   * alone.
   */
  comment(id: number, viewer: number): ReelCommentJson | null {
    const row = this.db.prepare(`${COMMENT_SELECT} WHERE c.id = @id`).get({ id, viewer }) as
      CommentRow | undefined;
    return row ? this.users.withAuthors([row], viewer)[0] : null;
  }

  /**
   * The ids travel as one JSON parameter, so the SQL stays the same for any number of them: [4, 4,
   * 9] is bound as "[4,9]". Ids without a row are absent from the map, and tracks marked deleted
   * are still returned.
   */
  musicById(ids: number[]): Map<number, MusicJson> {
    if (ids.length === 0) return new Map();
    const rows = this.db
      .prepare(`SELECT ${MUSIC_COLUMNS} FROM musics m WHERE m.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify([...new Set(ids)])) as MusicJson[];
    return new Map(rows.map((music) => [music.id, music]));
  }

  /**
   * Fetches music and authors once per page rather than once per reel. Only `content` is made
   * absolute; `thumbnail` stays as stored. A `music_id` with no matching track gives null music.
   */
  private withDetails(rows: ReelRow[], viewer: number): ReelJson[] {
    if (rows.length === 0) return [];
    const music = this.musicById(rows.flatMap((row) => (row.music_id === null ? [] : [row.music_id])));
    return this.users.withAuthors(rows, viewer).map(({ user, ...reel }) => ({
      ...reel,
      content: this.absolute(reel.content),
      is_like: reel.is_like ? 1 : 0,
      is_follow: reel.is_follow ? 1 : 0,
      music: reel.music_id === null ? null : (music.get(reel.music_id) ?? null),
      user,
    }));
  }
}

/**
 * Ends before WHERE so that each caller adds its own condition on `c` and `u`.
 */
const COMMENT_SELECT = `SELECT c.id, c.user_id, c.reel_id, c.description, c.created_at, c.updated_at
  FROM reel_comments c JOIN users u ON u.id = c.user_id`;

export interface NewReel {
  userId: number;
  interestIds: number[];
  musicId: number | null;
  description: string;
  content: string;
  thumbnail: string | null;
  hashtags: string[];
  /** Tags found by a hashtag search: the given ones and those written in the description. */
  indexTags: string[];
  viewsCount?: number;
  createdAt: string;
}

/**
 * Lists are stored as comma-joined text: [3, 7] becomes "3,7" and an empty list becomes an empty
 * string, not null. `updated_at` starts equal to `created_at`.
 */
export function insertReel(db: Db, reel: NewReel): number {
  const result = db
    .prepare(
      `INSERT INTO reels (user_id, interest_ids, music_id, description, content, thumbnail, hashtags,
         views_count, created_at, updated_at)
       VALUES (@user_id, @interest_ids, @music_id, @description, @content, @thumbnail, @hashtags,
         @views_count, @created_at, @created_at)`,
    )
    .run({
      user_id: reel.userId,
      interest_ids: reel.interestIds.join(','),
      music_id: reel.musicId,
      description: reel.description,
      content: reel.content,
      thumbnail: reel.thumbnail,
      hashtags: reel.hashtags.join(','),
      views_count: reel.viewsCount ?? 0,
      created_at: reel.createdAt,
    });
  // The tag rows need this id, so the reel must be inserted first.
  const id = Number(result.lastInsertRowid);
  // OR IGNORE lets a tag that breaks a uniqueness constraint be skipped instead of throwing.
  const tag = db.prepare('INSERT OR IGNORE INTO reel_tags (reel_id, tag) VALUES (?, ?)');
  for (const name of reel.indexTags) tag.run(id, name);
  return id;
}
