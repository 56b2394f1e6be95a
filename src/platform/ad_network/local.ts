import { createElement, useEffect, type ComponentType } from 'react';
import { View } from 'react-native';
import type { AdNetwork, BannerViewProps, InterstitialAd } from './types';
import { BANNER_HEIGHT, BANNER_WIDTH } from './types';
import type { StartupRecorder } from '../startup_recorder';

/**
 * Stand-in ad network: interstitials load at once and close as soon as they are shown. It shows
 * no banner unless told to (the web build has no ad network); a test's banner records its loads
 * and releases, and loads or fails as told.
 */
export class LocalAdNetwork implements AdNetwork {
  readonly loads: string[] = [];
  readonly bannerLoads: string[] = [];
  bannerReleases = 0;
  failLoads = false;
  failBanners = false;
  readonly BannerView: ComponentType<BannerViewProps> | null;

  constructor(
    private readonly recorder?: StartupRecorder,
    options: { banners?: boolean } = {},
  ) {
    this.BannerView = options.banners === true ? this.fakeBanner() : null;
  }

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

  private fakeBanner(): ComponentType<BannerViewProps> {
    const record = {
      load: (unitId: string) => this.bannerLoads.push(unitId),
      fails: () => this.failBanners,
      release: () => (this.bannerReleases += 1),
    };
    return function LocalBanner({ unitId, onLoaded, onFailed }: BannerViewProps) {
      useEffect(() => {
        record.load(unitId);
        if (record.fails()) onFailed(new Error('no fill'));
        else onLoaded();
        return () => {
          record.release();
        };
        // One load per banner, as the network's own view does.
      }, []);
      return createElement(View, {
        testID: 'local-banner',
        style: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
      });
    };
  }
}
