import { action, makeObservable, observable, observableRef } from 'mobx';
import { AdService } from '@/common/api_service/ad_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { fixedVideoAdBreak, type FixedVideoAdBreak } from '@/common/managers/video_ad_break_seam';
import { adDocumentId, adId, isSkippableVideoAd, type AdRecord } from '@/models/ad_record';
import { platform } from '@/platform';
import type { AppLifecyclePort, AppLifecycleState } from '@/platform/app_lifecycle/types';
import {
  createVideoPlayer,
  type VideoPlayerHandle,
  type VideoSource,
} from '@/platform/video_player/video_surface';
import { inlineVideoSource } from '@/screens/post_card/inline_video_controller';
import type { FullScreenVideoMessage } from '@/screens/content_full_screen/content_full_screen_for_post';

/** The ad break comes at 5 s at the earliest, 19 s at the latest. */
export const FIRST_AD_SECOND = 5;
export const AD_SECOND_CHOICES = 15;
/** The player reports no position events, so the sheet looks again this often while open. */
export const PLAYER_TICK_MS = 250;

/** Shows one ad over the video and calls `finish` once it was skipped, watched or unusable. */
export type AdPresenter = (ad: AdRecord, finish: () => void) => void;

// The sheet's view draws the overlay over the video area from `currentAd` while `isShowingAd`, and
// the overlay's end calls `finishAd`.
const overlayInView: AdPresenter = () => undefined;

export interface VideoPlayerSheetDeps {
  /** A number in [0, 1); each draw is made with it. */
  random?: () => number;
  createPlayer?: (source: VideoSource) => VideoPlayerHandle;
  fetchBackendAds?: () => Promise<AdRecord[]>;
  fetchDatabaseAds?: () => Promise<AdRecord[]>;
  lifecycle?: () => AppLifecyclePort;
  presentAd?: AdPresenter;
  /** Pushes the full-screen viewer on this player; resolves once it is gone. */
  openFullScreen?: (message: FullScreenVideoMessage, player: VideoPlayerHandle) => Promise<unknown>;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  /** A test's fixed break (the debug hook's); the drawn one when null. */
  fixedBreak?: () => FixedVideoAdBreak | null;
}

/** The ads a video may be interrupted with: the backend's skippable video ads, then the database's. */
export async function fetchVideoAds(
  fetchBackendAds: () => Promise<AdRecord[]>,
  fetchDatabaseAds: () => Promise<AdRecord[]>,
): Promise<AdRecord[]> {
  let databaseAds: AdRecord[] = [];
  try {
    databaseAds = await fetchDatabaseAds();
  } catch (error) {
    console.log(`Error fetching active Firestore ads: ${String(error)}`);
  }
  // A failed campaign list gives no ads at all: the database ones come only with its reply.
  const backendAds = (await fetchBackendAds()).filter(isSkippableVideoAd);
  return [...backendAds, ...databaseAds];
}

/**
 * One opening of a post's video sheet: its own player, released when the sheet closes; at most one
 * ad break, at a second drawn for this opening (and only if this opening's coin says so); the
 * sound off while another route covers the sheet or the app is in the background.
 */
export class VideoPlayerSheetController {
  videoController: VideoPlayerHandle | null = null;
  isLoading = true;
  videoAds: AdRecord[] = [];
  adTriggered = false;
  isShowingAd = false;
  currentAd: AdRecord | null = null;
  /** Bumped at every look at the player, so the controls follow the video. */
  tick = 0;
  readonly adTriggerSecond: number;
  readonly shouldShowAdForThisVideo: boolean;

  private isShown = false;
  private isCovered = false;
  private isInBackground = false;
  private fullScreenOpen = false;
  private timer: unknown = null;
  private readonly cleanups: (() => void)[] = [];
  private readonly random: () => number;
  private readonly deps: VideoPlayerSheetDeps;
  private readonly fixed: FixedVideoAdBreak | null;

  constructor(
    private readonly videoPath: string | null | undefined,
    deps: VideoPlayerSheetDeps = {},
  ) {
    this.deps = deps;
    this.random = deps.random ?? Math.random;
    this.fixed = (deps.fixedBreak ?? fixedVideoAdBreak)();
    const drawnSecond = FIRST_AD_SECOND + Math.floor(this.random() * AD_SECOND_CHOICES);
    const drawnFlip = this.random() < 0.5;
    this.adTriggerSecond = this.fixed?.second ?? drawnSecond;
    this.shouldShowAdForThisVideo = this.fixed?.show ?? drawnFlip;
    makeObservable<VideoPlayerSheetController, 'markInitialised' | 'setAds' | 'refresh'>(this, {
      videoController: observableRef,
      isLoading: observable,
      videoAds: observableRef,
      adTriggered: observable,
      isShowingAd: observable,
      currentAd: observableRef,
      tick: observable,
      markInitialised: action,
      setAds: action,
      refresh: action,
      open: action,
      close: action,
      playerListener: action,
      finishAd: action,
    });
  }

