/*
 * Lays out the camera's lower row and forwards the gallery tap to the controller, which is also
 * handed to the capture button.
 */
import { StyleSheet, View } from 'react-native';
import { MyImages } from '@/utilities/my_images';
import { CaptureButton } from './capture_button';
import type { CreateStoryController } from './create_story_controller';
import { BuildBorderRoundIcon } from '@/screens/camera_screen/create_reel_screen/build_border_round_icon';

/** Gallery, capture, and a space as wide as the gallery button that keeps the capture centred. */
export function StoryCameraBottomView({ controller }: { controller: CreateStoryController }) {
  // No controller state is read here, so this needs no observer. Reading an observable in this row
  // would not redraw it on a change until it is wrapped in one.
  return (
    <View style={styles.row}>
      <BuildBorderRoundIcon
        testID="create-story-gallery"
        image={MyImages.gallery}
        size={20}
        label="Gallery"
        onTap={() => controller.pickMedia()}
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
