/*
 * Draws a white-tinted image centred on a translucent disc and passes presses to the caller; it
 * holds no state.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { ImageAsset } from '@/utilities/my_images';

export interface RoundIconButtonProps {
  image: ImageAsset;
  /** The image's side. */
  size: number;
  onPress: () => void;
  /**
   * Required, since the button holds only an image and a screen reader has no text to fall back
   * on.
   */
  accessibilityLabel: string;
  testID?: string;
}

/** The 36-pixel round translucent button of the story camera and editor. */
export function RoundIconButton({ image, size, onPress, accessibilityLabel, testID }: RoundIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={4}
      onPress={onPress}
      style={styles.disc}
    >
      <Image source={image} tintColor={MyColors.white} style={{ width: size, height: size }} />
    </Pressable>
  );
}

/**
 * The radius is half the side, which makes the square a circle. With a hitSlop of 4 on each side,
 * touches count over 44 by 44.
 */
const styles = StyleSheet.create({
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.2),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(MyColors.white, 0.3),
  },
});
