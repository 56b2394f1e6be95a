import { createElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import type { Post } from '@/models/post';
import type { Reel } from '@/models/reel';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

const SIZE = 56;

export interface FloatingBtnForCreatingProps {
  /** A post the composer published itself (text and audio posts). */
  onPostCreated: (post: Post) => void;
  /** The story creator closed, whether or not a story was made. */
  onStoryCreated: () => void;
  /** A reel was published from the camera (the own profile reloads its reels). */
  onReelCreated?: (reel: Reel) => void;
}

/** Loads an ad, then offers the three creators; the sheet and the creators arrive in bundles of their own. */
export async function openCreateSheet(props: FloatingBtnForCreatingProps): Promise<void> {
  void InterstitialManager.shared.loadAd();
  const [{ CreatingChooseSheet }, actions] = await Promise.all([
    import('@/screens/create_sheet/creating_choose_sheet'),
    import('@/screens/create_sheet/create_actions'),
  ]);
  const report = (step: Promise<void>) =>
    void step.catch((error: unknown) => Loggers.error(`Creating ended: ${String(error)}`));
  await Navigate.openSheet(() =>
    createElement(CreatingChooseSheet, {
      onPost: () => report(actions.createPost(props)),
      onStory: () => report(actions.createStory(props)),
      onReel: () => report(actions.createReel(undefined, props.onReelCreated)),
    }),
  );
}

/** The round create button over the feed. */
export function FloatingBtnForCreating(props: FloatingBtnForCreatingProps) {
  useLanguage();
  const onPress = () => {
    openCreateSheet(props).catch((error: unknown) =>
      Loggers.error(`The create sheet did not open: ${String(error)}`),
    );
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