  /** The sheet is on screen: ads and player load together, the app's lifecycle is watched. */
  open(): void {
    if (this.isShown) return;
    this.isShown = true;
    void this.loadAds();
    this.initPlayer();
    const lifecycle = (this.deps.lifecycle ?? (() => platform().appLifecycle))();
    this.cleanups.push(lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
  }

  private async loadAds(): Promise<void> {
    let ads: AdRecord[];
    try {
      ads = await fetchVideoAds(
        this.deps.fetchBackendAds ?? (() => AdService.shared.fetchAdList()),
        this.deps.fetchDatabaseAds ?? (() => AdService.shared.fetchDatabaseAds()),
      );
    } catch (error) {
      Loggers.warning(`Video ads did not load: ${String(error)}`);
      return;
    }
    if (this.isShown) this.setAds(ads);
  }

  private setAds(ads: AdRecord[]): void {
    this.videoAds = ads;
  }

  private initPlayer(): void {
    const source = inlineVideoSource(this.videoPath) ?? { uri: '' };
    const player = (this.deps.createPlayer ?? createVideoPlayer)(source);
    this.videoController = player;
    this.cleanups.push(player.onReady(() => this.markInitialised()));
    this.cleanups.push(
      player.onError((message) => Loggers.error(`The sheet's video did not load: ${message}`)),
    );
  }

  private markInitialised(): void {
    const player = this.videoController;
    if (!this.isShown || player === null) return;
    player.setVolume(this.isMuted ? 0 : 1);
    player.play();
    this.isLoading = false;
    const every = this.deps.setInterval ?? ((run, ms) => setInterval(run, ms));
    this.timer = every(() => this.playerListener(), PLAYER_TICK_MS);
  }

  private refresh(): void {
    this.tick += 1;
  }

  private get isMuted(): boolean {
    return (this.isCovered && !this.fullScreenOpen) || this.isInBackground;
  }

  /** At every change of the video: the ad break, once, when its second has come. */
  playerListener(): void {
    const player = this.videoController;
    if (player === null || !player.isReady || this.isLoading) return;
    this.refresh();
    if (Math.trunc(player.position()) < this.adTriggerSecond || this.adTriggered) return;
    if (!this.shouldShowAdForThisVideo || this.videoAds.length === 0) return;
    this.adTriggered = true;
    player.pause();
    if (!this.isShown) return;
    const ad = this.chooseAd();
    this.currentAd = { ...ad };
    this.isShowingAd = true;
    (this.deps.presentAd ?? overlayInView)(this.currentAd, () => this.finishAd());
  }

  /** One of the list at random, or the one a test named when the list holds it. */
  private chooseAd(): AdRecord {
    const named = this.fixed?.adId;
    const wanted =
      named === undefined
        ? undefined
        : this.videoAds.find((ad) => adId(ad) === named || adDocumentId(ad) === String(named));
    return wanted ?? this.videoAds[Math.floor(this.random() * this.videoAds.length)];
  }

  /** The overlay is done with the ad: the video goes on. */
  finishAd(): void {
    if (!this.isShowingAd) return;
    this.isShowingAd = false;
    if (this.isShown) this.videoController?.play();
  }

  play(): void {
    this.videoController?.play();
    this.refresh();
  }

  playPause(): void {
    const player = this.videoController;
    if (player === null) return;
    if (player.isPlaying) player.pause();
    else player.play();
    this.refresh();
  }

  /** The seek bar's choice; a jump past the ad second brings the break at once. */
  onChange(milliseconds: number): void {
    const player = this.videoController;
    if (player === null) return;
    player.seekTo(Math.trunc(milliseconds) / 1000);
    this.playerListener();
  }

  /**
   * The full-screen viewer on this same player. It covers the sheet but is the sheet's own video,
   * so it keeps the sound; any other route over it still quiets it.
   */
  openFullScreen(): Promise<void> {
    const player = this.videoController;
    if (player === null) return Promise.resolve();
    this.fullScreenOpen = true;
    this.applyVolume();
    const open =
      this.deps.openFullScreen ??
      ((message, shown) => Navigate.open('/ContentFullScreenForPost', { message, player: shown }));
    return open({ content: this.videoPath ?? '', msgType: 'VIDEO' }, player).then(() => {
      this.fullScreenOpen = false;
      this.applyVolume();
    });
  }

  didPushNext(): void {
    this.isCovered = true;
    this.applyVolume();
  }

  didPopNext(): void {
    this.isCovered = false;
    this.applyVolume();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'other') return;
    this.isInBackground = state === 'paused';
    this.applyVolume();
  }

  private applyVolume(): void {
    const player = this.videoController;
    if (player === null || !player.isReady || this.isLoading) return;
    player.setVolume(this.isMuted ? 0 : 1);
  }

  /** The sheet left the screen: nothing is watched any more and the player is gone. */
  close(): void {
    if (!this.isShown) return;
    this.isShown = false;
    if (this.timer !== null)
      (this.deps.clearInterval ?? ((handle) => clearInterval(handle as never)))(this.timer);
    this.timer = null;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const player = this.videoController;
    player?.pause();
    player?.release();
    this.videoController = null;
  }
}
