import { sessionView } from './session_view';
import {
  asRecord,
  assignDefined,
  optBool,
  optNumber,
  optObject,
  optText,
  parseIsoDateTime,
} from './json_decode';
import { User } from './user';

export enum StoryType {
  image = 0,
  video = 1,
}

export type StoryFields = Partial<
  Pick<
    Story,
    | 'id'
    | 'user_id'
    | 'type'
    | 'duration'
    | 'content'
    | 'thumbnail'
    | 'view_by_user_ids'
    | 'created_at'
    | 'updated_at'
    | 'user'
  >
>;

/** One image or video that a user posts for others to watch. */
export class Story {
  id: number | null = null;
  user_id: number | null = null;
  /** A `StoryType` value. */
  type: number | null = null;
  /** Seconds a video story plays; may be a real number. */
  duration: number | null = null;
  content: string | null = null;
  thumbnail: string | null = null;
  /** Ids of the users who have viewed the story, joined by ",". */
  view_by_user_ids: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** The owner. A story read inside a user points back at that very user. */
  user: User | null = null;

  constructor(fields: StoryFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Story {
    const map = asRecord(json);
    return new Story({
      id: optNumber(map, 'id'),
      user_id: optNumber(map, 'user_id'),
      type: optNumber(map, 'type'),
      duration: optNumber(map, 'duration'),
      content: optText(map, 'content'),
      thumbnail: optText(map, 'thumbnail'),
      view_by_user_ids: optText(map, 'view_by_user_ids'),
      created_at: optText(map, 'created_at'),
      updated_at: optText(map, 'updated_at'),
      user: optObject(map, 'user', (owner) => User.fromJson(owner)),
    });
  }

  /** The owner is written without its stories, which would lead back here. */
  toJson(): Record<string, unknown> {
    return { ...this.toJsonWithoutUser(), user: this.user ? this.user.toJsonWithoutStories() : null };
  }

  /** The form a user writes for each of its own stories: the owner is the user holding them. */
  toJsonWithoutUser(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.user_id,
      type: this.type,
      duration: this.duration,
      content: this.content,
      thumbnail: this.thumbnail,
      view_by_user_ids: this.view_by_user_ids,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }

  get viewedByUsersIds(): string[] {
    return this.view_by_user_ids == null ? [] : this.view_by_user_ids.split(',');
  }

  /** Entries are compared whole: user 1 has not watched a story viewed by 12. */
  get isWatchedByMe(): boolean {
    if (this.view_by_user_ids == null) return false;
    return this.viewedByUsersIds.includes(String(sessionView().userId()));
  }

  /** `created_at` as a date-time; null when it is missing or no date-time. */
  get date(): Date | null {
    return this.created_at == null ? null : parseIsoDateTime(this.created_at);
  }

  get thumbnailForReply(): string | null {
    return this.type === StoryType.video ? this.thumbnail : this.content;
  }
}

/** The reply of the single-story fetch; only its story is kept. */
export class StoryModel {
  data: Story | null;

  constructor(data: Story | null = null) {
    this.data = data;
  }

  static fromJson(json: unknown): StoryModel {
    const map = asRecord(json);
    optBool(map, 'status');
    optText(map, 'message');
    return new StoryModel(optObject(map, 'data', (story) => Story.fromJson(story)));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data ? this.data.toJson() : null };
  }
}
