import type { DbValue, DocumentData } from '@/platform/document_db/types';

export enum MessageType {
  text = 'TEXT',
  image = 'IMAGE',
  video = 'VIDEO',
  storyReply = 'STORY_REPLY',
  watchParty = 'WATCH_PARTY',
  audio = 'AUDIO',
  call = 'CALL',
  coinTransfer = 'COIN_TRANSFER',
}

const STORED_TYPES: ReadonlySet<string> = new Set(Object.values(MessageType));

/** A stored kind as the enumeration; a text no member has reads as TEXT. */
export function messageTypeOf(stored: string | null | undefined): MessageType {
  return stored != null && STORED_TYPES.has(stored) ? (stored as MessageType) : MessageType.text;
}

type ChatMessageMethods = 'toJson' | 'toFireStore' | 'messageType' | 'getChatTime';
export type ChatMessageFields = Partial<Omit<ChatMessage, ChatMessageMethods>>;

function text(value: DbValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function numeric(value: DbValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function bool(value: DbValue | undefined): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function textList(value: DbValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM, yyyy h:mm a" in local time, as in 07 Mar, 2026 3:05 PM. */
function formatChatDateTime(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = hours < 12 ? 'AM' : 'PM';
  return `${day} ${MONTHS[date.getMonth()]}, ${date.getFullYear()} ${hour12}:${minutes} ${half}`;
}

/**
 * One message document of a conversation, stored at `chats/{conversationId}/messages/{id}`. Its id
 * is the sender's clock in microseconds, as 16-digit text: the sort key and the paging cursor.
 */
export class ChatMessage {
  id: string | null = null;
  /** The uploaded media path (image, video, voice note), or the coin transfer's tag. */
  content: string | null = null;
  thumbnail: string | null = null;
  msg: string | null = null;
  /** The stored text of a `MessageType`; read it through `messageType`. */
  msgType: string | null = null;
  /** Carried through as stored; nothing depends on it. */
  notDeletedIdentities: string[] | null = null;
  senderId: number | null = null;
  storyId: number | null = null;
  dramaId: number | null = null;
  episodeId: number | null = null;
  dramaTitle: string | null = null;
  episodeNumber: number | null = null;
  replyMsg: string | null = null;
  replySenderName: string | null = null;
  replyMsgType: string | null = null;
  isEdited: boolean | null = null;

  constructor(fields: ChatMessageFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads a stored message; a missing key, or one of the wrong kind, leaves its field unset. */
  static fromFireStore(data: DocumentData): ChatMessage {
    return new ChatMessage({
      id: text(data.id),
      content: text(data.content),
      thumbnail: text(data.thumbnail),
      msg: text(data.msg),
      msgType: text(data.msgType),
      notDeletedIdentities: textList(data.not_deleted_identities),
      senderId: numeric(data.senderId),
      storyId: numeric(data.storyId),
      dramaId: numeric(data.dramaId),
      episodeId: numeric(data.episodeId),
      dramaTitle: text(data.dramaTitle),
      episodeNumber: numeric(data.episodeNumber),
      replyMsg: text(data.replyMsg),
      replySenderName: text(data.replySenderName),
      replyMsgType: text(data.replyMsgType),
      isEdited: bool(data.isEdited),
    });
  }

  get messageType(): MessageType {
    return messageTypeOf(this.msgType);
  }

  /** Every key, unset ones as null: the form every stored message takes. */
  toJson(): { [key: string]: DbValue } {
    return {
      id: this.id,
      content: this.content,
      thumbnail: this.thumbnail,
      msg: this.msg,
      msgType: this.msgType,
      deletedIds: this.notDeletedIdentities === null ? null : [...this.notDeletedIdentities],
      senderId: this.senderId,
      storyId: this.storyId,
      dramaId: this.dramaId,
      episodeId: this.episodeId,
      dramaTitle: this.dramaTitle,
      episodeNumber: this.episodeNumber,
      replyMsg: this.replyMsg,
      replySenderName: this.replySenderName,
      replyMsgType: this.replyMsgType,
      isEdited: this.isEdited,
    };
  }

  /** The set fields only, the list under the reader's key; `msgType` always. */
  toFireStore(): DocumentData {
    const data: DocumentData = {};
    for (const [key, value] of Object.entries(this.toJson())) {
      if (key === 'deletedIds') {
        if (value !== null) data.not_deleted_identities = value;
      } else if (value !== null || key === 'msgType') {
        data[key] = value;
      }
    }
    return data;
  }

  /** The time under a bubble, from the id's microseconds; " • (edited)" once edited. */
  getChatTime(): string {
    const micros = Number.parseInt(this.id ?? '0', 10);
    const date = new Date(Math.round((Number.isFinite(micros) ? micros : 0) / 1000));
    const shown = formatChatDateTime(date);
    return this.isEdited === true ? `${shown} • (edited)` : shown;
  }
}
