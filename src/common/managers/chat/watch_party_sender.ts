import { MessageType } from '@/models/chat/chat_message';
import type { User } from '@/models/user';
import type { SendOutcome } from './chat_sender';
import type { ConversationDeps } from './conversation_deps';
import { ConversationEngine } from './conversation_engine';

export const WATCH_PARTY_TEXT = 'come and join my watch party 🍿';

export interface WatchPartyInvite {
  dramaId: number;
  episodeId: number;
  dramaTitle: string;
  episodeNumber: number;
}

/**
 * The invitation reaches the user as a watch-party message of their one-to-one conversation, opened
 * only for this send: it reads both rows once, so a blocked pair sends nothing and says so.
 */
export function sendWatchPartyInvite(
  user: User,
  invite: WatchPartyInvite,
  deps: ConversationDeps = {},
): Promise<SendOutcome> {
  const conversation = new ConversationEngine(user, { servesScreen: false, deps });
  return conversation.sender.send(MessageType.watchParty, { text: WATCH_PARTY_TEXT, ...invite });
}
