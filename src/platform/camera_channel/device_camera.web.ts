/*
 * Reports that there is no system camera and rejects every capture.
 */
import { HAS_SYSTEM_CAMERA } from './system_camera';
import type { DeviceCameraPort } from './types';

export const platformDeviceCamera: DeviceCameraPort = {
  systemCamera: HAS_SYSTEM_CAMERA,
  capture: () => Promise.reject(new Error('The browser has no system camera')),
};
