import { sessionView } from './session_view';
import { Interest } from './interest';
import { asRecord, assignDefined, optList, optNumber, optObject, optText } from './json_decode';
import { User } from './user';
import { NullableRecordReply, RecordListReply, readMany, readOne } from './reply_envelope';

/** The signed-in user's relation to a room, from the backend's relation codes 1 to 5. */
export enum GroupUserAccessType {
  none = 'none',
  requested = 'requested',
  member = 'member',
  coAdmin = 'coAdmin',
  invited = 'invited',
  admin = 'admin',
}

const ACCESS_BY_CODE: ReadonlyMap<number, GroupUserAccessType> = new Map([
  [1, GroupUserAccessType.requested],
  [2, GroupUserAccessType.member],
  [3, GroupUserAccessType.coAdmin],
  [4, GroupUserAccessType.invited],
  [5, GroupUserAccessType.admin],
]);

/** A relation code as the enumeration; unknown and missing codes mean no relation. */
export function accessTypeOfCode(code: number | null): GroupUserAccessType {
  return (code === null ? undefined : ACCESS_BY_CODE.get(code)) ?? GroupUserAccessType.none;
}

type RoomDerived = 'firebaseId';
type RoomMethods = 'toJson' | 'getUserAccessType' | 'getInterests' | 'getInterestWithHashtag';
export type RoomFields = Partial<Omit<Room, RoomDerived | RoomMethods>>;

/** A group room. Numbers may arrive whole or real; every field may be missing. */
export class Room {
  id: number | null = null;
  /** The owner (creator). */
  admin_id: number | null = null;
  photo: string | null = null;
  title: string | null = null;
  desc: string | null = null;
  /** Interest ids joined by ",". */
  interest_ids: string | null = null;
  /** 1 private, 0 public. */
  is_private: number | null = null;
  /** 1 when joining needs an admin's approval. */
  is_join_request_enable: number | null = null;
  total_member: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** The signed-in user's relation code; see `getUserAccessType`. */
  userRoomStatus: number | null = null;
  is_mute: number | null = null;
  interests: Interest[] | null = null;
  admin: User | null = null;
  roomUsers: User[] | null = null;

  constructor(fields: RoomFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Room {
    const map = asRecord(json);
    return new Room({
      id: optNumber(map, 'id'),
      admin_id: optNumber(map, 'admin_id'),
      photo: optText(map, 'photo'),
      title: optText(map, 'title'),
      desc: optText(map, 'desc'),
      interest_ids: optText(map, 'interest_ids'),
      is_private: optNumber(map, 'is_private'),
      is_join_request_enable: optNumber(map, 'is_join_request_enable'),
      total_member: optNumber(map, 'total_member'),
      created_at: optText(map, 'created_at'),
      updated_at: optText(map, 'updated_at'),
      userRoomStatus: optNumber(map, 'userRoomStatus'),
      is_mute: optNumber(map, 'is_mute'),
      interests: optList(map, 'interests', (item) => Interest.fromJson(item)),
      admin: optObject(map, 'admin', (item) => User.fromJson(item)),
      roomUsers: optList(map, 'roomUsers', (item) => User.fromJson(item)),
    });
  }

  /** The plain keys always (absent as null); nested records only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      admin_id: this.admin_id,
      photo: this.photo,
      title: this.title,
      desc: this.desc,
      interest_ids: this.interest_ids,
      is_private: this.is_private,
      is_join_request_enable: this.is_join_request_enable,
      total_member: this.total_member,
      created_at: this.created_at,
      updated_at: this.updated_at,
      userRoomStatus: this.userRoomStatus,
      is_mute: this.is_mute,
    };
    if (this.interests !== null) json.interests = this.interests.map((interest) => interest.toJson());
    if (this.admin !== null) json.admin = this.admin.toJson();
    if (this.roomUsers !== null) json.roomUsers = this.roomUsers.map((user) => user.toJson());
    return json;
  }

  /** Document id of the room's chat row, and the base name of its push topic. */
  get firebaseId(): string {
    return `room_${this.id ?? 0}`;
  }

  getUserAccessType(): GroupUserAccessType {
    return accessTypeOfCode(this.userRoomStatus);
  }

  /** The stored settings' interests named by `interest_ids`, in the settings' order. */
  getInterests(): Interest[] {
    const settings = sessionView().settings();
    if (settings === null) return [];
    const ids = (this.interest_ids ?? '').split(',');
    return settings.interests.filter((interest) => ids.includes(String(interest.id)));
  }

  /** Each interest as "#title " in order; the text ends with a blank when there is any. */
  getInterestWithHashtag(): string {
    return this.getInterests()
      .map((interest) => `#${interest.title ?? ''} `)
      .join('');
  }
}

export type RoomMemberFields = Partial<Omit<RoomMember, 'toJson' | 'getUserAccessType'>>;

/** One membership of a user in a room. */
export class RoomMember {
  room_id: number | null = null;
  user_id: number | null = null;
  /** A relation code. */
  type: number | null = null;
  updated_at: string | null = null;
  created_at: string | null = null;
  id: number | null = null;
  is_mute: number | null = null;
  user: User | null = null;

