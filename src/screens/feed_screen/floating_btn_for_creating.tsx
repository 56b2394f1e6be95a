import { createElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import type { Post } from '@/models/post';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

const SIZE = 56;

export interface FloatingBtnForCreatingProps {
  /** A post the composer published itself (text and audio posts). */
  onPostCreated: (post: Post) => void;
  /** The story creator closed, whether or not a story was made. */
  onStoryCreated: () => void;
}

/**
 * The round create button over the feed. The create sheet with its three creators is a later
 * feature: until then the button loads the interstitial and opens the sheet's placeholder, which
 * creates nothing, so neither callback runs yet and no ad is shown on its close.
 */
export function FloatingBtnForCreating(_props: FloatingBtnForCreatingProps) {
  useLanguage();
  const onPress = () => {
    void InterstitialManager.shared.loadAd();
    void Navigate.openSheet(() => createElement(PlaceholderScreen, { title: 'create' }));
  };
  return (
    <Pressable
      testID="create-button"
      accessibilityRole="button"
      accessibilityLabel={tr('create')}
      onPress={onPress}
      style={styles.button}
    >
      <View style={styles.inner}>
        <Image source={MyImages.quill} style={styles.icon} contentFit="contain" tintColor={MyColors.black} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: MyColors.accent },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26 },
});
