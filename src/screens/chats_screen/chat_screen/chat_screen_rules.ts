import { compactCount } from '@/common/extensions/count_format';
import { roomConversationId, toConversationId } from '@/models/chat/chat_ids';
import type { ChatMessage } from '@/models/chat/chat_message';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';

/** What opens the chat screen: one of a user, a conversation-list row or a room. */
export interface ChatScreenInput {
  user?: User | null;
  chatUserRoom?: ChatUserRoom | null;
  room?: Room | null;
}

/**
 * The conversation an opening names, as the tag of its controller: two screens of one conversation
 * share a controller, two conversations never do.
 */
export function conversationTagOf(input: ChatScreenInput, myId: number): string {
  const rowId = input.chatUserRoom?.conversationId;
  if (rowId) return rowId;
  if (input.room) return roomConversationId(input.room.id);
  const otherId = input.user?.id;
  return otherId == null ? '' : toConversationId(myId, otherId);
}

/** The top bar's second line: "@" and the username, or a room's member count once its detail came. */
export function headerSubtitle(
  isRoom: boolean,
  otherUser: Pick<User, 'username'> | null,
  room: Pick<Room, 'total_member'> | null,
  roomDetailLoaded: boolean,
  membersText: string,
): string {
  if (!isRoom) return `@${otherUser?.username ?? ''}`;
  const total = room?.total_member;
  if (!roomDetailLoaded || total == null) return '';
  return `${compactCount(total)} ${membersText}`;
}

/** Who the reply strip names: "You" for one's own message, else the peer's name, "User" in a room or when unknown. */
export function replyingToName(
  reply: Pick<ChatMessage, 'senderId'>,
  myUser: Pick<User, 'id'> | null,
  otherUser: Pick<User, 'full_name'> | null,
  isRoom: boolean,
): string {
  if (reply.senderId !== null && myUser?.id != null && reply.senderId === myUser.id) return 'You';
  if (isRoom) return 'User';
  return otherUser?.full_name ?? 'User';
}

/** The quoted text on the reply strip: the message's text, else its content, else nothing. */
export function replyingToText(reply: Pick<ChatMessage, 'msg' | 'content'>): string {
  if (reply.msg) return reply.msg;
  return reply.content ?? '';
}

/** What the attachment buttons do in a conversation's block state. */
export type AttachmentStep = 'nothing' | 'offerUnblock' | 'choose';

export function attachmentStep(iAmBlocked: boolean, iBlocked: boolean): AttachmentStep {
  if (iAmBlocked) return 'nothing';
  return iBlocked ? 'offerUnblock' : 'choose';
}
