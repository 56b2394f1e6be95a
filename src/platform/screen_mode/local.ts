import type { ScreenModePort } from './types';

/** Records what it was asked, for tests. */
export class LocalScreenMode implements ScreenModePort {
  readonly calls: ('landscape' | 'portrait')[] = [];

  async enterLandscape() {
    this.calls.push('landscape');
  }

  async exitLandscape() {
    this.calls.push('portrait');
  }
}
