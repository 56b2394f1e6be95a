import { StyleSheet, View } from 'react-native';
import { MyImages } from '@/utilities/my_images';
import { CaptureButton } from './capture_button';
import type { CreateStoryController } from './create_story_controller';
import { RoundIconButton } from './round_icon_button';

/** Gallery, capture, and a space as wide as the gallery button that keeps the capture centred. */
export function StoryCameraBottomView({ controller }: { controller: CreateStoryController }) {
  return (
    <View style={styles.row}>
      <RoundIconButton
        testID="create-story-gallery"
        image={MyImages.gallery}
        size={20}
        accessibilityLabel="Gallery"
        onPress={() => controller.pickMedia()}
      />
      <CaptureButton controller={controller} />
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingBottom: 20,
  },
  balance: { width: 37 },
});
