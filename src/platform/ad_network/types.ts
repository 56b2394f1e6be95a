import type { ComponentType } from 'react';

export interface InterstitialAd {
  show(callbacks: { onDismissed: () => void; onFailedToShow: (error: unknown) => void }): void;
  release(): void;
}

/** The 320 x 50 banner: it loads when shown and is released when it goes away. */
export interface BannerViewProps {
  unitId: string;
  onLoaded(): void;
  onFailed(error: unknown): void;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export interface AdNetwork {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  /** The banner's view; null where the network shows none (the web build). */
  readonly BannerView: ComponentType<BannerViewProps> | null;
}
