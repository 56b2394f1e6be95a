import { ControllerRegistry } from '@/common/controller/registry';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { toConversationId } from '@/models/chat/chat_ids';
import { MessageType } from '@/models/chat/chat_message';
import { User } from '@/models/user';
import type { SendOutcome } from './chat_sender';
import { ConversationEngine } from './conversation_engine';

export interface HeldMessage {
  id: string | null;
  msg: string | null;
  senderId: number | null;
}

// Conversations opened by scenarios, without a screen: live page, rows and the real send path.
const open = new Map<number, ConversationEngine>();

/** Opens the conversation with the user and waits for its first page. */
export async function openDebugChat(userId: number): Promise<void> {
  if (open.has(userId)) return;
  const chat = new ConversationEngine(new User({ id: userId }), { servesScreen: false });
  open.set(userId, chat);
  chat.open();
  const startedAt = Date.now();
  while (chat.reader.isFirstLoad && Date.now() - startedAt < 15_000) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Opens the chat screen with the user, as the profile's chat control does. */
export async function openDebugChatScreen(userId: number): Promise<void> {
  void Navigate.open('/ChattingView', { user: new User({ id: userId }) });
}

/** The number of messages the open chat screen with the user holds; -1 when none is open. */
export function debugChatScreenHeld(userId: number): number {
  const tag = toConversationId(SessionManager.shared.getUserID(), userId);
  return ControllerRegistry.tryFind(ConversationEngine, tag)?.reader.messages.length ?? -1;
}

/** Sends the text as the chat's send button would. */
export function sendDebugChat(userId: number, text: string): Promise<SendOutcome> {
  const chat = open.get(userId);
  if (chat === undefined) return Promise.resolve('failed');
  if (text.trim() === '') return Promise.resolve('empty');
  return chat.sender.send(MessageType.text, { text });
}

/** The held messages, oldest first. */
export function debugChatMessages(userId: number): HeldMessage[] {
  const chat = open.get(userId);
  if (chat === undefined) return [];
  return chat.reader.messages.map(({ id, msg, senderId }) => ({ id, msg, senderId })).reverse();
}

/** Reads older pages until `count` messages are held or no older one comes; gives the held count. */
export async function loadOlderDebugChat(userId: number, count: number): Promise<number> {
  const chat = open.get(userId);
  if (chat === undefined) return 0;
  for (;;) {
    const before = chat.reader.messages.length;
    if (before >= count) return before;
    await chat.reader.loadOlder();
    if (chat.reader.messages.length === before) return before;
  }
}

export function closeDebugChat(userId: number): void {
  open.get(userId)?.close();
  open.delete(userId);
}
