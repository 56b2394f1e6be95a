import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import type { ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

export interface LoginButtonProps {
  /** Translation key of the label. */
  title: string;
  image: ImageAsset;
  /** Colours a one-colour image; a many-coloured one (Google's mark) is left as drawn. */
  imageTint?: string;
  onTap: () => void;
  testID?: string;
}

const IMAGE_SIZE = 24;

/** A white card across the screen: the image, the label centred, and a blank as wide as the image. */
export function LoginButton({ title, image, imageTint, onTap, testID }: LoginButtonProps) {
  useLanguage();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.card}>
      <Image source={image} tintColor={imageTint} contentFit="contain" style={styles.image} />
      <Text style={styles.title} numberOfLines={1}>
        {tr(title)}
      </Text>
      <View style={styles.image} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...smoothCorners(12),
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: MyColors.white,
    boxShadow: `0px 2px 10px 0px ${withOpacity(MyColors.pureBlack, 0.08)}`,
    paddingHorizontal: 20,
    paddingVertical: 16,
    marginHorizontal: 20,
    marginVertical: 6,
  },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  title: { ...MyTextStyle.gilroySemiBold({ size: 16 }), flex: 1, textAlign: 'center' },
});
