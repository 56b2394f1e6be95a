import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';

/** What a conversation opens from: one of a user, a conversation-list row or a room. */
export interface ConversationInput {
  user?: User;
  chatUserRoom?: ChatUserRoom;
  room?: Room;
}

/** Every door into a conversation: list rows, profiles, notifications and pushes. */
export function openConversation(input: ConversationInput): Promise<unknown> {
  const id = input.chatUserRoom?.conversationId ?? input.room?.id ?? input.user?.id ?? 0;
  Loggers.info(`Opening the conversation ${id}`);
  return Navigate.to(PlaceholderScreen, { title: 'chats', showsBack: true }, { allowDuplicate: true });
}
