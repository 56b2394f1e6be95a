import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FittedText } from '@/platform/fitted_text/fitted_text';
import type { SizedTextStyle } from '@/platform/fitted_text/types';
import { TintedIcon } from '@/platform/tinted_icon/tinted_icon';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

export const TAB_ICON_SIZE = 24;
export const BADGE_COLOR = '#FF0000';
export const TAB_TITLE_SIZE = 12;
/** The smallest a long title is drawn at to fit its fifth of the row (two thirds of the size). */
export const TAB_TITLE_MIN_SIZE = 8;
/** The space each side of a title inside its button. */
const TITLE_INSET = 4;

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
      <FittedText
        testID={`${testID}-title`}
        text={label}
        style={isSelected ? selectedTitleStyle : titleStyle}
        width={width - 2 * TITLE_INSET}
        minimumFontSize={TAB_TITLE_MIN_SIZE}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // A title keeps a little off its neighbours and the screen's edge.
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: TITLE_INSET,
  },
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
});

// Plain objects, so the fitted line reads the face and size from them. The line height is fixed so
// that a shrunk title leaves the row as high as in any other language.
const titleIn = (color: string): SizedTextStyle => ({
  ...MyTextStyle.gilroyMedium({ size: TAB_TITLE_SIZE, color }),
  fontSize: TAB_TITLE_SIZE,
  lineHeight: 15,
  marginTop: 4,
});
const titleStyle = titleIn(MyColors.grey);
const selectedTitleStyle = titleIn(MyColors.accent);
