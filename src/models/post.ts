import {
  asRecord,
  assignDefined,
  dateToJson,
  optDate,
  optInteger,
  optList,
  optNumber,
  optObject,
  optText,
  parseIsoDateTime,
} from './json_decode';
import { Room } from './room';
import { UrlMetadata } from './url_metadata';
import { User } from './user';
import { ListReply, OneRecordReply, RecordListReply, readList, readMany, readOne } from './reply_envelope';

/** The kind of a post and of each of its media items; `contentType` is the backend's number for it. */
export class PostType {
  static readonly image = new PostType('image', 0);
  static readonly video = new PostType('video', 1);
  static readonly audio = new PostType('audio', 2);
  static readonly text = new PostType('text', 3);

  static readonly values: readonly PostType[] = [
    PostType.image,
    PostType.video,
    PostType.audio,
    PostType.text,
  ];

  private constructor(
    readonly name: 'image' | 'video' | 'audio' | 'text',
    readonly contentType: number,
  ) {}

  /** The member with this number; null for a number the app does not know. */
  static fromContentType(contentType: number): PostType | null {
    return PostType.values.find((type) => type.contentType === contentType) ?? null;
  }

  toString(): string {
    return `PostType.${this.name}`;
  }
}

export type ContentFields = Partial<Omit<Content, 'toJson' | 'waveValues'>>;

/** One media item of a post. */
export class Content {
  id: number | null = null;
  post_id: number | null = null;
  /** A `PostType` number. */
  content_type: number | null = null;
  /** Path of the media file; a relative path is joined to the backend's base URL by the views. */
  content: string | null = null;
  thumbnail: string | null = null;
  /** JSON text of the waveform: one number per bar. */
  audio_waves: string | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;

