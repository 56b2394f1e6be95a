import { action, makeObservable, observable, observableRef } from 'mobx';
import { countAdClick, countAdImpression } from '@/common/api_service/ad_counts';
import { AdRewardService } from '@/common/api_service/ad_reward_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { adIsImage, adLink, adMediaURL, adTitle, type AdRecord } from '@/models/ad_record';
import {
  createVideoPlayer,
  type VideoPlayerHandle,
  type VideoSource,
} from '@/platform/video_player/video_surface';
import { mediaAddress } from './ad_media';

export const VIDEO_AD_SKIP_SECONDS = 3;
export const IMAGE_AD_REWARD_MS = 8_000;
export const IMAGE_AD_LENGTH_MS = 10_000;
export const IMAGE_AD_TICK_MS = 100;
/** The player reports no position events, so the overlay looks this often. */
export const VIDEO_AD_TICK_MS = 250;
/** An ad that has not started playing (or been drawn) by then is given up, uncounted. */
export const AD_START_TIMEOUT_MS = 15_000;

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as never),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as never),
};

export interface VideoAdOverlayDeps {
  createPlayer?: (source: VideoSource) => VideoPlayerHandle;
  timers?: Timers;
  viewToken?: (ad: AdRecord) => Promise<string | null>;
  redeem?: (token: string) => Promise<boolean>;
  userId?: () => number;
  openLink?: (link: string) => void;
  countImpression?: (ad: AdRecord) => void;
  countClick?: (ad: AdRecord) => void;
  /** The sheet that tells the viewer the reward was paid; it outlives the overlay. */
  showRewardSheet?: () => void;
}

/**
 * One ad over a post's video: a video played to its end or an image shown for 10 s, skippable after
 * 3 s, paying the viewer once 80 % of the video (8 s of the image) has been seen. The backend pays
 * against the token it handed out when the overlay opened. An ad that never plays (its player
 * fails, or nothing has started within the time-out) is dismissed without being counted.
 */
export class VideoAdOverlayController {
  ready = false;
  canSkip = false;
  skipSeconds = VIDEO_AD_SKIP_SECONDS;
  rewardGranted = false;
  imageProgress = 0;
  /** Bumped at every look at the player, so the progress bar follows the video. */
  tick = 0;
  player: VideoPlayerHandle | null = null;
  readonly isImage: boolean;
  readonly mediaText: string;
  readonly title: string;

  private started = false;
  private finished = false;
  private imageElapsed = 0;
  private skipTimer: unknown = null;
  private imageTimer: unknown = null;
  private playerTimer: unknown = null;
  private startTimer: unknown = null;
  private token: Promise<string | null> | null = null;
  private readonly offs: (() => void)[] = [];
  private readonly timers: Timers;

  constructor(
    readonly ad: AdRecord,
    private readonly completion: () => void,
    private readonly deps: VideoAdOverlayDeps = {},
  ) {
    this.timers = deps.timers ?? globalTimers;
    this.mediaText = adMediaURL(ad, { orDatabaseKey: true }) ?? '';
    this.isImage = adIsImage(ad);
    this.title = adTitle(ad, { orDatabaseKey: true });
    makeObservable<VideoAdOverlayController, 'refresh' | 'countDown' | 'imageTick' | 'becomeReady'>(this, {
      ready: observable,
      canSkip: observable,
      skipSeconds: observable,
      rewardGranted: observable,
      imageProgress: observable,
      tick: observable,
      player: observableRef,
      refresh: action,
      countDown: action,
      imageTick: action,
      becomeReady: action,
      imageDrawn: action,
      finish: action,
      dismissUnplayed: action,
    });
  }

  /** Run once when the overlay shows: the media, the skip countdown and the view token. */
  start(): void {
    if (this.mediaText === '') {
      this.finished = true;
      this.completion();
      return;
    }
    this.token = (this.deps.viewToken ?? ((ad) => AdRewardService.shared.viewToken(ad)))(this.ad);
    this.startTimer = this.timers.setTimeout(() => {
      if (!this.started) this.dismissUnplayed('did not start in time');
    }, AD_START_TIMEOUT_MS);
    if (!this.isImage) this.initPlayer();
    this.skipTimer = this.timers.setInterval(() => this.countDown(), 1000);
  }

  /** The address the view draws or the player opens. */
  get mediaAddress(): string {
    return mediaAddress(this.mediaText);
  }

  private initPlayer(): void {
    const player = (this.deps.createPlayer ?? createVideoPlayer)({ uri: this.mediaAddress });
    this.player = player;
    this.offs.push(player.onReady(() => this.becomeReady()));
    this.offs.push(player.onError((message) => this.dismissUnplayed(message)));
  }

