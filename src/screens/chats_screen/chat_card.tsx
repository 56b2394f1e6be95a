/*
 * Draws one conversation as a card and skips redraws that would show the same thing. The memo
 * comparison keeps a card when operations and onOpen are the same references and sameCardRow finds
 * the rows equal, so both callbacks must be stable in the parent for this to help. A tap hands the
 * row to onOpen, and the context menu gets its entries from chatCardActions. A kept card goes on
 * using the row object of its last render, so its handlers can pass on a row whose uncompared
 * fields are older than the latest snapshot.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '@/common/extensions/date_format';
import { ContextMenuModel, ContextMenuWidget } from '@/common/widgets/context_menu';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import { chatCardActions, unreadBadgeText, type ChatCardOperations } from './chat_card_menu';

const CARD_GREY = '#F4F4F4';
/**
 * The card uses half of this as the corner radius, 25, to round the picture.
 */
const AVATAR = 50;

export interface ChatCardProps {
  row: ChatUserRoom;
  operations: ChatCardOperations;
  onOpen: (row: ChatUserRoom) => void;
}

/**
 * Every snapshot reads the rows anew; a row whose shown and acted-on fields are unchanged keeps its
 * card as it is.
 */
export function sameCardRow(a: ChatUserRoom, b: ChatUserRoom): boolean {
  // A field that the card starts to draw or its operations start to rely on has to be added here,
  // or a change in that field alone leaves the old card standing. Times are compared as
  // milliseconds because two Date objects for the same moment are not ===. When both times are
  // missing, undefined equals undefined and the rows can still match.
  return (
    a.conversationId === b.conversationId &&
    a.title === b.title &&
    a.profileImage === b.profileImage &&
    a.lastMsg === b.lastMsg &&
    a.newMsgCount === b.newMsgCount &&
    a.time?.getTime() === b.time?.getTime() &&
    a.type === b.type &&
    a.userIdOrRoomId === b.userIdOrRoomId
  );
}

/** One conversation: who, the last message, when, and how much is unread. */
export const ChatCard = memo(
  function ChatCard({ row, operations, onOpen }: ChatCardProps) {
    useLanguage();
    const key = row.conversationId ?? '';
    // A missing count is treated as 0, the one value that hides the badge. A count of -1 therefore
    // shows the badge without text, while 0 only sets its opacity to 0, so it keeps its place in
    // the layout.
    const count = row.newMsgCount ?? 0;
    // The builder depends on the row, so a count going from 0 to 2 also changes the first entry
    // from marking unread to marking read.
    const menu = useCallback(
      () => new ContextMenuModel({ actions: chatCardActions(row, operations) }),
      [row, operations],
    );
    return (
      <ContextMenuWidget
        testID={`chat-card-${key}`}
        menuBuilder={menu}
        onTap={() => onOpen(row)}
        style={styles.card}
      >
        <MyCachedProfileImage
          image={row.profileImage}
          fullName={row.title}
          width={AVATAR}
          radius={AVATAR / 2}
        />
        <View style={styles.texts}>
          <Text testID={`chat-card-title-${key}`} style={styles.title} numberOfLines={1}>
            {row.title ?? ''}
          </Text>
          <Text testID={`chat-card-last-${key}`} style={styles.lastMsg} numberOfLines={1}>
            {row.lastMsg ?? ''}
          </Text>
        </View>
        <View style={styles.end}>
          <Text style={styles.time}>{row.time ? timeAgo(row.time) : ''}</Text>
          <View testID={`chat-card-badge-${key}`} style={[styles.badge, count === 0 ? styles.clear : null]}>
            <Text style={styles.badgeText}>{unreadBadgeText(count)}</Text>
          </View>
        </View>
      </ContextMenuWidget>
    );
  },
  (before, after) =>
    before.operations === after.operations &&
    before.onOpen === after.onOpen &&
    sameCardRow(before.row, after.row),
);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CARD_GREY,
    borderRadius: 15,
    padding: 10,
    marginHorizontal: 10,
    marginBottom: 8,
  },
  texts: { flex: 1, marginStart: 10, marginEnd: 8 },
  title: { ...MyTextStyle.gilroyBold({ size: 16 }), ...textAlignStart },
  lastMsg: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    ...textAlignStart,
    marginTop: 4,
  },
  end: { alignItems: 'flex-end' },
  time: MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 12 }),
  badge: {
    marginTop: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clear: { opacity: 0 },
  badgeText: MyTextStyle.gilroyBold({ size: 11 }),
});