  constructor(fields: ContentFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Content {
    const map = asRecord(json);
    return new Content({
      id: optInteger(map, 'id'),
      post_id: optInteger(map, 'post_id'),
      content_type: optInteger(map, 'content_type'),
      content: optText(map, 'content'),
      thumbnail: optText(map, 'thumbnail'),
      audio_waves: optText(map, 'audio_waves'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      post_id: this.post_id,
      content_type: this.content_type,
      content: this.content,
      thumbnail: this.thumbnail,
      audio_waves: this.audio_waves,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
    };
  }

  /**
   * The waveform bars. A waveform that is missing or not a JSON list of numbers gives no bars, so
   * a damaged clip still plays, just without its wave.
   */
  get waveValues(): number[] {
    if (!this.audio_waves) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.audio_waves);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const bars: unknown[] = parsed;
    return bars.every((bar): bar is number => typeof bar === 'number' && Number.isFinite(bar)) ? bars : [];
  }
}

type PostDerived = 'type' | 'linkPreview' | 'date';
export type PostFields = Partial<Omit<Post, PostDerived | 'toJson'>>;

/** A post of the feed; controllers change its counts and like flag in place. */
export class Post {
  id: number | null = null;
  user_id: number | null = null;
  desc: string | null = null;
  /** Hashtags without "#", joined by ",". */
  tags: string | null = null;
  comments_count = 0;
  likes_count: number | null = null;
  /** JSON text of a `UrlMetadata`, or "null" for a post made without a preview. */
  link_preview_json: string | null = null;
  is_restricted: number | null = null;
  /** The kind as the backend stored it; the app goes by the first media item instead (`type`). */
  content_type: number | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;
  /** 1 when the signed-in user likes the post. */
  is_like: number | null = null;
  content: Content[] = [];
  user: User | null = null;

  constructor(fields: PostFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Post {
    const map = asRecord(json);
    return new Post({
      id: optInteger(map, 'id'),
      user_id: optInteger(map, 'user_id'),
      desc: optText(map, 'desc'),
      tags: optText(map, 'tags'),
      comments_count: optInteger(map, 'comments_count') ?? 0,
      likes_count: optInteger(map, 'likes_count'),
      link_preview_json: optText(map, 'link_preview_json'),
      is_restricted: optInteger(map, 'is_restricted'),
      content_type: optInteger(map, 'content_type'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
      is_like: optInteger(map, 'is_like'),
      content: optList(map, 'content', (item) => Content.fromJson(item)) ?? [],
      user: optObject(map, 'user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.user_id,
      desc: this.desc,
      tags: this.tags,
      comments_count: this.comments_count,
      likes_count: this.likes_count,
      link_preview_json: this.link_preview_json,
      is_restricted: this.is_restricted,
      content_type: this.content_type,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
      is_like: this.is_like,
      content: this.content.map((item) => item.toJson()),
      user: this.user ? this.user.toJson() : null,
    };
  }

  /**
   * Taken from the first media item. An item of a kind this app does not know is shown as a text
   * post: its text stays readable and no media view is built for a file it cannot play.
   */
  get type(): PostType {
    const first = this.content[0];
    if (first === undefined) return PostType.text;
    return PostType.fromContentType(first.content_type ?? 0) ?? PostType.text;
  }

  /**
   * The stored preview. Text that is not JSON, or JSON that is not a preview object, gives none:
   * a damaged preview must not keep the post from showing.
   */
  get linkPreview(): UrlMetadata | null {
    if (!this.link_preview_json) return null;
    try {
      const parsed: unknown = JSON.parse(this.link_preview_json);
      return parsed === null ? null : UrlMetadata.fromJson(parsed);
    } catch {
      return null;
    }
  }

  /** Creation time; now for a post that has none. */
  get date(): Date {
    return this.created_at ?? new Date();
  }
}

export type CommentFields = Partial<Omit<Comment, 'toJson' | 'date'>>;

/** A comment under a post. Dates are kept as the backend's text. */
export class Comment {
  id: number | null = null;
  user_id: number | null = null;
  post_id: number | null = null;
  desc: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** 1 when the signed-in user likes the comment. */
  is_like: number | null = null;
  comment_like_count: number | null = null;
  user: User | null = null;

  constructor(fields: CommentFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Comment {
    const map = asRecord(json);
    return new Comment({
      id: optNumber(map, 'id'),
      user_id: optNumber(map, 'user_id'),
      post_id: optNumber(map, 'post_id'),
      desc: optText(map, 'desc'),
      created_at: optText(map, 'created_at'),
      updated_at: optText(map, 'updated_at'),
      is_like: optInteger(map, 'is_like'),
      comment_like_count: optInteger(map, 'comment_like_count'),
      user: optObject(map, 'user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      user_id: this.user_id,
      post_id: this.post_id,
      desc: this.desc,
      created_at: this.created_at,
      updated_at: this.updated_at,
      is_like: this.is_like,
      comment_like_count: this.comment_like_count,
    };
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }

  /** `created_at` as a date-time; null when it is missing or no date-time. */
  get date(): Date | null {
    return this.created_at == null ? null : parseIsoDateTime(this.created_at);
  }
}

export type PostLikerFields = Partial<Omit<PostLiker, 'toJson'>>;

/** One entry of a post's liker list. */
export class PostLiker {
  id: number | null = null;
  /** The user who liked the post. */
  user_id: number | null = null;
  post_id: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  user: User | null = null;

  constructor(fields: PostLikerFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): PostLiker {
    const map = asRecord(json);
    return new PostLiker({
      id: optNumber(map, 'id'),
      user_id: optNumber(map, 'user_id'),
      post_id: optNumber(map, 'post_id'),
      created_at: optText(map, 'created_at'),
      updated_at: optText(map, 'updated_at'),
      user: optObject(map, 'user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      user_id: this.user_id,
      post_id: this.post_id,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }
}

/** The reply of a post list; the home feed's first page also carries suggested rooms. */
export class PostsModel extends ListReply<Post> {
  constructor(
    status: boolean | null = null,
    message: string | null = null,
    data: Post[] = [],
    public suggestedRooms: Room[] = [],
  ) {
    super(status, message, data);
  }

  static fromJson(json: unknown): PostsModel {
    const map = asRecord(json);
    return new PostsModel(
      ...readList(map, (item) => Post.fromJson(item)),
      optList(map, 'suggestedRooms', (item) => Room.fromJson(item)) ?? [],
    );
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), suggestedRooms: this.suggestedRooms.map((room) => room.toJson()) };
  }
}

/** The reply carrying one post: a fetched one, or one just created. */
export class SingleFeedModel extends OneRecordReply<Post> {
  static fromJson(json: unknown): SingleFeedModel {
    return new SingleFeedModel(...readOne(json, (item) => Post.fromJson(item)));
  }
}

/** A page of comments; a reply without `data` has no list at all, not an empty one. */
export class CommentsModel extends RecordListReply<Comment> {
  static fromJson(json: unknown): CommentsModel {
    return new CommentsModel(...readMany(json, (item) => Comment.fromJson(item)));
  }
}

/** The reply carrying one comment: a new one, or one whose like was toggled. */
export class CommentModel extends OneRecordReply<Comment> {
  static fromJson(json: unknown): CommentModel {
    return new CommentModel(...readOne(json, (item) => Comment.fromJson(item)));
  }
}

/** The reply of a post's liker list. */
export class PostUsersModel extends RecordListReply<PostLiker> {
  static fromJson(json: unknown): PostUsersModel {
    return new PostUsersModel(...readMany(json, (item) => PostLiker.fromJson(item)));
  }
}
