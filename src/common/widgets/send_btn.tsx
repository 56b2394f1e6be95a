import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { isRtlLanguage } from '@/localization/i18n';
import { useLanguage } from '@/localization/use_language';
import { MyImages } from '@/utilities/my_images';
import { MyColors } from './my_colors';

/**
 * The green send disc of message fields; the field around it handles the tap. With `mirrorInRtl`
 * the arrow points the other way in a right-to-left language.
 */
export function SendBtn({ mirrorInRtl }: { mirrorInRtl: boolean }) {
  const language = useLanguage();
  const mirrored = mirrorInRtl && isRtlLanguage(language);
  return (
    <View testID="send-btn" style={styles.disc}>
      <Image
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
    paddingLeft: 2,
  },
  icon: { width: 20, height: 20 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
