/*
 * Reads posts, comments and likers from the database in the shape the app expects, and writes new
 * posts. Reading goes in two steps: a query yields plain rows with counts and the viewer's like,
 * then the authors are attached through UserRecords and, for posts, the media items are fetched
 * for the whole page at once. insertPost fills the three tables behind a post, and
 * unreferencedMedia tells which media paths no record names any longer.
 */
import type { Db } from './database';
import { VISIBLE_AUTHOR, type UserJson, type UserRecords } from './user_records';

/** Post kinds by the number `content_type` carries. */
export const ContentType = { image: 0, video: 1, audio: 2, text: 3 } as const;
export type ContentTypeNumber = (typeof ContentType)[keyof typeof ContentType];

/**
 * Rejects fractions and NaN as well as numbers outside 0 to 3. The range is written out, so a new
 * kind in ContentType has to be added here too.
 */
export function isContentType(value: number): value is ContentTypeNumber {
  return Number.isInteger(value) && value >= 0 && value <= 3;
}

export interface ContentJson {
  id: number;
  post_id: number;
  content_type: number;
  content: string | null;
  thumbnail: string | null;
  audio_waves: string | null;
  created_at: string;
  updated_at: string;
}

export interface PostJson {
  id: number;
  user_id: number;
  desc: string | null;
  /**
   * The tags joined by commas, as insertPost stores them.
   */
  tags: string | null;
  comments_count: number;
  /**
   * Like comments_count, this leaves out blocked users, so it can be lower than the number of rows
   * in post_likes.
   */
  likes_count: number;
  link_preview_json: string | null;
  is_restricted: number;
  content_type: number;
  created_at: string;
  updated_at: string;
  /**
   * 1 when the viewer likes the post, otherwise 0.
   */
  is_like: number;
  content: ContentJson[];
  user: UserJson | null;
}

export interface CommentJson {
  id: number;
  user_id: number;
  post_id: number;
  desc: string;
  created_at: string;
  updated_at: string;
  is_like: number;
  comment_like_count: number;
  user: UserJson | null;
}

export interface LikerJson {
  id: number;
  user_id: number;
  post_id: number;
  created_at: string;
  updated_at: string;
  user: UserJson | null;
}

/**
 * The rows as SQL returns them, before the author and, for posts, the media items are added.
 */
type PostRow = Omit<PostJson, 'content' | 'user'>;
type CommentRow = Omit<CommentJson, 'user'>;
type LikerRow = Omit<LikerJson, 'user'>;

/** Columns of `posts p` with the counts and the viewer's like (`@viewer`, 0 for nobody). */
const POST_COLUMNS = `p.id, p.user_id, p."desc", p.tags,
  (SELECT count(*) FROM comments c JOIN users cu ON cu.id = c.user_id
    WHERE c.post_id = p.id AND cu.is_block = 0) AS comments_count,
  (SELECT count(*) FROM post_likes l JOIN users lu ON lu.id = l.user_id
    WHERE l.post_id = p.id AND lu.is_block = 0) AS likes_count,
  p.link_preview_json, p.is_restricted, p.content_type, p.created_at, p.updated_at,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_like`;

export interface PostQuery {
  /** A condition on `p` (the post) and `u` (its author); its parameters go in `params`. */
  where: string;
  /**
   * The names viewer, start and limit are taken: page() sets them after spreading these, so its
   * own values win.
   */
  params: Record<string, unknown>;
  viewer: number;
  start: number;
  limit: number;
}

