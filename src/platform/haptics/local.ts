import type { Haptics } from './types';

/** Counts the impacts asked for; can be told to fail. */
export class RecordingHaptics implements Haptics {
  lightImpacts = 0;
  mediumImpacts = 0;
  fail: Error | null = null;

  async lightImpact(): Promise<void> {
    this.lightImpacts += 1;
    if (this.fail) throw this.fail;
  }

  async mediumImpact(): Promise<void> {
    this.mediumImpacts += 1;
    if (this.fail) throw this.fail;
  }
}
