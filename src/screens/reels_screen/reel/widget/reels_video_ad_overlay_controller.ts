import { action, makeObservable, observable, observableRef } from 'mobx';
import { countAdClick, countAdImpression } from '@/common/api_service/ad_counts';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { adLink, type AdRecord } from '@/models/ad_record';
import {
  createVideoPlayer,
  type VideoPlayerHandle,
  type VideoSource,
} from '@/platform/video_player/video_surface';
import { mediaAddress } from '@/screens/ads/ad_media';
import { AD_START_TIMEOUT_MS, globalTimers, type Timers } from '@/screens/ads/video_ad_overlay_controller';
import { ReelsAdManager } from '../../reels_ad_manager';

export const REEL_AD_START_SECOND = 10;
export const REEL_AD_LOADING_MS = 1_800;
export const REEL_AD_LOADING_TICK_MS = 50;
export const REEL_AD_SKIP_SECONDS = 5;
/** Neither player reports position events, so the overlay looks this often. */
export const REEL_AD_LOOK_MS = 250;

function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * What a reel ad plays: the first item of `media_url` (else `mediaUrl`) as a list or a JSON-array
 * text, else a plain `media_url` path; a database ad's plain `mediaUrl` address is played as well.
 */
export function reelAdMediaText(ad: AdRecord): string {
  const value = ad.media_url ?? ad.mediaUrl ?? null;
  const list = listOf(value);
  if (list !== null && list.length > 0) return textOf(list[0]);
  // A plain path plays as it stands; an empty list names nothing.
  const plain = typeof ad.media_url === 'string' && list === null ? ad.media_url : '';
  if (plain !== '') return plain;
  return list === null && typeof ad.mediaUrl === 'string' ? ad.mediaUrl : '';
}

export interface ReelAdOverlayDeps {
  createPlayer?: (source: VideoSource) => VideoPlayerHandle;
  timers?: Timers;
  manager?: () => ReelsAdManager;
  openLink?: (link: string) => void;
  countImpression?: (ad: AdRecord) => void;
  countClick?: (ad: AdRecord) => void;
}

/**
 * The ad of one reel page: 10 s into the reel a loading card for 1.8 s, then the reel pauses and
 * the ad plays over the page, skippable after 5 s; when it ends or is skipped it counts against the
 * day's cap and the cooldown, is counted as an impression if it played, and the reel plays on. The
 * reel's player is followed as the page receives it, so a page built before its player still works.
 */
export class ReelAdOverlayController {
  loadingShown = false;
  loadingProgress = 0;
  adShown = false;
  adReady = false;
  canSkip = false;
  skipSeconds = REEL_AD_SKIP_SECONDS;
  adPlayer: VideoPlayerHandle | null = null;
  chosenAd: AdRecord | null = null;
  /** Bumped at every look at the ad, so its bar follows it. */
  tick = 0;

  private started = false;
  private played = false;
  private over = false;
  private reelPlayer: VideoPlayerHandle | null = null;
  private loadingElapsed = 0;
  private lookTimer: unknown = null;
  private loadingTimer: unknown = null;
  private skipTimer: unknown = null;
  private adLookTimer: unknown = null;
  private startTimer: unknown = null;
  private readonly offs: (() => void)[] = [];
  private readonly timers: Timers;

  constructor(
    private readonly ads: readonly AdRecord[],
    private readonly deps: ReelAdOverlayDeps = {},
  ) {
    this.timers = deps.timers ?? globalTimers;
    makeObservable<
      ReelAdOverlayController,
      'loadingTick' | 'launch' | 'adBecameReady' | 'countDown' | 'adLook'
    >(this, {
      loadingShown: observable,
      loadingProgress: observable,
      adShown: observable,
      adReady: observable,
      canSkip: observable,
      skipSeconds: observable,
      adPlayer: observableRef,
      chosenAd: observableRef,
      tick: observable,
      loadingTick: action,
      launch: action,
      adBecameReady: action,
      countDown: action,
      adLook: action,
      dismiss: action,
    });
  }

  private get manager(): ReelsAdManager {
    return (this.deps.manager ?? (() => ReelsAdManager.instance))();
  }

  /** The page's player, now or later; the overlay watches whichever the page holds. */
  setReelPlayer(player: VideoPlayerHandle | null): void {
    this.reelPlayer = player;
    if (this.lookTimer === null && !this.over) {
      this.lookTimer = this.timers.setInterval(() => this.mainVideoListener(), REEL_AD_LOOK_MS);
    }
  }

  mainVideoListener(): void {
    const player = this.reelPlayer;
    if (this.started || this.over || player === null || !player.isReady) return;
    if (Math.trunc(player.position()) < REEL_AD_START_SECOND) return;
    this.started = true;
    this.stop('lookTimer');
    this.startLoadingSequence();
  }

