import { MessageType, messageTypeOf, type ChatMessage } from '@/models/chat/chat_message';
import type { Room } from '@/models/room';
import { addBaseURL } from '@/utilities/add_base_url';

/** What a message's row draws as its body. */
export type BubbleBody = 'text' | 'media' | 'storyReply' | 'watchParty' | 'audio' | 'call' | 'coinTransfer';

/** The message's kind; a stored text no kind has (or none) reads as TEXT. */
export function kindOf(message: Pick<ChatMessage, 'msgType'>): MessageType {
  return messageTypeOf(message.msgType);
}

const BODIES: Record<MessageType, BubbleBody> = {
  [MessageType.text]: 'text',
  [MessageType.image]: 'media',
  [MessageType.video]: 'media',
  [MessageType.storyReply]: 'storyReply',
  [MessageType.watchParty]: 'watchParty',
  [MessageType.audio]: 'audio',
  [MessageType.call]: 'call',
  [MessageType.coinTransfer]: 'coinTransfer',
};

export function bubbleBodyOf(message: Pick<ChatMessage, 'msgType'>): BubbleBody {
  return BODIES[kindOf(message)];
}

export function isOwnMessage(message: Pick<ChatMessage, 'senderId'>, myId: number | null): boolean {
  return myId !== null && message.senderId !== null && message.senderId === myId;
}

/** A stored media path as an address to load: relative paths hang off the backend. */
export function mediaAddress(path: string | null): string {
  const value = path ?? '';
  return value === '' ? '' : addBaseURL(value);
}

const SINGLE_EMOJI_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f700, 0x1f77f],
  [0x1f780, 0x1f7ff],
  [0x1f800, 0x1f8ff],
  [0x1f900, 0x1f9ff],
  [0x1fa00, 0x1fa6f],
  [0x1fa70, 0x1faff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x1f1e6, 0x1f1ff],
];

/** Exactly one code point, and that one an emoji of the listed blocks (a "❤️" is two). */
export function isSingleEmoji(text: string | null): boolean {
  const points = Array.from(text ?? '');
  if (points.length !== 1) return false;
  const code = points[0].codePointAt(0) ?? 0;
  return SINGLE_EMOJI_RANGES.some(([low, high]) => code >= low && code <= high);
}

export interface StoryReplyLayout {
  storyGone: boolean;
  singleEmoji: boolean;
  /** The reply's text under the story, in a box of its own. */
  showsTextBox: boolean;
  thumbWidth: number;
  thumbHeight: number;
  boxWidth: number;
  boxHeight: number;
  /** The divider's height beside the story. */
  dividerHeight: number;
}

const EMOJI_EXTENT = 50;
const SHORT_DIVIDER = 30;

export function storyReplyLayout(message: Pick<ChatMessage, 'msg' | 'thumbnail'>, screenWidth: number) {
  const storyGone = (message.thumbnail ?? '') === '';
  const singleEmoji = isSingleEmoji(message.msg);
  const thumbHeight = screenWidth / 2;
  const thumbWidth = thumbHeight / 1.65;
  const extra = singleEmoji ? EMOJI_EXTENT / 2 : 0;
  const layout: StoryReplyLayout = {
    storyGone,
    singleEmoji,
    showsTextBox: (message.msg ?? '') !== '' && !singleEmoji && !storyGone,
    thumbWidth,
    thumbHeight,
    boxWidth: thumbWidth + extra,
    boxHeight: thumbHeight + extra,
    dividerHeight: storyGone ? SHORT_DIVIDER : thumbHeight,
  };
  return layout;
}

/** "COIN_TRANSFER:12.50" shows 12.50; without a ":" the text stands in, or "0". */
export function coinAmountText(message: Pick<ChatMessage, 'content' | 'msg'>): string {
  const parts = (message.content ?? '').split(':');
  if (parts.length >= 2) return parts[1];
  return message.msg ?? '0';
}

export function callPillText(message: Pick<ChatMessage, 'msg'>): string {
  return message.msg ?? 'Voice Call ended';
}

export function watchPartyText(message: Pick<ChatMessage, 'msg'>): string {
  return message.msg ?? 'come and join my watch party';
}

export function quotedSenderName(message: Pick<ChatMessage, 'replySenderName'>): string {
  return message.replySenderName ?? 'Replying to message';
}

export function hasQuotedReply(message: Pick<ChatMessage, 'replyMsg'>): boolean {
  return (message.replyMsg ?? '') !== '';
}

/** A room member's name above their message. */
export interface SenderName {
  text: string;
  /** The member's profile to open on a tap; null when the id is unknown or 0. */
  profileId: number | null;
}

/**
 * Only others' messages in a room carry a name: the first member with the sender's id, "Unknown"
 * when no member has it, empty while the member list has not arrived.
 */
export function senderNameOf(
  message: Pick<ChatMessage, 'senderId'>,
  isRoom: boolean,
  isOwn: boolean,
  room: Pick<Room, 'roomUsers'> | null | undefined,
): SenderName | null {
  if (!isRoom || isOwn) return null;
  const members = room?.roomUsers;
  if (members === null || members === undefined) return { text: '', profileId: null };
  const member = members.find((user) => user.id === message.senderId);
  if (member === undefined) return { text: 'Unknown', profileId: null };
  const id = member.id ?? 0;
  return { text: member.full_name ?? '', profileId: id === 0 ? null : id };
}

export type MessageMenuItem = 'Reply' | 'Edit Message' | 'Delete Message';

/** Anyone replies; only one's own text is edited; one's own messages, and any in a room, are deleted. */
export function messageMenuItems(
  message: Pick<ChatMessage, 'msgType'>,
  isOwn: boolean,
  isRoom: boolean,
): MessageMenuItem[] {
  const items: MessageMenuItem[] = ['Reply'];
  if (isOwn && kindOf(message) === MessageType.text) items.push('Edit Message');
  if (isOwn || isRoom) items.push('Delete Message');
  return items;
}

/** The episode a watch-party invitation starts at: the one of its number, else the first. */
export function watchPartyStartIndex(
  episodes: ReadonlyArray<{ episode_number?: unknown }>,
  episodeNumber: number | null,
): number {
  if (episodeNumber === null) return 0;
  const wanted = Math.trunc(episodeNumber);
  const index = episodes.findIndex((episode) => Number(episode.episode_number) === wanted);
  return index < 0 ? 0 : index;
}
