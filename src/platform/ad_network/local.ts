import type { AdNetwork, InterstitialAd } from './types';
import type { StartupRecorder } from '../startup_recorder';

/** Stand-in ad network: interstitials load at once and close as soon as they are shown. */
export class LocalAdNetwork implements AdNetwork {
  readonly loads: string[] = [];
  failLoads = false;

  constructor(private readonly recorder?: StartupRecorder) {}

  async initialize(): Promise<void> {
    await this.recorder?.settle('ads.initialize', undefined);
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    this.loads.push(unitId);
    if (this.failLoads) throw new Error('no fill');
    return {
      show: ({ onDismissed }) => onDismissed(),
      release: () => undefined,
    };
  }
}
