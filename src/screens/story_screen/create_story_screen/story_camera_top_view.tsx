/*
 * Draws the camera's upper row from the controller's recording and flash state. Close goes
 * straight to the callback from the sheet's owner, while the other buttons call the controller. As
 * an observer it redraws when the state it has read changes, so no button has to update the view
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { toHHMMSS } from '@/common/extensions/duration_format';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { CreateStoryController } from './create_story_controller';
import { BuildBorderRoundIcon } from '@/screens/camera_screen/create_reel_screen/build_border_round_icon';

/** Close, the recording counter while a take runs, and the flash, flip and camera-screen buttons. */
export const StoryCameraTopView = observer(function StoryCameraTopView({
  controller,
  close,
}: {
  controller: CreateStoryController;
  close: () => void;
}) {
  // Decides two things at once: the counter appears, and the flip and camera-screen buttons go, so
  // neither can be tapped during a take. Close and flash stay. elapsedSeconds is read only in the
  // recording branch, so outside a take its changes do not redraw this row.
  const recording = controller.isRecordingStarted;
  return (
    <View style={styles.row}>
      <BuildBorderRoundIcon
        testID="create-story-close"
        image={MyImages.close}
        size={14}
        label={tr('close')}
        onTap={close}
      />
      {recording ? (
        <View style={styles.counter}>
          <Text testID="create-story-counter" style={styles.counterText}>
            {toHHMMSS(controller.elapsedSeconds)}
          </Text>
        </View>
      ) : null}
      <View style={styles.column}>
        <BuildBorderRoundIcon
          testID="create-story-flash"
          image={controller.isFlashOn ? MyImages.flashOff : MyImages.flash}
          size={20}
          label="Flash"
          onTap={() => controller.toggleFlash()}
        />
        {recording ? null : (
          <>
            <BuildBorderRoundIcon
              testID="create-story-flip"
              image={MyImages.cameraRotate}
              size={20}
              label="Switch camera"
              onTap={() => controller.toggleCamera()}
            />
            <BuildBorderRoundIcon
              testID="create-story-camera-screen"
              image={MyImages.filter}
              size={20}
              label="Camera"
              onTap={() => void controller.openCameraScreen()}
            />
          </>
        )}
      </View>
    </View>
  );
});

/**
 * With space-between, two children sit at the two ends; the counter, when present, comes between
 * them. flex-start keeps close and the counter at the top beside the taller button column.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 15,
    paddingTop: 15,
  },
  counter: {
    height: 29,
    paddingHorizontal: 12,
    borderRadius: 15,
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.2),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: MyColors.white,
  },
  counterText: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 14 }),
  column: { gap: 12 },
});
