import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { AdNetwork, BannerViewProps, InterstitialAd } from './types';

/** The few parts of the vendor's module that the app uses. */
export type GoogleAdsModule = typeof import('react-native-google-mobile-ads');

const loadSdk = (): Promise<GoogleAdsModule> => import('react-native-google-mobile-ads');

/**
 * The ad network on a device: Google Mobile Ads, its module loaded on first use so that start-up
 * does not wait for it. A banner is the vendor's own view, which loads when it is shown and is
 * released with it; an interstitial is loaded ahead and shown once.
 */
export function createGoogleAdNetwork(load: () => Promise<GoogleAdsModule> = loadSdk): AdNetwork {
  let sdk: Promise<GoogleAdsModule> | null = null;
  const module = (): Promise<GoogleAdsModule> => {
    sdk ??= load().catch((error: unknown) => {
      sdk = null;
      throw error;
    });
    return sdk;
  };

  function GoogleBanner({ unitId, onLoaded, onFailed }: BannerViewProps) {
    const [loaded, setLoaded] = useState<GoogleAdsModule | null>(null);
    useEffect(() => {
      let live = true;
      module().then(
        (value) => {
          if (live) setLoaded(value);
        },
        (error: unknown) => {
          if (live) onFailed(error);
        },
      );
      return () => {
        live = false;
      };
      // The banner's module is asked for once per view.
    }, []);
    if (loaded === null) return null;
    return createElement(loaded.BannerAd, {
      unitId,
      size: loaded.BannerAdSize.BANNER,
      onAdLoaded: () => onLoaded(),
      onAdFailedToLoad: (error: unknown) => onFailed(error),
    });
  }

  return {
    async initialize() {
      await (await module()).default().initialize();
    },
    async loadInterstitial(unitId: string): Promise<InterstitialAd> {
      const { InterstitialAd: Interstitial, AdEventType } = await module();
      const ad = Interstitial.createForAdRequest(unitId);
      await new Promise<void>((resolve, reject) => {
        const offLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
          offLoaded();
          offError();
          resolve();
        });
        const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
          offLoaded();
          offError();
          reject(error instanceof Error ? error : new Error(String(error)));
        });
        ad.load();
      });
      return {
        show({ onDismissed, onFailedToShow }) {
          ad.addAdEventListener(AdEventType.CLOSED, () => onDismissed());
          ad.show().catch((error: unknown) => onFailedToShow(error));
        },
        release() {
          ad.removeAllListeners();
        },
      };
    },
    BannerView: GoogleBanner as ComponentType<BannerViewProps>,
  };
}
