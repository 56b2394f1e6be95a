import { sessionView } from './session_view';
import { compactCount, countWithUnit } from '@/common/extensions/count_format';
import { asRecord, assignDefined, dateToJson, optDate, optInteger, optObject, optText } from './json_decode';
import { Music } from './music';
import { User } from './user';
import { ListReply, NullableRecordReply, readList, readOne } from './reply_envelope';

/** The id of the reel that exists only on this device, before its upload. */
export const PREVIEW_REEL_ID = -1;

export type ReelFields = Partial<
  Pick<
    Reel,
    | 'id'
    | 'user_id'
    | 'interest_ids'
    | 'music_id'
    | 'description'
    | 'content'
    | 'thumbnail'
    | 'hashtags'
    | 'comments_count'
    | 'likes_count'
    | 'views_count'
    | 'created_at'
    | 'updated_at'
    | 'is_like'
    | 'is_follow'
    | 'music'
    | 'user'
  >
>;

/**
 * A short vertical video. One record is shared by every list that shows it: counters, `is_like` and
 * `views_count` are changed in place.
 */
export class Reel {
  id: number | null = null;
  user_id: number | null = null;
  /** Interest ids joined by ",". */
  interest_ids: string | null = null;
  music_id: number | null = null;
  description: string | null = null;
  /** An absolute URL played as it stands, or a local file for the preview reel. */
  content: string | null = null;
  /** A backend path (joined to the base URL when relative), or a local image for the preview reel. */
  thumbnail: string | null = null;
  /** Hashtags joined by ",". */
  hashtags: string | null = null;
  comments_count: number | null = null;
  likes_count: number | null = null;
  views_count: number | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;
  /** 1 when the signed-in user likes the reel. */
  is_like: number | null = null;
  /** Kept as received and written back. */
  is_follow: number | null = null;
  music: Music | null = null;
  user: User | null = null;

  constructor(fields: ReelFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Reel {
    const map = asRecord(json);
    return new Reel({
      id: optInteger(map, 'id'),
      user_id: optInteger(map, 'user_id'),
      interest_ids: optText(map, 'interest_ids'),
      music_id: optInteger(map, 'music_id'),
      description: optText(map, 'description'),
      content: optText(map, 'content'),
      thumbnail: optText(map, 'thumbnail'),
      hashtags: optText(map, 'hashtags'),
      comments_count: optInteger(map, 'comments_count'),
      likes_count: optInteger(map, 'likes_count'),
      views_count: optInteger(map, 'views_count'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
      is_like: optInteger(map, 'is_like'),
      is_follow: optInteger(map, 'is_follow'),
      music: optObject(map, 'music', (item) => Music.fromJson(item)),
      user: optObject(map, 'user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.user_id,
      interest_ids: this.interest_ids,
      music_id: this.music_id,
      description: this.description,
      content: this.content,
      thumbnail: this.thumbnail,
      hashtags: this.hashtags,
      comments_count: this.comments_count,
      likes_count: this.likes_count,
      views_count: this.views_count,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
      is_like: this.is_like,
      is_follow: this.is_follow,
      music: this.music ? this.music.toJson() : null,
      user: this.user ? this.user.toJson() : null,
    };
  }

  get isPreviewReel(): boolean {
    return this.id === PREVIEW_REEL_ID;
  }

  /** Only 1 is liked; 0, 2 or nothing is not. */
  get isLiked(): boolean {
    return this.is_like === 1;
  }

  /** Whether the signed-in user's saved reel ids hold this reel's id (0 when it has none). */
  get isSaved(): boolean {
    const user = sessionView().user();
    if (user === null) return false;
    return user.getSavedReelIdsList().includes(this.id ?? 0);
  }

  /**
   * Saves or unsaves the reel in the stored user's `saved_reel_ids`, on the device only: unsaving
   * removes every copy of the id, saving appends it. Returns the new list. Without a signed-in user
   * there is no list to keep it in, so nothing changes.
   */
  saveToggle(): number[] {
    const user = sessionView().user();
    if (user === null) return [];
    const id = this.id ?? 0;
    const ids = user.getSavedReelIdsList();
    const next = ids.includes(id) ? ids.filter((saved) => saved !== id) : [...ids, id];
    user.saved_reel_ids = next.join(',');
    sessionView().saveUser(user);
    return next;
  }

  /** The like count as the heart shows it: "1.5 K", with a blank before the unit. */
  get likesCountText(): string {
    return countWithUnit(this.likes_count ?? 0);
  }

  /** The comment count as its icon shows it: "1.5K". */
  get commentsCountText(): string {
    return compactCount(this.comments_count ?? 0);
  }
}

/** The reply of every reel list; `data` is empty when the reply has none. */
export class ReelsModel extends ListReply<Reel> {
  static fromJson(json: unknown): ReelsModel {
    return new ReelsModel(...readList(json, (item) => Reel.fromJson(item)));
  }
}

/** The reply that carries one reel. */
export class ReelModel extends NullableRecordReply<Reel> {
  static fromJson(json: unknown): ReelModel {
    return new ReelModel(...readOne(json, (item) => Reel.fromJson(item)));
  }
}

export type ReelCommentFields = Partial<
  Pick<ReelComment, 'id' | 'user_id' | 'reel_id' | 'description' | 'created_at' | 'updated_at' | 'user'>
>;

/** A comment on a reel. One just added on the device carries a temporary id until it is stored. */
export class ReelComment {
  id: number | null = null;
  user_id: number | null = null;
  reel_id: number | null = null;
  description: string | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;
  user: User | null = null;

  constructor(fields: ReelCommentFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): ReelComment {
    const map = asRecord(json);
    return new ReelComment({
      id: optInteger(map, 'id'),
      user_id: optInteger(map, 'user_id'),
      reel_id: optInteger(map, 'reel_id'),
      description: optText(map, 'description'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
      user: optObject(map, 'user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.user_id,
      reel_id: this.reel_id,
      description: this.description,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
      user: this.user ? this.user.toJson() : null,
    };
  }
}

/** The reply of the comment list. */
export class ReelCommentsModel extends ListReply<ReelComment> {
  static fromJson(json: unknown): ReelCommentsModel {
    return new ReelCommentsModel(...readList(json, (item) => ReelComment.fromJson(item)));
  }
}

/** The reply of an added comment: the stored comment. */
export class ReelCommentModel extends NullableRecordReply<ReelComment> {
  static fromJson(json: unknown): ReelCommentModel {
    return new ReelCommentModel(...readOne(json, (item) => ReelComment.fromJson(item)));
  }
}
