import { sessionView } from './session_view';
import { Interest } from './interest';
import {
  asRecord,
  assignDefined,
  optList,
  optNumber,
  optObject,
  optText,
  parseIsoDateTime,
} from './json_decode';

/** How the viewer and another user follow each other; the value is the `followingStatus` number. */
export enum FollowStatus {
  noFollowNo = 0,
  heFollowsMe = 1,
  iFollowHim = 2,
  weFollowEachOther = 3,
}

type UserGetters = 'firebaseId' | 'isBlockedByMe' | 'isAllStoryShown' | 'followStatus';
type UserMethods =
  | 'toJson'
  | 'toJsonWithoutStories'
  | 'getSavedMusicIdsList'
  | 'getSavedReelIdsList'
  | 'getInterests'
  | 'getInterestsStringList';
export type UserFields = Partial<Omit<User, UserGetters | UserMethods>>;

/** An account: the signed-in user, and every user that a reply carries. Every field may be null. */
export class User {
  id: number | null = null;
  /** The sign-in e-mail address. */
  identity: string | null = null;
  username: string | null = null;
  full_name: string | null = null;
  bio: string | null = null;
  /** Comma-joined interest ids, such as "1,4,9". */
  interest_ids: string | null = null;
  profile: string | null = null;
  background_image: string | null = null;
  is_push_notifications: number | null = null;
  is_invited_to_room: number | null = null;
  /** 0 not verified, 1 requested, 2 and 3 verified. */
  is_verified: number | null = null;
  is_block: number | null = null;
  /** Comma-joined ids of the users this user has blocked; may end in a comma. */
  block_user_ids: string | null = null;
  following: number | null = null;
  followers: number | null = null;
  /** A `LoginType` value. */
  login_type: number | null = null;
  /** 0 Android, 1 iOS. */
  device_type: number | null = null;
  is_moderator: number | null = null;
  saved_music_ids: string | null = null;
  saved_reel_ids: string | null = null;
  device_token: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** A `FollowStatus` value. */
  followingStatus: number | null = null;
  stories: Story[] | null = null;
  interest: Interest[] | null = null;

  constructor(fields: UserFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): User {
    const map = asRecord(json);
    const user = new User({
      id: optNumber(map, 'id'),
      identity: optText(map, 'identity'),
      username: optText(map, 'username'),
      full_name: optText(map, 'full_name'),
      bio: optText(map, 'bio'),
      interest_ids: optText(map, 'interest_ids'),
      profile: optText(map, 'profile'),
      background_image: optText(map, 'background_image'),
      is_push_notifications: optNumber(map, 'is_push_notifications'),
      is_invited_to_room: optNumber(map, 'is_invited_to_room'),
      is_verified: optNumber(map, 'is_verified'),
      is_block: optNumber(map, 'is_block'),
      block_user_ids: optText(map, 'block_user_ids'),
      following: optNumber(map, 'following'),
      followers: optNumber(map, 'followers'),
      login_type: optNumber(map, 'login_type'),
      device_type: optNumber(map, 'device_type'),
      is_moderator: optNumber(map, 'is_moderator'),
      saved_music_ids: optText(map, 'saved_music_ids'),
      saved_reel_ids: optText(map, 'saved_reel_ids'),
      device_token: optText(map, 'device_token'),
      created_at: optText(map, 'created_at'),
      updated_at: optText(map, 'updated_at'),
      followingStatus: optNumber(map, 'followingStatus'),
      stories: optList(map, 'stories', (item) => Story.fromJson(item)),
      interest: optList(map, 'interest', (item) => Interest.fromJson(item)),
    });
    for (const story of user.stories ?? []) story.user = user;
    return user;
  }

  /** Stories are written without their owner; `fromJson` links them back to this user. */
  toJson(): Record<string, unknown> {
    const json = this.fieldsJson();
    if (this.stories !== null) json.stories = this.stories.map((story) => story.toJsonWithoutUser());
    if (this.interest !== null) json.interest = this.interest.map((item) => item.toJson());
    return json;
  }

  /** The form a story writes for its owner. */
  toJsonWithoutStories(): Record<string, unknown> {
    const json = this.fieldsJson();
    if (this.interest !== null) json.interest = this.interest.map((item) => item.toJson());
    return json;
  }

  private fieldsJson(): Record<string, unknown> {
    return {
      id: this.id,
      identity: this.identity,
      username: this.username,
      full_name: this.full_name,
      bio: this.bio,
      interest_ids: this.interest_ids,
      profile: this.profile,
      background_image: this.background_image,
      is_push_notifications: this.is_push_notifications,
      is_invited_to_room: this.is_invited_to_room,
      is_verified: this.is_verified,
      is_block: this.is_block,
      block_user_ids: this.block_user_ids,
      following: this.following,
      followers: this.followers,
      login_type: this.login_type,
      device_type: this.device_type,
      device_token: this.device_token,
      created_at: this.created_at,
      updated_at: this.updated_at,
      followingStatus: this.followingStatus,
      is_moderator: this.is_moderator,
      saved_music_ids: this.saved_music_ids,
      saved_reel_ids: this.saved_reel_ids,
    };
  }

  /** The user's document id in the document database. */
  get firebaseId(): string {
    return this.id == null ? '0' : String(this.id);
  }

  get isBlockedByMe(): boolean {
    const blocked = sessionView().user()?.block_user_ids;
    if (blocked == null) return false;
    return blocked.split(',').includes(String(this.id));
  }

  get isAllStoryShown(): boolean {
    return (this.stories ?? []).every((story) => story.isWatchedByMe);
  }

  /** An unknown value reads as not following, like a missing one. */
  get followStatus(): FollowStatus {
    const value = Math.trunc(this.followingStatus ?? 0);
    return value >= FollowStatus.noFollowNo && value <= FollowStatus.weFollowEachOther
      ? (value as FollowStatus)
      : FollowStatus.noFollowNo;
  }

  getSavedMusicIdsList(): number[] {
    return idList(this.saved_music_ids);
  }

  getSavedReelIdsList(): number[] {
    return idList(this.saved_reel_ids);
  }

  /** The stored settings' interests named by `interest_ids`, in the settings' order. */
  getInterests(): Interest[] {
    const settings = sessionView().settings();
    if (settings === null) return [];
    const ids = (this.interest_ids ?? '').split(',');
    return settings.interests.filter((interest) => ids.includes(String(interest.id)));
  }

  getInterestsStringList(): string[] {
    return this.getInterests().map((interest) => interest.title ?? '');
  }
}

/** A piece that is no integer, or too long a one to be a number at all, counts as 0. */
function idList(text: string | null): number[] {
  if (!text) return [];
  return text.split(',').map((piece) => {
    const id = /^\s*[+-]?\d+\s*$/.test(piece) ? parseInt(piece, 10) : 0;
    return Number.isFinite(id) ? id : 0;
  });
}

// A story and its owner decode each other, so both records live in this module.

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
