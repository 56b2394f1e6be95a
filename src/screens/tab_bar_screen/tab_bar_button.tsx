import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TintedIcon } from '@/platform/tinted_icon/tinted_icon';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

export const TAB_ICON_SIZE = 24;
export const BADGE_COLOR = '#FF0000';

export interface TabBarButtonProps {
  /** Translation key of the title. */
  title: string;
  icon: ImageAsset;
  isSelected: boolean;
  /** Shows the small red dot over the icon. */
  isBudged?: boolean;
  width: number;
  testID: string;
  onPress: () => void;
}

/** One tab: the icon over its title, both in the accent colour while selected and grey otherwise. */
export const TabBarButton = memo(function TabBarButton({
  title,
  icon,
  isSelected,
  isBudged = false,
  width,
  testID,
  onPress,
}: TabBarButtonProps) {
  useLanguage();
  const color = isSelected ? MyColors.accent : MyColors.grey;
  const label = tr(title);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { width }]}
    >
      <View style={styles.icon}>
        <TintedIcon source={icon} color={color} size={TAB_ICON_SIZE} />
        {isBudged ? <View testID={`${testID}-badge`} style={styles.badge} /> : null}
      </View>
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // A long title is cut short a little inside its fifth of the row, not at the screen's edge.
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  // The badge stays on the icon's upper right in either direction.
  icon: { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, direction: 'ltr' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -3,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: BADGE_COLOR,
  },
  title: { ...MyTextStyle.gilroyMedium({ size: 12 }), marginTop: 4 },
});
