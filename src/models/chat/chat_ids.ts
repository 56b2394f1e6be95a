/** The two user ids sorted as numbers and joined by "-": 9 and 10 give "9-10" whoever opens it. */
export function toConversationId(myId: number, otherId: number): string {
  return [Math.trunc(myId), Math.trunc(otherId)].sort((a, b) => a - b).join('-');
}

/** The shared row and push topic of a group room. */
export function roomConversationId(roomId: number | null | undefined): string {
  return `room_${roomId ?? 0}`;
}

export const MESSAGE_ID_DIGITS = 16;

/** Microseconds since the epoch as decimal text: the form of message ids and cut-offs. */
export function microsText(epochMs: number): string {
  return String(Math.trunc(epochMs) * 1000);
}

/**
 * Message ids of one client. The clock counts milliseconds, so ids taken within one millisecond
 * would collide and overwrite each other: each id is greater than the one before, by at least one
 * microsecond, while it stays in the stored 16-digit form.
 */
export class MessageIdClock {
  private last = 0;

  next(epochMs: number): string {
    const micros = Math.max(Math.trunc(epochMs) * 1000, this.last + 1);
    this.last = micros;
    return String(micros);
  }

  /** An id seen elsewhere (a refused write) pushes later ids past it. */
  passed(id: string): void {
    const micros = Number.parseInt(id, 10);
    if (Number.isFinite(micros) && micros > this.last) this.last = micros;
  }
}

/** The app's one id clock, so that a chat screen and a story reply never hand out the same id. */
export const messageIdClock = new MessageIdClock();

export const ChatPaths = {
  /** `owner`'s row of the conversation with `other`. */
  userRow: (ownerId: number | string, otherId: number | string): string =>
    `users/${ownerId}/userList/${otherId}`,
  userRows: (ownerId: number | string): string => `users/${ownerId}/userList`,
  roomRow: (conversationId: string): string => `chats/${conversationId}`,
  messages: (conversationId: string): string => `chats/${conversationId}/messages`,
  message: (conversationId: string, id: string): string => `chats/${conversationId}/messages/${id}`,
};
