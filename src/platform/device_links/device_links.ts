import * as Linking from 'expo-linking';
import type { DeviceLinks } from './types';

export const expoDeviceLinks: DeviceLinks = {
  // Resolves once the platform took the link and rejects when nothing can open it.
  async openURL(url) {
    await Linking.openURL(url);
    return true;
  },
};
