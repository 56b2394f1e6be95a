/*
 * Draws a round, half-transparent icon button that the image and video previews place in their top
 * corner. The kind picks between a tinted bin picture and a plus made from the cross glyph, while
 * the tap and the spoken label come from the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyImages } from '@/utilities/my_images';

export type DeleteIconKind = 'bin' | 'plus';

export interface DeleteIconProps {
  onTap: () => void;
  icon: DeleteIconKind;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Turning the cross by 45 degrees lays its diagonal strokes level and upright, so no separate plus
 * picture is needed.
 */
function IconOf({ icon }: { icon: DeleteIconKind }): ReactNode {
  if (icon === 'bin') {
    return (
      <Image source={MyImages.trash} tintColor={MyColors.white} style={styles.image} contentFit="contain" />
    );
  }
  // A cross turned an eighth of a turn is the plus.
  return (
    <View style={styles.turned}>
      <CloseGlyph color={MyColors.white} size={20} />
    </View>
  );
}

/** The small round button laid over a preview's corner. */
export function DeleteIcon({ onTap, icon, accessibilityLabel, testID }: DeleteIconProps) {
  // The disc is 34 wide and hitSlop adds 6 on each side, so touches count over 46.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      onPress={onTap}
      style={styles.disc}
    >
      <IconOf icon={icon} />
    </Pressable>
  );
}

/**
 * The radius is half of the 34 side, which makes the disc round; marginStart keeps two buttons in
 * a row apart.
 */
const styles = StyleSheet.create({
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    marginStart: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.35),
  },
  image: { width: 18, height: 18 },
  turned: { transform: [{ rotate: '45deg' }] },
});