/** Tags as the posts carry them: without "#", lower-cased, no repeats, joined by ",". */
export function normaliseTags(text: string | null): string[] {
  if (!text) return [];
  const tags: string[] = [];
  for (const piece of text.split(',')) {
    // "#Cats, cats,,##Dogs" gives cats and dogs: the second cats is a repeat and the empty piece
    // is dropped.
    const tag = piece.trim().replace(/^#+/, '').toLowerCase();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** Hashtags written in a text, for posts whose tags field was left empty. */
export function hashtagsIn(text: string | null): string[] {
  if (!text) return [];
  // Letters and digits of any script count, so "#Café_1!" gives café_1. A match can't contain a
  // comma, which makes it safe to join the matches and let normaliseTags split them again.
  return normaliseTags([...text.matchAll(/#([\p{L}\p{N}_]+)/gu)].map((match) => match[1]).join(','));
}

/** Builds the post, comment and liker records the app reads, with their authors. */
export class PostRecords {
  constructor(
    private readonly db: Db,
    private readonly users: UserRecords,
  ) {}

  /** One page, newest first. */
  page({ where, params, viewer, start, limit }: PostQuery): PostJson[] {
    // The brackets around the condition keep an OR in it from getting past the author check. Posts
    // with the same created_at are ordered by id, so that their order is fixed from one page to
    // the next.
    const rows = this.db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id
         WHERE (${where}) AND ${VISIBLE_AUTHOR}
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @start`,
      )
      .all({ ...params, viewer, start, limit }) as PostRow[];
    return this.withDetails(rows, viewer);
  }

  /** A post the viewer may see, or null. */
  byId(id: number, viewer: number): PostJson | null {
    // Goes through page(), so the same author check applies and a hidden post looks just like a
    // missing one.
    return this.page({ where: 'p.id = @id', params: { id }, viewer, start: 0, limit: 1 })[0] ?? null;
  }

  ownerOf(postId: number): number | null {
    // Looks at the post alone, without the author check, so it also answers for posts that page()
    // would leave out.
    const row = this.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(postId) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  comments(postId: number, viewer: number, start: number, limit: number): CommentJson[] {
    // COMMENT_SELECT is declared below the class, which works because it is read only when a
    // method runs, after the module has loaded.
    const rows = this.db
      .prepare(
        `${COMMENT_SELECT} WHERE c.post_id = @postId AND ${VISIBLE_AUTHOR}
         ORDER BY c.id DESC LIMIT @limit OFFSET @start`,
      )
      .all({ postId, viewer, start, limit }) as CommentRow[];
    return this.users.withAuthors(rows, viewer);
  }

  comment(id: number, viewer: number): CommentJson | null {
    const row = this.db.prepare(`${COMMENT_SELECT} WHERE c.id = @id`).get({ id, viewer }) as
      CommentRow | undefined;
    return row ? this.users.withAuthors([row], viewer)[0] : null;
  }

  likers(postId: number, viewer: number, start: number, limit: number): LikerJson[] {
    const rows = this.db
      .prepare(
        `SELECT l.id, l.user_id, l.post_id, l.created_at, l.updated_at
         FROM post_likes l JOIN users u ON u.id = l.user_id
         WHERE l.post_id = @postId AND ${VISIBLE_AUTHOR}
         ORDER BY l.id DESC LIMIT @limit OFFSET @start`,
      )
      .all({ postId, viewer, start, limit }) as LikerRow[];
    return this.users.withAuthors(rows, viewer);
  }

  private withDetails(rows: PostRow[], viewer: number): PostJson[] {
    // An empty page needs no further queries.
    if (rows.length === 0) return [];
    // The ids travel as one JSON text that json_each unpacks, so the statement keeps a single
    // parameter however many posts the page has.
    const ids = JSON.stringify(rows.map((row) => row.id));
    const contents = this.db
      .prepare(
        `SELECT id, post_id, content_type, content, thumbnail, audio_waves, created_at, updated_at
         FROM post_contents WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      )
      .all(ids) as ContentJson[];
    // Groups the items by post in one pass. They arrive ordered by id, so each post's list keeps
    // the order in which insertPost wrote it.
    const byPost = new Map<number, ContentJson[]>();
    for (const item of contents) {
      const list = byPost.get(item.post_id);
      if (list) list.push(item);
      else byPost.set(item.post_id, [item]);
    }
    // A post without media items gets an empty list, never undefined.
    return this.users.withAuthors(rows, viewer).map(({ user, ...post }) => ({
      ...post,
      is_like: post.is_like ? 1 : 0,
      content: byPost.get(post.id) ?? [],
      user,
    }));
  }
}

const COMMENT_SELECT = `SELECT c.id, c.user_id, c.post_id, c."desc", c.created_at, c.updated_at,
  EXISTS (SELECT 1 FROM comment_likes cl WHERE cl.comment_id = c.id AND cl.user_id = @viewer) AS is_like,
  (SELECT count(*) FROM comment_likes cl WHERE cl.comment_id = c.id) AS comment_like_count
  FROM comments c JOIN users u ON u.id = c.user_id`;

export interface NewContent {
  content_type: ContentTypeNumber;
  content: string | null;
  thumbnail?: string | null;
  audio_waves?: string | null;
}

export interface NewPost {
  userId: number;
  desc: string;
  tags: string[];
  /** The tags the hashtag pages find the post by; `tags` when not given. */
  indexTags?: string[];
  /** JSON text of the preview object, or "null". */
  linkPreviewJson: string;
  contentType: ContentTypeNumber;
  interestIds: number[];
  items: NewContent[];
  createdAt: string;
}

/** Writes a post with its media items and tag rows; the caller wraps it in a transaction when needed. */
export function insertPost(db: Db, post: NewPost): number {
  const result = db
    .prepare(
      `INSERT INTO posts (user_id, "desc", tags, link_preview_json, content_type, interest_ids, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      post.userId,
      post.desc,
      post.tags.join(','),
      post.linkPreviewJson,
      post.contentType,
      post.interestIds.join(','),
      post.createdAt,
      post.createdAt,
    );
  // The media and tag rows below need this id, so the post has to be written first.
  const postId = Number(result.lastInsertRowid);
  const insertItem = db.prepare(
    `INSERT INTO post_contents (post_id, content_type, content, thumbnail, audio_waves, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The order of the items matters: their ids rise with it, and withDetails sorts by id.
  for (const item of post.items) {
    insertItem.run(
      postId,
      item.content_type,
      item.content,
      item.thumbnail ?? null,
      item.audio_waves ?? null,
      post.createdAt,
      post.createdAt,
    );
  }
  const insertTag = db.prepare('INSERT OR IGNORE INTO post_tags (post_id, tag) VALUES (?, ?)');
  // Only a missing indexTags falls back to the post's tags; an empty list writes no tag rows at
  // all.
  for (const tag of post.indexTags ?? post.tags) insertTag.run(postId, tag);
  return postId;
}

/** Paths of uploaded media still named by some record. */
const MEDIA_IN_USE = `SELECT 1 FROM post_contents WHERE content = @p OR thumbnail = @p
  UNION ALL SELECT 1 FROM users WHERE profile = @p OR background_image = @p
  UNION ALL SELECT 1 FROM verification_requests WHERE document_path = @p OR selfie_path = @p
  UNION ALL SELECT 1 FROM stories WHERE content = @p OR thumbnail = @p
  UNION ALL SELECT 1 FROM rooms WHERE photo = @p
  UNION ALL SELECT 1 FROM ad_campaigns WHERE EXISTS (SELECT 1 FROM json_each(media_url) WHERE value = @p)
  UNION ALL SELECT 1 FROM reels WHERE content = @p OR thumbnail = @p
  UNION ALL SELECT 1 FROM musics WHERE sound = @p OR image = @p
  LIMIT 1`;

/** Of the given paths, those no record points at any more (seed media shared by posts stay while used). */
export function unreferencedMedia(db: Db, paths: (string | null)[]): string[] {
  // Prepared once and run for each path.
  const inUse = db.prepare(MEDIA_IN_USE);
  // Repeats, nulls and empty paths are dropped first. A path counts as used while any row names
  // it, so a record being deleted has to be gone before this is called.
  return [...new Set(paths)].filter((media): media is string => !!media && !inUse.get({ p: media }));
}
