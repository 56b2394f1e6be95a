import type { ChatMessage } from '@/models/chat/chat_message';
import type { Story } from '@/models/story';

/** What a message row needs of its conversation's controller. */
export interface BubbleHost {
  setReplyMessage(message: ChatMessage): void;
  startEditMessage(message: ChatMessage): void;
  deleteChatMessage(message: ChatMessage): unknown;
  /** The replied story to open, or null; a story the backend says is gone is cleared from the message. */
  openStoryOfReply(message: ChatMessage): Promise<Story | null>;
  /** A tapped highlight: addresses open, hashtags do nothing. */
  handleChatLink(text: string): void;
}

/** The colours of one's own messages and of others'. */
export const BubbleColors = {
  own: '#0E0E0E',
  ownText: '#FFFFFF',
  other: '#EDEDED',
  otherText: '#0E0E0E',
  /** The coin and watch-party cards. */
  cardAccent: '#00FF87',
} as const;
