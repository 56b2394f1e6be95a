/*
 * Draws a small round close button that steps back in the navigation unless its caller passes a
 * handler.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

/** The round close button of the music, category and trim sheets: closes the top sheet, no result. */
export function XmarkButtonForSheet({ onPress, testID }: { onPress?: () => void; testID?: string }) {
  // A passed handler replaces the step back, so it has to close the sheet itself.
  return (
    <Pressable
      testID={testID ?? 'sheet-close'}
      accessibilityRole="button"
      accessibilityLabel={tr('close')}
      hitSlop={6}
      onPress={onPress ?? (() => Navigate.back())}
      style={styles.disc}
    >
      <Image source={MyImages.close} tintColor="#979797" style={styles.icon} contentFit="contain" />
    </Pressable>
  );
}

/**
 * The radius is half of the 32 side, which makes a circle; the hit slop of 6 on each side widens
 * the touch area to 44.
 */
const styles = StyleSheet.create({
  disc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withOpacity(MyColors.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 12, height: 12 },
});
