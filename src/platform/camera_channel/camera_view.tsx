/*
 * Draws the session's view state and hands the mounted camera back to the session. A change of
 * facing, flash or mode reaches the view through the subscription, and the ready callback wakes
 * session calls that wait for the camera.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { CameraView as ExpoCameraView } from 'expo-camera';
import type { NativeCameraSession } from './native_camera_session';
import type { CameraViewProps } from './types';

/** The preview on expo-camera's view, which exists only while the camera is open. */
export function createNativeCameraView(session: NativeCameraSession) {
  function NativeCameraView({ style, testID = 'camera-view' }: CameraViewProps) {
    const state = useSyncExternalStore(
      useCallback((listener: () => void) => session.subscribe(listener), []),
      () => session.viewState,
    );
    // The callback keeps its identity between renders. A new function each time would make React
    // call the old ref with null, and a null clears the session's ready flag.
    const attach = useCallback((camera: ExpoCameraView | null) => session.attach(camera), []);
    return (
      <View style={[{ backgroundColor: '#000000', overflow: 'hidden' }, style]} testID={testID}>
        {state.active ? (
          <ExpoCameraView
            ref={attach}
            style={{ flex: 1 }}
            facing={state.facing}
            mode={state.mode}
            flash={state.flashOn ? 'on' : 'off'}
            enableTorch={state.flashOn}
            onCameraReady={() => session.cameraReady()}
          />
        ) : null}
      </View>
    );
  }
  NativeCameraView.displayName = 'NativeCameraView';
  return NativeCameraView;
}
