import type { DeviceLinks } from './types';

/** Records the links it is asked to open; `fail` makes the next openings fail. */
export class RecordingDeviceLinks implements DeviceLinks {
  readonly opened: string[] = [];
  fail: 'refuse' | 'throw' | null = null;

  async openURL(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.fail === 'throw') throw new Error(`No handler for ${url}`);
    return this.fail !== 'refuse';
  }
}
