/*
 * Draws a full-screen camera preview with a close button at the top and one capture button at the
 * bottom. The view keeps no state: it reads the capture mode and the recording and busy flags from
 * the controller, and as an observer it redraws when they change. Presses go straight back to the
 * controller's methods.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { withOpacity } from '@/common/widgets/my_colors';
import { CorvanePlugin } from '@/common/managers/corvane_plugin';
import type { ArCameraScreenController } from './ar_camera_screen_controller';

/** Our own camera where the platform has none: the live preview, a close button and the shutter. */
export const OwnCaptureView = observer(function OwnCaptureView({
  controller,
}: {
  controller: ArCameraScreenController;
}) {
  const insets = useSafeAreaInsets();
  // Held in a capitalised local because JSX treats a lower-case tag as a built-in element.
  const Preview = CorvanePlugin.shared.cameraView;
  // Any mode other than 'video' gets the photo button, with its own test ID, label and action.
  const video = controller.capturing === 'video';
  // The preview comes first so that the buttons are drawn over it. The spinner replaces the icon
  // only when the controller is busy and not recording; during a recording the stop square stays
  // in view, since the same button ends it.
  return (
    <View style={styles.fill} testID="own-capture">
      <Preview style={styles.fill} testID="camera-preview" />
      <Pressable
        testID="own-capture-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => controller.backOutOfCamera()}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <CloseGlyph color="#FFFFFF" size={18} />
      </Pressable>
      <View style={[styles.bar, { bottom: insets.bottom + 28 }]}>
        <Pressable
          testID={video ? 'own-capture-record' : 'own-capture-shutter'}
          accessibilityRole="button"
          accessibilityLabel={
            video ? (controller.isRecording ? 'Stop recording' : 'Start recording') : 'Take photo'
          }
          accessibilityState={{ busy: controller.isBusy }}
          onPress={() => void (video ? controller.toggleRecording() : controller.takePhoto())}
          style={styles.ring}
        >
          {controller.isBusy && !controller.isRecording ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <View style={video ? (controller.isRecording ? styles.stop : styles.record) : styles.shutter} />
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `start` and `end` let the close button change sides in a right-to-left layout. The 78 px ring
 * loses 4 px of border on each side, leaving 70 px, so the 60 px discs sit with a 5 px gap.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  close: {
    position: 'absolute',
    start: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#FFFFFF', 0.2),
  },
  bar: { position: 'absolute', start: 0, end: 0, alignItems: 'center' },
  ring: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutter: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FFFFFF' },
  record: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FF3939' },
  stop: { width: 28, height: 28, borderRadius: 6, backgroundColor: '#FF3939' },
});
