import type { Story } from '@/models/story';
import type { User } from '@/models/user';
import type { SendOutcome } from './chat_sender';
import type { ConversationDeps } from './conversation_deps';
import { ConversationEngine } from './conversation_engine';

export type ChatSendDeps = ConversationDeps;
export type { SendOutcome };

/**
 * The text reaches the story's owner as a story reply, through a conversation opened only for this
 * send: it reads both rows once, so the block flags and the peer's row kind are known.
 */
export function sendStoryReply(
  owner: User,
  text: string,
  story: Story,
  deps: ChatSendDeps = {},
): Promise<SendOutcome> {
  const conversation = new ConversationEngine(owner, { servesScreen: false, deps });
  return conversation.sender.sendStoryReply(text, story);
}
