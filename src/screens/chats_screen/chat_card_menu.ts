import { countWithUnit } from '@/common/extensions/count_format';
import { MenuAction } from '@/common/widgets/context_menu';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import { tr } from '@/utilities/translate';

/** What a row's long press can do to it. */
export interface ChatCardOperations {
  markToggle(row: ChatUserRoom): unknown;
  clearChat(row: ChatUserRoom): unknown;
  deleteChat(row: ChatUserRoom): unknown;
}

/** A row with anything unread, or marked unread, offers to mark it read; a read one, unread. */
export function chatCardActions(row: ChatUserRoom, operations: ChatCardOperations): MenuAction[] {
  const unread = (row.newMsgCount ?? 0) !== 0;
  return [
    new MenuAction({
      title: tr(unread ? 'markAsRead' : 'markAsUnread'),
      action: () => void operations.markToggle(row),
    }),
    new MenuAction({ title: tr('clearChat'), action: () => void operations.clearChat(row) }),
    new MenuAction({ title: tr('deleteChat'), action: () => void operations.deleteChat(row) }),
  ];
}

/** The badge's text: the count in short form, nothing for a conversation marked unread. */
export function unreadBadgeText(count: number | null): string {
  const value = count ?? 0;
  if (value <= 0) return '';
  return countWithUnit(value);
}
