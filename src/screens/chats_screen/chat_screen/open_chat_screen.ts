import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Room } from '@/models/room';
import type { ChatScreenInput } from './chat_screen_rules';
import type { ChatScreenHolder } from './chatting_view';

export type { ChatScreenInput } from './chat_screen_rules';

/**
 * Opens a conversation (give one of a user, a list row or a room); the screen loads on first use.
 * Resolves, however the screen was left, with its room (null for a one-to-one chat).
 */
export async function openChatScreen(input: ChatScreenInput): Promise<Room | null> {
  let view: typeof import('./chatting_view');
  try {
    view = await import('./chatting_view');
  } catch (error) {
    Loggers.error(`The chat screen did not load: ${String(error)}`);
    return null;
  }
  const holder: ChatScreenHolder = { controller: null };
  await Navigate.to(view.ChattingView, { ...input, holder }, { allowDuplicate: true });
  return holder.controller?.room ?? null;
}
