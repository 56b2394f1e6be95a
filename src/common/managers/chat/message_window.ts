import type { ChatMessage } from '@/models/chat/chat_message';
import type { ChangeType } from '@/platform/document_db/types';

/** Messages newest first; ids compare as text, which is time order while they keep 16 digits. */
export function newestFirst(a: ChatMessage, b: ChatMessage): number {
  const left = a.id ?? '';
  const right = b.id ?? '';
  return left < right ? 1 : left > right ? -1 : 0;
}

/** The held list with `incoming` in it, each id once (a newer copy replaces the held one). */
export function mergeMessages(held: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (incoming.length === 0) return [...held];
  const byId = new Map<string, ChatMessage>();
  for (const message of incoming) byId.set(message.id ?? '', message);
  const kept = held.filter((message) => !byId.has(message.id ?? ''));
  return [...kept, ...byId.values()].sort(newestFirst);
}

export interface PageChange {
  type: ChangeType;
  message: ChatMessage;
}

/**
 * Applies one snapshot of the newest page to the held list. A page limited to `limit` documents
 * reports a message that merely slid out of it (a newer one came in) as removed: that one is kept.
 * It slid out when the page is still full and every document in it is newer; a deleted message in
 * a full page is replaced by an older one, so it is never older than the whole page.
 */
export function applyPageChanges(
  held: readonly ChatMessage[],
  changes: readonly PageChange[],
  pageIds: readonly string[],
  limit: number,
): ChatMessage[] {
  const full = pageIds.length >= limit;
  const oldestInPage = pageIds.reduce<string | null>(
    (min, id) => (min === null || id < min ? id : min),
    null,
  );
  let list = [...held];
  for (const { type, message } of changes) {
    const id = message.id ?? '';
    if (type === 'added') {
      list = mergeMessages(list, [message]);
    } else if (type === 'modified') {
      const at = list.findIndex((item) => (item.id ?? '') === id);
      if (at >= 0) list[at] = message;
    } else {
      const slidOut = full && oldestInPage !== null && id < oldestInPage;
      if (!slidOut) list = list.filter((item) => (item.id ?? '') !== id);
    }
  }
  return list;
}
