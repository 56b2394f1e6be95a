import type { ChatScreenInput } from '@/screens/chats_screen/chat_screen/open_chat_screen';

/** What a conversation opens from: one of a user, a conversation-list row or a room. */
export type ConversationInput = ChatScreenInput;

/**
 * Every door into a conversation: list rows, profiles, notifications and pushes. The chat screen's
 * code loads only when a conversation is first opened.
 */
export function openConversation(input: ConversationInput): Promise<unknown> {
  return import('@/screens/chats_screen/chat_screen/open_chat_screen').then(({ openChatScreen }) =>
    openChatScreen(input),
  );
}
