import { ControllerRegistry } from '@/common/controller/registry';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { toConversationId } from '@/models/chat/chat_ids';
import { User } from '@/models/user';
import { ChattingController, type SendOutcome } from '@/screens/chats_screen/chatting_controller';

export interface HeldMessage {
  id: string | null;
  msg: string | null;
  senderId: number | null;
}

// Conversations opened by scenarios, without a screen: live page, rows and the real send path.
const open = new Map<number, ChattingController>();

/** Opens the conversation with the user and waits for its first page. */
export async function openDebugChat(userId: number): Promise<void> {
  if (open.has(userId)) return;
  const chat = new ChattingController(new User({ id: userId }), { servesScreen: false });
  open.set(userId, chat);
  chat.onInit();
  chat.onReady();
  const startedAt = Date.now();
  while (chat.isFirstLoad && Date.now() - startedAt < 15_000) {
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
  return ControllerRegistry.tryFind(ChattingController, tag)?.messages.length ?? -1;
}

/** Types the text into the conversation's input and sends it as the send button would. */
export function sendDebugChat(userId: number, text: string): Promise<SendOutcome> {
  const chat = open.get(userId);
  if (chat === undefined) return Promise.resolve('failed');
  chat.textController.setText(text);
  return chat.sendMsg();
}

/** The held messages, oldest first. */
export function debugChatMessages(userId: number): HeldMessage[] {
  const chat = open.get(userId);
  if (chat === undefined) return [];
  return chat.messages.map(({ id, msg, senderId }) => ({ id, msg, senderId })).reverse();
}

/** Reads older pages until `count` messages are held or no older one comes; gives the held count. */
export async function loadOlderDebugChat(userId: number, count: number): Promise<number> {
  const chat = open.get(userId);
  if (chat === undefined) return 0;
  for (;;) {
    const before = chat.messages.length;
    if (before >= count) return before;
    await chat.loadOldData();
    if (chat.messages.length === before) return before;
  }
}

export function closeDebugChat(userId: number): void {
  open.get(userId)?.onClose();
  open.delete(userId);
}
