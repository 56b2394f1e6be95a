import type { Story } from '@/models/story';
import type { User } from '@/models/user';
import {
  ChattingController,
  type ChattingDeps,
  type SendOutcome,
} from '@/screens/chats_screen/chatting_controller';

export type ChatSendDeps = ChattingDeps;
export type { SendOutcome };

/**
 * The text reaches the story's owner as a story reply, through a conversation engine made only for
 * this send: it reads both rows once, so the block flags and the peer's row kind are known.
 */
export function sendStoryReply(
  owner: User,
  text: string,
  story: Story,
  deps: ChatSendDeps = {},
): Promise<SendOutcome> {
  const controller = new ChattingController(owner, { shouldCallAPI: false, servesScreen: false, deps });
  return controller.sendStoryReply(text, story);
}
