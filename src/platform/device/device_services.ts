/*
 * Connects the app's device services to Expo: one call locks the screen orientation, the other
 * shows the tracking prompt and returns its granted flag.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import type { DeviceServices } from './types';

export const expoDeviceServices: DeviceServices = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
  async requestTrackingConsent() {
    const { granted } = await requestTrackingPermissionsAsync();
    return granted;
  },
};
