/*
 * Draws the round capture button and turns its gestures into controller calls. A tap goes to
 * `takePicture`, a long press to `startRecording`, and the release after it to `stopRecording`.
 * The face follows `isRecording`, which `observer` tracks: a disc when idle, two bars while
 * recording. A ref remembers whether a hold is under way.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { HapticManager } from '@/common/managers/haptic_manager';
import { Loggers } from '@/common/managers/loggers';
import { MyColors } from '@/common/widgets/my_colors';
import type { CreateStoryController } from './create_story_controller';

/** A tap takes a photo; a hold records until it is let go. */
export const CaptureButton = observer(function CaptureButton({
  controller,
}: {
  controller: CreateStoryController;
}) {
  // A release ends a take only when a hold started one.
  const held = useRef(false);
  return (
    <Pressable
      testID="create-story-capture"
      accessibilityRole="button"
      accessibilityLabel={controller.isRecording ? 'Recording' : 'Capture'}
      onPress={() => {
        HapticManager.shared.lightImpact();
        Loggers.info('on Tap Capture');
        void controller.takePicture();
      }}
      onLongPress={() => {
        // Set before the recording is asked for, so a release that comes while the camera is still
        // starting is passed on as a stop.
        held.current = true;
        HapticManager.shared.lightImpact();
        void controller.startRecording();
      }}
      onPressOut={() => {
        // Pressable reports the end of a plain tap here too; without this check a photo would also
        // ask for a stop.
        if (!held.current) return;
        held.current = false;
        HapticManager.shared.lightImpact();
        void controller.stopRecording();
      }}
      style={styles.ring}
    >
      {controller.isRecording ? (
        <View testID="create-story-pause-sign" style={styles.pause}>
          <View style={styles.bar} />
          <View style={styles.bar} />
        </View>
      ) : (
        <View style={styles.disc} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  ring: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 5,
    borderColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 65, height: 65, borderRadius: 32.5, backgroundColor: '#FF0000' },
  pause: { flexDirection: 'row', gap: 3 },
  bar: { width: 12, height: 30, borderRadius: 2, backgroundColor: MyColors.white },
});
