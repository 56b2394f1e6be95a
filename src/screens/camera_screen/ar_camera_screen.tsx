import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useController } from '@/common/controller/use_controller';
import { ArCameraScreenController } from './ar_camera_screen_controller';
import { openCameraModeSheet } from './camera_mode_sheet';
import { OwnCaptureView } from './own_capture_view';

export interface ArCameraScreenProps {
  /** Gets the captured file's path; it closes the page. */
  onCapture: (path: string) => void;
}

/** A black page with a progress ring while the device camera is asked for a photo or a video. */
export const ArCameraScreen = observer(function ArCameraScreen({ onCapture }: ArCameraScreenProps) {
  const controller = useController(() => new ArCameraScreenController(onCapture, openCameraModeSheet));
  return (
    <View style={styles.screen} testID="ar-camera-screen">
      {controller.capturing === null ? (
        <ActivityIndicator color="#00FF87" size="large" />
      ) : (
        <OwnCaptureView controller={controller} />
      )}
    </View>
  );
});
ArCameraScreen.displayName = 'ArCameraScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
