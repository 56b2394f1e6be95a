/*
 * Ties the channel's methods and its preview to one shared session, so a method sent here changes
 * what the mounted view shows.
 */
import { Camera } from 'expo-camera';
import { createNativeCameraView } from './camera_view';
import { NativeCameraSession } from './native_camera_session';
import type { CameraChannelPort } from './types';

const session = new NativeCameraSession({
  // Asked on each "init"; the microphone waits until "start".
  camera: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  microphone: async () => (await Camera.requestMicrophonePermissionsAsync()).granted,
});

/** The camera channel on expo-camera. */
export const platformCameraChannel: CameraChannelPort = {
  invokeMethod: (method) => session.invoke(method),
  cameraView: createNativeCameraView(session),
};
