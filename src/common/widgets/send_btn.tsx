import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useLayoutRtl } from '@/localization/use_language';
import { MyImages } from '@/utilities/my_images';
import { MyColors } from './my_colors';

/**
 * The green send disc of message fields; the field around it handles the tap. With `mirrorInRtl`
 * the arrow points the other way in a right-to-left layout.
 */
export function SendBtn({ mirrorInRtl }: { mirrorInRtl: boolean }) {
  const rtl = useLayoutRtl();
  const mirrored = mirrorInRtl && rtl;
  return (
    <View testID="send-btn" style={[styles.disc, mirrored ? styles.discMirrored : null]}>
      <Image
        testID="send-btn-arrow"
        source={MyImages.send}
        tintColor={MyColors.black}
        contentFit="contain"
        style={[styles.icon, mirrored ? styles.mirrored : null]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    // The 2 points nudge the arrow's tip side, which is physical: pinned against a native swap.
    direction: 'ltr',
    paddingLeft: 2,
  },
  discMirrored: { paddingLeft: 0, paddingRight: 2 },
  icon: { width: 20, height: 20 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
