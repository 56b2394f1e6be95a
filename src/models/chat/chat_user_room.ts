import type { DbValue, DocumentData } from '@/platform/document_db/types';
import { isJsonRecord, parseIsoDateTime } from '@/models/json_decode';

/** What a conversation-list row is: a message request, an accepted chat or a group room. */
export enum ChatUserRoomType {
  request = 0,
  chat = 1,
  room = 2,
}

/** The row's fields other than the five the constructor takes in order. */
export interface ChatUserRoomOptions {
  deleteChatIds?: Record<string, string> | null;
  isDeleted?: boolean | null;
  isMute?: boolean | null;
  lastMsg?: string | null;
  newMsgCount?: number | null;
  time?: Date | null;
  unreadCounts?: Record<string, number> | null;
  usersIds?: number[] | null;
}

// Rows are written by other devices as well; a field of the wrong kind reads as unset instead of
// dropping the whole conversation list.
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function bool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function integer(value: unknown): number | null {
  const number = numeric(value);
  return number === null ? null : Math.trunc(number);
}

function timestamp(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

function numberList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(numeric).filter((item): item is number => item !== null);
}

function textMap(value: unknown): Record<string, string> | null {
  if (!isJsonRecord(value)) return null;
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') map[key] = item;
  }
  return map;
}

function numberMap(value: unknown): Record<string, number> | null {
  if (!isJsonRecord(value)) return null;
  const map: Record<string, number> = {};
  for (const [key, item] of Object.entries(value)) {
    const number = numeric(item);
    if (number !== null) map[key] = number;
  }
  return map;
}

/**
 * One row of the conversation list. A one-to-one row lives under its owner at
 * `users/{ownerId}/userList/{otherUserId}`; a group room's row is shared by its members at
 * `chats/{conversationId}`. Unset fields are null and are never written.
 */
export class ChatUserRoom {
  conversationId: string | null;
  /** The other user has blocked the row's owner (one-to-one rows). */
  iAmBlocked: boolean | null = null;
  /** The row's owner has blocked the other user (one-to-one rows). */
  iBlocked: boolean | null = null;
  /** The owner's cut-off: a message id; only newer messages are shown to the owner. */
  deletedId: string | null = null;
  /** Hidden from the owner's list until a new message arrives. */
  isDeleted: boolean | null;
  isMute: boolean | null;
  lastMsg: string | null;
  /**
   * The owner's unread count, -1 for a conversation marked unread. Room documents do not store it:
   * the list sets it from the signed-in user's entry of `unreadCounts`.
   */
  newMsgCount: number | null;
  time: Date | null;
  title: string | null;
  profileImage: string | null;
  /** A `ChatUserRoomType` value. */
  type: number | null;
  userIdOrRoomId: number | null;
  /** The members of a room; the room list's query key. */
  usersIds: number[] | null;
  /** Per member id: '' or absent, a message id (cleared up to it), or "d" and a message id (deleted). */
  deleteChatIds: Record<string, string> | null;
  /** Per member id: the unread count, -1 for marked unread. */
  unreadCounts: Record<string, number> | null;

  constructor(
    conversationId: string | null = null,
    profileImage: string | null = null,
    title: string | null = null,
    type: number | null = null,
    userIdOrRoomId: number | null = null,
    options: ChatUserRoomOptions = {},
  ) {
    this.conversationId = conversationId;
    this.profileImage = profileImage;
    this.title = title;
    this.type = type;
    this.userIdOrRoomId = userIdOrRoomId;
    this.deleteChatIds = options.deleteChatIds ?? null;
    this.isDeleted = options.isDeleted ?? null;
    this.isMute = options.isMute ?? null;
    this.lastMsg = options.lastMsg ?? null;
    this.newMsgCount = options.newMsgCount ?? null;
    this.time = options.time ?? null;
    this.unreadCounts = options.unreadCounts ?? null;
    this.usersIds = options.usersIds ?? null;
  }

  /** Reads a stored row; a missing key, or one of the wrong kind, leaves its field unset. */
  static fromJson(json: DocumentData | Record<string, unknown>): ChatUserRoom {
    const row = new ChatUserRoom(
      text(json.conversationId),
      text(json.profileImage),
      text(json.title),
      integer(json.type),
      numeric(json.userIdOrRoomId),
      {
        deleteChatIds: textMap(json.deleteChatIds),
        isDeleted: bool(json.isDeleted),
        isMute: bool(json.isMute),
        lastMsg: text(json.lastMsg),
        newMsgCount: integer(json.newMsgCount),
        time: timestamp(json.time),
        unreadCounts: numberMap(json.unreadCounts),
        usersIds: numberList(json.usersIds),
      },
    );
    row.iAmBlocked = bool(json.iAmBlocked);
    row.iBlocked = bool(json.iBlocked);
    row.deletedId = text(json.deletedId);
    return row;
  }

  /** All sixteen keys in their stored order, unset ones as null. */
  toJson(): { [key: string]: DbValue } {
    return {
      conversationId: this.conversationId,
      iAmBlocked: this.iAmBlocked,
      iBlocked: this.iBlocked,
      deletedId: this.deletedId,
      isDeleted: this.isDeleted,
      isMute: this.isMute,
      lastMsg: this.lastMsg,
      newMsgCount: this.newMsgCount,
      time: this.time,
      title: this.title,
      profileImage: this.profileImage,
      type: this.type,
      userIdOrRoomId: this.userIdOrRoomId,
      usersIds: this.usersIds === null ? null : [...this.usersIds],
      deleteChatIds: this.deleteChatIds === null ? null : { ...this.deleteChatIds },
      unreadCounts: this.unreadCounts === null ? null : { ...this.unreadCounts },
    };
  }

  /** The set fields only, so that a row written with it never clears a field it does not carry. */
  toFireStore(): DocumentData {
    const data: DocumentData = {};
    for (const [key, value] of Object.entries(this.toJson())) {
      if (value !== null) data[key] = value;
    }
    return data;
  }
}