  private becomeReady(): void {
    const player = this.player;
    if (this.finished || player === null) return;
    this.ready = true;
    this.started = true;
    player.play();
    this.playerTimer = this.timers.setInterval(() => this.adListener(), VIDEO_AD_TICK_MS);
  }

  /** The view has drawn the image: from now on it counts and its clock runs. */
  imageDrawn(): void {
    if (this.finished || !this.isImage || this.started) return;
    this.ready = true;
    this.started = true;
    this.imageTimer = this.timers.setInterval(() => this.imageTick(), IMAGE_AD_TICK_MS);
  }

  /** The image could not be drawn. */
  imageFailed(): void {
    if (!this.started) this.dismissUnplayed('the image did not load');
  }

  private countDown(): void {
    if (this.finished) return;
    if (this.skipSeconds <= 1) {
      this.canSkip = true;
      this.stopTimer('skipTimer');
      return;
    }
    this.skipSeconds -= 1;
  }

  private imageTick(): void {
    if (this.finished) return;
    this.imageElapsed += IMAGE_AD_TICK_MS;
    this.imageProgress = Math.min(1, this.imageElapsed / IMAGE_AD_LENGTH_MS);
    if (this.imageElapsed >= IMAGE_AD_REWARD_MS && !this.rewardGranted) this.grantReward();
    if (this.imageElapsed >= IMAGE_AD_LENGTH_MS) this.finish();
  }

  private refresh(): void {
    this.tick += 1;
  }

  /** At every look at the playing ad: the reward at 80 %, the end at its length. */
  adListener(): void {
    const player = this.player;
    if (this.finished || player === null || !player.isReady) return;
    this.refresh();
    const duration = Math.trunc(player.duration() * 1000);
    const position = Math.trunc(player.position() * 1000);
    if (duration > 0 && position >= 0.8 * duration && !this.rewardGranted) this.grantReward();
    if (position >= duration) this.finish();
  }

  /** Position over length, 0 while the length is below 1 ms. */
  get videoProgress(): number {
    const player = this.player;
    if (player === null) return 0;
    const duration = Math.trunc(player.duration() * 1000);
    if (duration < 1) return 0;
    return Math.min(1, Math.max(0, Math.trunc(player.position() * 1000) / duration));
  }

  private grantReward(): void {
    this.rewardGranted = true;
    const userId = (this.deps.userId ?? (() => SessionManager.shared.getUserID()))();
    if (userId === 0 || this.token === null) return;
    const token = this.token;
    const redeem = this.deps.redeem ?? ((text) => AdRewardService.shared.redeem(text));
    void (async () => {
      const text = await token;
      if (text === null) return;
      if (!(await redeem(text))) return;
      this.deps.showRewardSheet?.();
    })();
  }

  /** A tap on the ad: counted, and its link opened on top; the ad goes on beneath. */
  onAdClicked(): void {
    (this.deps.countClick ?? ((ad) => void countAdClick(ad, 'videoOverlay')))(this.ad);
    const link = adLink(this.ad, { orDatabaseKey: true });
    if (link === '') return;
    (this.deps.openLink ?? ((target) => void Navigate.open('/InAppBrowserScreen', { targetLink: target })))(
      link,
    );
  }

  /** The end of the video or the image, or Skip: counted when it was seen, then handed back. */
  finish(): void {
    if (this.finished) return;
    this.stopAll();
    if (this.started)
      (this.deps.countImpression ?? ((ad) => void countAdImpression(ad, 'videoOverlay')))(this.ad);
    this.completion();
  }

  /** Media that never played: nothing is counted and the post's video goes on. */
  dismissUnplayed(reason: string): void {
    if (this.finished || this.started) return;
    Loggers.warning(`Video ad dismissed unplayed: ${reason}`);
    this.stopAll();
    this.completion();
  }

  /** The overlay went away without finishing: nothing is counted. */
  release(): void {
    if (this.finished) return;
    this.stopAll();
  }

  private stopTimer(which: 'skipTimer' | 'imageTimer' | 'playerTimer'): void {
    const handle = this[which];
    if (handle !== null) this.timers.clearInterval(handle);
    this[which] = null;
  }

  private stopAll(): void {
    this.finished = true;
    this.stopTimer('skipTimer');
    this.stopTimer('imageTimer');
    this.stopTimer('playerTimer');
    if (this.startTimer !== null) this.timers.clearTimeout(this.startTimer);
    this.startTimer = null;
    for (const off of this.offs.splice(0)) off();
    const player = this.player;
    player?.pause();
    player?.release();
  }
}
