/*
 * Stands in for the device services, passing each call to an optional recorder.
 */
import type { DeviceServices } from './types';
import type { StartupRecorder } from '../startup_recorder';

export class LocalDeviceServices implements DeviceServices {
  constructor(private readonly recorder?: StartupRecorder) {}

  async lockPortrait(): Promise<void> {
    this.recorder?.record('device.lockPortrait');
  }

  async requestTrackingConsent(): Promise<boolean> {
    // Without a recorder the chain gives undefined, so consent defaults to true.
    return (await this.recorder?.settle('device.requestTrackingConsent', true)) ?? true;
  }
}
