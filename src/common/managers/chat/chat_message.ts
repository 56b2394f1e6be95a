import type { DbValue } from '@/platform/document_db/types';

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

export type ChatMessageFields = Partial<Omit<ChatMessage, 'toJson'>>;

/** One message document of a conversation. */
export class ChatMessage {
  id: string | null = null;
  content: string | null = null;
  thumbnail: string | null = null;
  msg: string | null = null;
  msgType: string | null = null;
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
}

/** The two user ids sorted as numbers and joined by "-": 9 and 10 give "9-10". */
export function toConversationId(myId: number, otherId: number): string {
  return [Math.trunc(myId), Math.trunc(otherId)].sort((a, b) => a - b).join('-');
}

/** Microseconds since the epoch, as decimal text: a message's id and its place in the conversation. */
export function messageIdAt(epochMs: number): string {
  return String(Math.trunc(epochMs) * 1000);
}
