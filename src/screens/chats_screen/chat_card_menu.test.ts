/*
 * Covers the menu entries and badge text of a conversation row for missing, zero, negative and
 * positive unread counts.
 */
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { chatCardActions, unreadBadgeText } from './chat_card_menu';

describe('a conversation row', () => {
  it.each<[number | null, string]>([
    [null, 'Mark as unread'],
    [0, 'Mark as unread'],
    [2, 'Mark as read'],
    [-1, 'Mark as read'],
  ])('with the count %p offers "%s", then clear and delete, each on the row', (count, first) => {
    const row = new ChatUserRoom('7-12', null, 'Ann', 1, 12, { newMsgCount: count });
    const calls: string[] = [];
    const actions = chatCardActions(row, {
      markToggle: (r) => calls.push(`mark ${r.title}`),
      clearChat: (r) => calls.push(`clear ${r.title}`),
      deleteChat: (r) => calls.push(`delete ${r.title}`),
    });
    expect(actions.map((a) => a.title)).toEqual([first, 'Clear Chat', 'Delete chat']);
    // Running the actions in menu order shows that each entry reaches its own operation and passes
    // this row along.
    actions.forEach((a) => a.action());
    expect(calls).toEqual(['mark Ann', 'clear Ann', 'delete Ann']);
  });

  // A count of -1 offers "Mark as read" above, yet has no number to show here.
  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [-1, ''],
    [7, '7'],
    [1500, '1.5 K'],
  ])('shows the unread count %p as "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
