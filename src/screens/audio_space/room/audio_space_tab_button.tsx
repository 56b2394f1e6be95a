/*
 * Draws a tab button that keeps no selection state of its own. It compares its page with the
 * controller's selected page, and a press asks the controller to select that page, so the buttons
 * of a row stay in step through the one shared value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { compactCount } from '@/common/extensions/count_format';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { AudioSpacePageType } from '@/models/audio_space';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from './audio_space_controller';
import { RoomColors } from './space_room_style';

/**
 * Translation keys, not display text; tr resolves them on render. The Record type makes the
 * compiler demand an entry for each page type that is added.
 */
const TITLES: Record<AudioSpacePageType, string> = {
  [AudioSpacePageType.room]: 'room',
  [AudioSpacePageType.messages]: 'messages',
  [AudioSpacePageType.members]: 'members',
  [AudioSpacePageType.requests]: 'requests',
};

export interface AudioSpaceTabButtonProps {
  controller: AudioSpaceController;
  page: AudioSpacePageType;
  /** The badge's number; none shows at 0. */
  count: number;
  /**
   * Set by the parent, which divides the row among the tabs it shows.
   */
  width: number;
}

/** One tab of the room: its title, and a small badge while its number is not 0. */
export const AudioSpaceTabButton = observer(function AudioSpaceTabButton({
  controller,
  page,
  count,
  width,
}: AudioSpaceTabButtonProps) {
  // Decides the background, the title colour and the accessibility state together, so what is seen
  // and what is announced agree.
  const selected = controller.selectedPage === page;
  return (
    <Pressable
      testID={`space-tab-${page}`}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={() => controller.selectType(page)}
      style={[styles.tab, { width }, selected ? styles.selected : null]}
    >
      <Text numberOfLines={1} style={[styles.title, { color: selected ? MyColors.black : MyColors.grey }]}>
        {tr(TITLES[page])}
      </Text>
      {count !== 0 ? (
        <View style={styles.badge}>
          <Text testID={`space-tab-badge-${page}`} style={styles.badgeText}>
            {compactCount(count)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The badge is at least as wide as it is high with a radius of half that, so one digit sits in a
 * circle and longer counts stretch it into a pill. The title may shrink, which leaves room for the
 * badge in narrow tabs.
 */
const styles = StyleSheet.create({
  tab: {
    height: 35,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RoomColors.tab,
  },
  selected: { backgroundColor: MyColors.accent },
  title: { ...MyTextStyle.gilroySemiBold({ size: 14 }), flexShrink: 1 },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    marginStart: 4,
    paddingHorizontal: 4,
    backgroundColor: RoomColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 10 }),
});
