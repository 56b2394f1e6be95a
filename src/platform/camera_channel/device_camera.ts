import { CameraType, launchCameraAsync } from 'expo-image-picker';
import { HAS_SYSTEM_CAMERA } from './system_camera';
import type { DeviceCameraPort } from './types';

/** The system camera app, through the image picker, at full size and quality and with no length limit. */
export const platformDeviceCamera: DeviceCameraPort = {
  systemCamera: HAS_SYSTEM_CAMERA,
  async capture(mode) {
    const result = await launchCameraAsync({
      mediaTypes: [mode === 'photo' ? 'images' : 'videos'],
      cameraType: CameraType.back,
      quality: 1,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset?.uri ?? null;
  },
};
