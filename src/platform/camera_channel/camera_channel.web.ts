import { createWebCameraView } from './camera_view.web';
import type { CameraChannelPort } from './types';
import { WebCameraSession } from './web_camera_session';

const session = new WebCameraSession();

/** The camera channel on the browser's camera and microphone stream. */
export const platformCameraChannel: CameraChannelPort = {
  invokeMethod: (method) => session.invoke(method),
  cameraView: createWebCameraView(session),
};
