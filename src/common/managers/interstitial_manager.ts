/*
 * Loads an ad ahead of time, shows it on request and loads the next one after it is dismissed.
 * First use of `shared` starts the first load, so the session needs its settings by then; with ads
 * off, `loadAd` returns without a retry.
 */
import { platform } from '@/platform';
import type { InterstitialAd } from '@/platform/ad_network/types';
import { Loggers } from './loggers';
import { SessionManager } from './session_manager';

/** Keeps one full-screen ad loaded, when the server settings switch ads on. */
export class InterstitialManager {
  private static instance: InterstitialManager | null = null;
  private kept: InterstitialAd | null = null;

  static get shared(): InterstitialManager {
    return (InterstitialManager.instance ??= new InterstitialManager());
  }

  static resetForTests(): void {
    InterstitialManager.instance = null;
  }

  private constructor() {
    void this.loadAd();
  }

  private get adsOn(): boolean {
    return SessionManager.shared.isAdMobOn();
  }

  async loadAd(): Promise<void> {
    if (!this.adsOn) return;
    try {
      const ad = await platform().adNetwork.loadInterstitial(SessionManager.shared.getInterstitialAdId());
      // The old ad goes only after the new one has arrived, so a failed load leaves it in place.
      this.kept?.release();
      this.kept = ad;
    } catch (error) {
      Loggers.error(`InterstitialAd failed to load: ${String(error)}`);
    }
  }

  showAd(): void {
    Loggers.info(`AD: ${this.kept ? 'interstitial' : 'none'}`);
    const ad = this.kept;
    if (!this.adsOn || !ad) return;
    ad.show({
      onDismissed: () => {
        ad.release();
        // A load may have replaced `kept` meanwhile; the comparison keeps that newer ad.
        if (this.kept === ad) this.kept = null;
        void this.loadAd();
      },
      onFailedToShow: () => {
        ad.release();
        if (this.kept === ad) this.kept = null;
      },
    });
  }

  get hasAd(): boolean {
    return this.kept !== null;
  }
}