  private startLoadingSequence = action(() => {
    const ad = this.manager.selectVideoAd(this.ads);
    if (ad === null) return;
    this.chosenAd = ad;
    this.loadingShown = true;
    this.loadingProgress = 0;
    this.loadingTimer = this.timers.setInterval(() => this.loadingTick(), REEL_AD_LOADING_TICK_MS);
  });

  private loadingTick(): void {
    this.loadingElapsed += REEL_AD_LOADING_TICK_MS;
    this.loadingProgress = Math.min(1, Math.max(0, this.loadingElapsed / REEL_AD_LOADING_MS));
    if (this.loadingElapsed < REEL_AD_LOADING_MS) return;
    this.stop('loadingTimer');
    this.launch();
  }

  private launch(): void {
    if (this.over || this.chosenAd === null) return;
    this.reelPlayer?.pause();
    const media = reelAdMediaText(this.chosenAd);
    if (media === '') {
      this.dismiss();
      return;
    }
    this.loadingShown = false;
    this.adShown = true;
    const player = (this.deps.createPlayer ?? createVideoPlayer)({ uri: mediaAddress(media) });
    this.adPlayer = player;
    this.offs.push(player.onReady(() => this.adBecameReady()));
    this.offs.push(
      player.onError((message) => {
        Loggers.warning(`Reel ad did not play: ${message}`);
        this.dismiss();
      }),
    );
    // A player that never starts would leave the reel paused under a spinner with no Skip.
    this.startTimer = this.timers.setTimeout(() => {
      if (!this.played) this.dismiss();
    }, AD_START_TIMEOUT_MS);
  }

  private adBecameReady(): void {
    const player = this.adPlayer;
    if (this.over || !this.adShown || player === null) return;
    this.adReady = true;
    this.played = true;
    player.play();
    this.adLookTimer = this.timers.setInterval(() => this.adLook(), REEL_AD_LOOK_MS);
    this.skipSeconds = REEL_AD_SKIP_SECONDS;
    this.canSkip = false;
    this.skipTimer = this.timers.setInterval(() => this.countDown(), 1000);
  }

  private countDown(): void {
    if (!this.adShown) return;
    if (this.skipSeconds <= 1) {
      this.canSkip = true;
      this.stop('skipTimer');
      return;
    }
    this.skipSeconds -= 1;
  }

  private adLook(): void {
    const player = this.adPlayer;
    if (this.over || player === null || !player.isReady) return;
    this.tick += 1;
    const duration = Math.trunc(player.duration() * 1000);
    if (duration > 0 && Math.trunc(player.position() * 1000) >= duration) this.dismiss();
  }

  /** Position over length, 0 while the length is below 1 ms. */
  get adProgress(): number {
    const player = this.adPlayer;
    if (player === null) return 0;
    const duration = Math.trunc(player.duration() * 1000);
    if (duration < 1) return 0;
    return Math.min(1, Math.max(0, Math.trunc(player.position() * 1000) / duration));
  }

  /** The end of the ad, Skip, or an ad that cannot play: counted against the day, and the reel goes on. */
  dismiss(): void {
    if (this.over) return;
    this.stopAll();
    this.manager.incrementDailyCount();
    const ad = this.chosenAd;
    if (this.played && ad !== null)
      (this.deps.countImpression ?? ((shown) => void countAdImpression(shown, 'reelOverlay')))(ad);
    this.adShown = false;
    this.loadingShown = false;
    this.reelPlayer?.play();
  }

  /** A tap on the playing ad: counted, and its link opened on top; the ad goes on. */
  onAdClicked(): void {
    const ad = this.chosenAd;
    if (ad === null) return;
    (this.deps.countClick ?? ((shown) => void countAdClick(shown, 'reelOverlay')))(ad);
    const link = adLink(ad);
    if (link === '') return;
    (this.deps.openLink ?? ((target) => void Navigate.open('/InAppBrowserScreen', { targetLink: target })))(
      link,
    );
  }

  /** The page went away: nothing is counted and the reel is not resumed. */
  release(): void {
    if (this.over) return;
    this.stopAll();
  }

  private stop(which: 'lookTimer' | 'loadingTimer' | 'skipTimer' | 'adLookTimer'): void {
    const handle = this[which];
    if (handle !== null) this.timers.clearInterval(handle);
    this[which] = null;
  }

  private stopAll(): void {
    this.over = true;
    this.stop('lookTimer');
    this.stop('loadingTimer');
    this.stop('skipTimer');
    this.stop('adLookTimer');
    if (this.startTimer !== null) this.timers.clearTimeout(this.startTimer);
    this.startTimer = null;
    for (const off of this.offs.splice(0)) off();
    const player = this.adPlayer;
    player?.pause();
    player?.release();
  }
}
