/*
 * Renders a pressable circle of fixed size with an image in its centre, painted white. The caller
 * chooses the image, its size and what a tap does.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Image } from 'expo-image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { ImageAsset } from '@/utilities/my_images';

export interface BuildBorderRoundIconProps {
  image: ImageAsset;
  onTap: () => void;
  /**
   * Side of the image, not of the button, whose circle stays 36 wide.
   */
  size: number;
  testID?: string;
  label?: string;
}

/** The round translucent icon button of the reel and story camera and editor screens. */
export function BuildBorderRoundIcon({ image, onTap, size, testID, label }: BuildBorderRoundIconProps) {
  // `hitSlop` widens the touch area by 4 on all sides, from 36 to 44.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onTap}
      style={styles.circle}
    >
      <Image
        source={image}
        style={{ width: size, height: size }}
        contentFit="contain"
        tintColor={MyColors.white}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.25),
  },
});
