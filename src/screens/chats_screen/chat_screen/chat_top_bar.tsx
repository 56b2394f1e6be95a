/*
 * Draws the chat header from the controller: back button, avatar with title and subtitle, and a
 * menu on the right. One `isRoom` flag picks between the room and one-to-one variants of the
 * subtitle, badge and menu. Being an observer, it redraws as the row, peer or room detail arrives,
 * and it leaves navigation and blocking to its callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CircleIcon } from '@/common/widgets/circle_icon';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { Menu } from '@/common/widgets/menu';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { tr } from '@/utilities/translate';
import { RoomMenu } from '../chat_room_view/room_menu';
import { headerSubtitle } from './chat_screen_rules';

export interface ChatTopBarProps {
  controller: ChattingController;
  onBack: () => void;
  /**
   * Fires for rooms as well as peers, since the avatar and both text lines form one press target;
   * the handler has to tell the two apart.
   */
  onOpenPeer: () => void;
  /**
   * Gets the item's `value`: 'report', 'block' or 'unBlock'. It is not called in a room, where
   * `RoomMenu` is given just the controller.
   */
  onMenu: (item: string) => void;
}

/** Back, the peer or room with its second line, and the report/block menu or the room's menu. */
export const ChatTopBar = observer(function ChatTopBar({
  controller,
  onBack,
  onOpenPeer,
  onMenu,
}: ChatTopBarProps) {
  useLanguage();
  const insets = useSafeAreaInsets();
  const row = controller.chatUserRoom;
  const isRoom = controller.isRoom;
  // The row may have no title yet; the empty string keeps both the avatar's name and the title
  // line valid until one arrives.
  const title = row.title ?? '';
  // For a peer this is "@" plus the username, and a bare "@" while the username is unknown. For a
  // room it stays empty until the detail has loaded, even if a member total is already present.
  const subtitle = headerSubtitle(
    isRoom,
    controller.otherUser,
    controller.room,
    controller.roomDetailLoaded,
    tr('members'),
  );
  return (
    <View testID="chat-top-bar" style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <CircleIcon
        testID="chat-back"
        accessibilityLabel="Back"
        color={MyColors.white}
        icon={BackChevronGlyph}
        onTap={onBack}
      />
      <Pressable testID="chat-peer" accessibilityRole="button" style={styles.peer} onPress={onOpenPeer}>
        <MyCachedProfileImage
          testID="chat-avatar"
          image={row.profileImage}
          fullName={title}
          width={40}
          radius={20}
        />
        <View style={styles.lines}>
          <View style={styles.titleRow}>
            <Text testID="chat-title" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
              {title}
            </Text>
            {isRoom ? null : <VerifyIcon user={controller.otherUser} />}
          </View>
          <Text testID="chat-subtitle" numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
      </Pressable>
      {isRoom ? (
        <RoomMenu controller={controller} />
      ) : (
        <Menu
          testID="chat-menu"
          useIcon
          isLight={false}
          color={MyColors.white}
          items={[
            { title: tr('report'), value: 'report' },
            controller.iBlocked
              ? { title: tr('unBlock'), value: 'unBlock' }
              : { title: tr('block'), value: 'block' },
          ]}
          onSelected={onMenu}
        />
      )}
    </View>
  );
});
ChatTopBar.displayName = 'ChatTopBar';

/**
 * `lines` takes the width left between the avatar and the menu. `flexShrink` on the title lets a
 * long name be cut with an ellipsis, so the badge beside it keeps its place in the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
    backgroundColor: MyColors.topBar,
  },
  peer: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  lines: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...MyTextStyle.gilroySemiBold({ size: 16, color: MyColors.white }), flexShrink: 1 },
  subtitle: { ...MyTextStyle.gilroyRegular({ size: 13, color: MyColors.accent }), ...textAlignStart },
});
