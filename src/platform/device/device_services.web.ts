import type { DeviceServices } from './types';

// A browser has neither an orientation lock for pages nor a tracking prompt: it answers at once.
export const expoDeviceServices: DeviceServices = {
  async lockPortrait() {},
  async requestTrackingConsent() {
    return true;
  },
};
