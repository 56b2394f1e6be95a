export interface InterstitialAd {
  show(callbacks: { onDismissed: () => void; onFailedToShow: (error: unknown) => void }): void;
  release(): void;
}

export interface AdNetwork {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
}