  constructor(fields: RoomMemberFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): RoomMember {
    const map = asRecord(json);
    return new RoomMember({
      room_id: optNumber(map, 'room_id'),
      user_id: optNumber(map, 'user_id'),
      type: optNumber(map, 'type'),
      updated_at: optText(map, 'updated_at'),
      created_at: optText(map, 'created_at'),
      id: optNumber(map, 'id'),
      is_mute: optNumber(map, 'is_mute'),
      user: optObject(map, 'user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      room_id: this.room_id,
      user_id: this.user_id,
      type: this.type,
      updated_at: this.updated_at,
      created_at: this.created_at,
      id: this.id,
      is_mute: this.is_mute,
    };
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }

  getUserAccessType(): GroupUserAccessType {
    return accessTypeOfCode(this.type);
  }
}

export type InvitationFields = Partial<Omit<Invitation, 'toJson'>>;

/** An invitation to a room, or a join request to one; the backend uses one record for both. */
export class Invitation {
  id: number | null = null;
  room_id: number | null = null;
  /** The user the invitation or request concerns. */
  user_id: number | null = null;
  invited_by: number | null = null;
  type: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  room: Room | null = null;
  user: User | null = null;
  invited_user: User | null = null;

  constructor(fields: InvitationFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Invitation {
    const map = asRecord(json);
    return new Invitation({
      id: optNumber(map, 'id'),
      room_id: optNumber(map, 'room_id'),
      user_id: optNumber(map, 'user_id'),
      invited_by: optNumber(map, 'invited_by'),
      type: optNumber(map, 'type'),
      created_at: optText(map, 'created_at'),
      updated_at: optText(map, 'updated_at'),
      room: optObject(map, 'room', (item) => Room.fromJson(item)),
      user: optObject(map, 'user', (item) => User.fromJson(item)),
      invited_user: optObject(map, 'invited_user', (item) => User.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      room_id: this.room_id,
      user_id: this.user_id,
      invited_by: this.invited_by,
      type: this.type,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
    if (this.room !== null) json.room = this.room.toJson();
    if (this.user !== null) json.user = this.user.toJson();
    if (this.invited_user !== null) json.invited_user = this.invited_user.toJson();
    return json;
  }
}

/** A reply whose data is one room. */
export class RoomModel extends NullableRecordReply<Room> {
  static fromJson(json: unknown): RoomModel {
    return new RoomModel(...readOne(json, (item) => Room.fromJson(item)));
  }
}

/** A reply whose data is a list of rooms. */
export class RoomsModel extends RecordListReply<Room> {
  static fromJson(json: unknown): RoomsModel {
    return new RoomsModel(...readMany(json, (item) => Room.fromJson(item)));
  }
}
