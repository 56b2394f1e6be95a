import { action, makeObservable, observable, type IObservableArray, type IObservableValue } from 'mobx';
import { AdService } from '@/common/api_service/ad_service';
import { ReelService } from '@/common/api_service/reel_service';
import { BaseController } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { ReelPageType } from '@/enums/reel_page_type';
import type { AdRecord } from '@/models/ad_record';
import { PREVIEW_REEL_ID, type Reel } from '@/models/reel';
import { platform } from '@/platform';
import type { AppLifecyclePort, AppLifecycleState } from '@/platform/app_lifecycle/types';
import {
  createVideoPlayer,
  type VideoPlayerHandle,
  type VideoSource,
} from '@/platform/video_player/video_surface';
import { ReelController } from './reel/reel_controller';
import { whenIdle } from './when_idle';
import { ReelsAdManager } from './reels_ad_manager';

export enum PlayerStatus {
  none = 'none',
  initializing = 'initializing',
  initialized = 'initialized',
  disposed = 'disposed',
}

/** One pool entry. A new object is stored at every change, so an entry seen once never changes. */
export interface ReelPlayerEntry {
  readonly controller: VideoPlayerHandle | null;
  readonly status: PlayerStatus;
}

/** The view count waits this long after a reel starts; any other debounced run cancels it. */
export const VIEW_COUNT_DELAY_MS = 3000;
/** A forward move this close to the end asks for the next page after `FETCH_MORE_DELAY_MS`. */
export const FETCH_MORE_THRESHOLD = 3;
export const FETCH_MORE_DELAY_MS = 1000;

export interface ReelsScreenOptions {
  pageType: ReelPageType;
  reels: IObservableArray<Reel>;
  position: IObservableValue<number>;
  onFetchMoreData?: () => Promise<unknown>;
  onRefresh?: () => Promise<unknown>;
}

export interface ReelsScreenDeps {
  createPlayer?: (source: VideoSource) => VideoPlayerHandle;
  increaseViewCount?: (reelId: number) => Promise<boolean>;
  addComment?: (text: string, reelId: number) => Promise<unknown>;
  fetchBackendAds?: () => Promise<AdRecord[]>;
  fetchDatabaseAds?: () => Promise<AdRecord[]>;
  lifecycle?: () => AppLifecyclePort;
  /** Runs work once the swipe's frames are drawn. */
  whenIdle?: (work: () => void) => void;
}

/** The player of a reel: a device file for the preview reel, else the address it holds as it stands. */
export function reelVideoSource(reel: Reel): VideoSource {
  const content = reel.content ?? '';
  if (reel.id === PREVIEW_REEL_ID && content !== '' && !content.includes('://')) {
    return { uri: `file://${content}` };
  }
  return { uri: content, hls: content.toLowerCase().includes('.m3u8') };
}

/** Resolves when the player is ready, rejects when it reports an error first. */
function whenReady(player: VideoPlayerHandle): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const offs: (() => void)[] = [];
    const done = (run: () => void) => {
      for (const off of offs.splice(0)) off();
      run();
    };
    offs.push(player.onReady(() => done(resolve)));
    offs.push(player.onError((message) => done(() => reject(new Error(message)))));
  });
}

/**
 * The vertical pager's state: a pool of players around the current page (at most the previous, the
 * current and the next reel), started, stopped and released as the user swipes; the view count
 * after three seconds of play; the next page asked for near the end; the comment box.
 */
export class ReelsScreenController extends BaseController {
  /** Process-wide: the reel ad overlay reads the list the last opened pager loaded. */
  static activeAds: AdRecord[] = [];

  readonly players = observable.map<number, ReelPlayerEntry>({}, { deep: false });
  readonly reels: IObservableArray<Reel>;
  readonly position: IObservableValue<number>;
  readonly pageType: ReelPageType;
  readonly onFetchMoreData?: () => Promise<unknown>;
  readonly onRefresh?: () => Promise<unknown>;
  readonly commentController = new TextFieldController();
  /** Bumped when `activeAds` is replaced. */
  adsVersion = 0;
  /** The playing flag of each page's play button, by index. */
  readonly playingFlags = observable.map<number, boolean>();

  /** Each initialisation's own token: a result that finds another token at its index is stale. */
  private readonly tokens = new Map<number, object>();
  private isFullyVisible = false;
  private isCovered = false;
  private isInBackground = false;
  private isClosed = false;
  private preparationPending = false;
  private readonly cleanups: (() => void)[] = [];
  private readonly deps: ReelsScreenDeps;

  constructor(options: ReelsScreenOptions, deps: ReelsScreenDeps = {}) {
    super();
    this.reels = options.reels;
    this.position = options.position;
    this.pageType = options.pageType;
    this.onFetchMoreData = options.onFetchMoreData;
    this.onRefresh = options.onRefresh;
    this.deps = deps;
    makeObservable<ReelsScreenController, 'setEntry' | 'removeEntry' | 'setAdsVersion'>(this, {
      adsVersion: observable,
      setEntry: action,
      removeEntry: action,
      setAdsVersion: action,
      onPageChanged: action,
      setPlaying: action,
    });
  }

  get currentIndex(): number {
    return this.position.get();
  }

  override onInit(): void {
    ReelsAdManager.instance.resetSession();
    void this.fetchActiveAds();
    const lifecycle = (this.deps.lifecycle ?? (() => platform().appLifecycle))();
    this.cleanups.push(lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
  }

  override onClose(): void {
    ReelsAdManager.instance.resetSession();
    this.isClosed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    void this.disposeAllController();
  }

  /** The player the page at `index` shows, when its entry holds one. */
  playerAt(index: number): VideoPlayerHandle | null {
    return this.players.get(index)?.controller ?? null;
  }

  isPlayingAt(index: number): boolean {
    return this.playingFlags.get(index) ?? true;
  }

  setPlaying(index: number, playing: boolean): void {
    this.playingFlags.set(index, playing);
  }

  /** The fraction of the pager on screen changed: below 1 stops every reel, 1 starts the pool. */
  setFullyVisible(visible: boolean): void {
    if (this.isClosed || this.reels.length === 0) return;
    this.isFullyVisible = visible;
    if (!visible) {
      this.pauseAllPlayers();
      return;
    }
    if (this.players.size === 0) {
      this.onPageChanged(this.currentIndex);
      return;
    }
    // The page in view plays its idle, ready player again; a comeback is not a new view.
    this.resumeCurrentPage();
  }

  private resumeCurrentPage(): void {
    const index = this.currentIndex;
    const player = this.playerAt(index);
    if (player === null || !player.isReady || player.isPlaying) return;
    player.play();
    this.setPlaying(index, true);
  }

  /** A tap on the video: pause or play the page's player; this play counts no view. */
  togglePlay(index: number): void {
    const player = this.playerAt(index);
    if (player === null) return;
    if (player.isPlaying) {
      player.pause();
      this.setPlaying(index, false);
    } else {
      player.play();
      this.setPlaying(index, true);
    }
  }

  onPageChanged(index: number): void {
    if (this.isClosed) return;
    if (index > this.currentIndex) this.fetchMoreData();
    this.playNextReel(index);
    this.position.set(index);
    this.playControllerAtIndex(index);
  }

  /**
   * The page's own player first: a swipe lands on a neighbour that is ready, so the swipe's frames
   * only stop one reel and start another. Releasing what left the window and preparing the new
   * neighbour wait until those frames are drawn.
   */
  private playNextReel(index: number): void {
    this.pauseAllPlayers();
    const status = this.players.get(index)?.status;
    if (status !== PlayerStatus.initializing && status !== PlayerStatus.initialized) {
      // Nothing is prepared for this page (the first start, a jump): what has left the window goes
      // before it is made, so that no moment holds more than three players.
      this.disposeAllExcept(index);
      void this.initializeControllerAtIndex(index);
    }
    this.prepareNeighboursWhenIdle();
  }

  private prepareNeighboursWhenIdle(): void {
    if (this.preparationPending) return;
    this.preparationPending = true;
    (this.deps.whenIdle ?? whenIdle)(() => {
      this.preparationPending = false;
      if (this.isClosed) return;
      const index = this.currentIndex;
      this.disposeAllExcept(index);
      void this.initializeControllerAtIndex(index + 1);
      void this.initializeControllerAtIndex(index - 1);
    });
  }

  private fetchMoreData(): void {
    const leaving = this.currentIndex;
    if (leaving < this.reels.length - FETCH_MORE_THRESHOLD) return;
    platform().clock.setTimeout(() => {
      if (this.isClosed || this.onFetchMoreData === undefined) return;
      this.onFetchMoreData()
        .then(() => {
          if (!this.isClosed) void this.initializeControllerAtIndex(this.currentIndex + 1);
        })
        .catch((error: unknown) => Loggers.warning(`Loading more reels failed: ${String(error)}`));
    }, FETCH_MORE_DELAY_MS);
  }

  private setEntry(index: number, entry: ReelPlayerEntry): void {
    this.players.set(index, entry);
  }

  private removeEntry(index: number): void {
    this.players.delete(index);
    this.playingFlags.delete(index);
  }

  private inWindow(index: number): boolean {
    return Math.abs(index - this.currentIndex) <= 1;
  }

  async initializeControllerAtIndex(index: number): Promise<void> {
    if (this.isClosed || index < 0 || index >= this.reels.length) return;
    const status = this.players.get(index)?.status;
    if (status === PlayerStatus.initializing || status === PlayerStatus.initialized) return;
    const token = {};
    this.tokens.set(index, token);
    this.setEntry(index, { controller: null, status: PlayerStatus.initializing });
    let player: VideoPlayerHandle | null = null;
    try {
      player = (this.deps.createPlayer ?? createVideoPlayer)(reelVideoSource(this.reels[index]!));
      await whenReady(player);
      player.setLooping(true);
    } catch (error) {
      player?.release();
      if (this.tokens.get(index) !== token) return;
      this.tokens.delete(index);
      Loggers.error(`❌ INIT FAILED ${index} ${String(error)}`);
      this.setEntry(index, { controller: null, status: PlayerStatus.disposed });
      return;
    }
    // A result for an index that has left the window, or was started again since, is not kept.
    if (this.isClosed || this.tokens.get(index) !== token || !this.inWindow(index)) {
      player.release();
      return;
    }
    this.tokens.delete(index);
    if (index === this.currentIndex) player.setVolume(this.isCovered || this.isInBackground ? 0 : 1);
    this.setEntry(index, { controller: player, status: PlayerStatus.initialized });
    Loggers.info(`🚀 INITIALIZED ${index}`);
    if (index === this.currentIndex) this.playControllerAtIndex(index);
  }

  private playControllerAtIndex(index: number): void {
    const player = this.playerAt(index);
    if (player === null || !player.isReady) return;
    // Only a fully visible pager plays; the pool still prepares its pages while it is hidden.
    if (!this.isFullyVisible) return;
    player.setVolume(this.isCovered || this.isInBackground ? 0 : 1);
    player.play();
    this.setPlaying(index, true);
    MyDebouncer.shared.run(
      () => {
        const reel = this.reels[index];
        if (reel !== undefined) void this.increaseViewsCount(reel);
      },
      { milliseconds: VIEW_COUNT_DELAY_MS },
    );
    Loggers.info(`🚀🚀🚀 PLAYING ${index}`);
  }

  private async increaseViewsCount(reel: Reel): Promise<void> {
    const id = reel.id;
    if (id === null || id === PREVIEW_REEL_ID) return;
    let counted: boolean;
    try {
      counted = await (
        this.deps.increaseViewCount ?? ((reelId) => ReelService.shared.increaseViewCount(reelId))
      )(id);
    } catch (error) {
      Loggers.warning(`The view of reel ${id} was not counted: ${String(error)}`);
      return;
    }
    if (!counted) return;
    reel.views_count = (reel.views_count ?? 0) + 1;
    const listed = this.reels.find((item) => item.id === id);
    if (listed !== undefined && listed !== reel) listed.views_count = reel.views_count;
  }

  pauseAllPlayers(): void {
    for (const index of [...this.players.keys()]) this.stopControllerAtIndex(index);
  }

  private stopControllerAtIndex(index: number): void {
    if (index < 0 || index >= this.reels.length) return;
    const player = this.playerAt(index);
    if (player === null) return;
    player.pause();
    player.seekTo(0);
    Loggers.info(`🚀🚀🚀 STOPPED ${index}`);
  }

  private disposeControllerAtIndex(index: number): void {
    const entry = this.players.get(index);
    this.tokens.delete(index);
    if (entry === undefined || entry.status === PlayerStatus.disposed || entry.status === PlayerStatus.none) {
      return;
    }
    if (entry.controller !== null) {
      entry.controller.pause();
      entry.controller.release();
    }
    this.setEntry(index, { controller: null, status: PlayerStatus.disposed });
    Loggers.info(`🗑 DISPOSED ${index}`);
  }

  private disposeAllExcept(index: number): void {
    for (const key of [...this.players.keys()]) {
      if (Math.abs(key - index) <= 1) continue;
      this.disposeControllerAtIndex(key);
      this.removeEntry(key);
    }
  }

  async disposeAllController(): Promise<void> {
    this.tokens.clear();
    const entries = [...this.players.values()];
    action(() => {
      this.players.clear();
      this.playingFlags.clear();
    })();
    for (const entry of entries) {
      entry.controller?.pause();
      entry.controller?.release();
    }
    await Promise.resolve();
  }

  /** Pull to refresh: reload, release every player and start again at the first reel. */
  async onRefreshPage(): Promise<void> {
    if (this.onRefresh !== undefined) {
      try {
        await this.onRefresh();
      } catch (error) {
        Loggers.warning(`Reloading the reels failed: ${String(error)}`);
        return;
      }
    }
    action(() => this.position.set(0))();
    await this.disposeAllController();
    await this.initVideoPlayer();
  }

  async initVideoPlayer(): Promise<void> {
    const index = this.currentIndex;
    await this.initializeControllerAtIndex(index);
    this.playControllerAtIndex(index);
    await Promise.all([
      this.initializeControllerAtIndex(index - 1),
      this.initializeControllerAtIndex(index + 1),
    ]);
  }

  muteCurrentPlayer(): void {
    this.setCurrentVolume(0);
  }

  unmuteCurrentPlayer(): void {
    this.setCurrentVolume(1);
  }

  private setCurrentVolume(volume: number): void {
    const player = this.playerAt(this.currentIndex);
    if (player !== null && player.isReady) player.setVolume(volume);
  }

  /** Another route over the pager: the reel goes on without sound. */
  didPushNext(): void {
    this.isCovered = true;
    this.muteCurrentPlayer();
  }

  didPopNext(): void {
    this.isCovered = false;
    if (!this.isInBackground) this.unmuteCurrentPlayer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.isInBackground = true;
      this.muteCurrentPlayer();
    } else if (state === 'resumed') {
      this.isInBackground = false;
      if (!this.isCovered) this.unmuteCurrentPlayer();
    }
  }

  private setAdsVersion(): void {
    this.adsVersion += 1;
  }

  async fetchActiveAds(): Promise<void> {
    try {
      ReelsScreenController.activeAds = await fetchVideoAdsForReels(
        this.deps.fetchBackendAds ?? (() => AdService.shared.fetchAdList()),
        this.deps.fetchDatabaseAds ?? (() => AdService.shared.fetchDatabaseAds()),
      );
      this.setAdsVersion();
    } catch (error) {
      Loggers.warning(`Reel ads did not load: ${String(error)}`);
    }
  }

  /** Posts the comment box's text on the current reel; the text stays when the request fails. */
  async addComment(): Promise<void> {
    const text = this.commentController.text;
    if (text.trim() === '') return;
    const reel = this.reels[this.currentIndex];
    if (reel === undefined) return;
    const tag = String(reel.id ?? 'null');
    if (!ControllerRegistry.isRegistered(ReelController, tag)) return;
    const reelController = ControllerRegistry.find(ReelController, tag);
    try {
      await (this.deps.addComment ?? ((body, id) => ReelService.shared.addComment(body, id)))(
        text,
        reel.id ?? 0,
      );
    } catch (error) {
      Loggers.warning(`The comment was not sent: ${String(error)}`);
      return;
    }
    this.commentController.clear();
    reelController.addToCommentCount(1);
  }
}

/** Every ad kind is offered to the reel overlay: the backend's list first, then the database's. */
async function fetchVideoAdsForReels(
  fetchBackendAds: () => Promise<AdRecord[]>,
  fetchDatabaseAds: () => Promise<AdRecord[]>,
): Promise<AdRecord[]> {
  let databaseAds: AdRecord[] = [];
  try {
    databaseAds = await fetchDatabaseAds();
  } catch (error) {
    console.log(`Error fetching active Firestore ads: ${String(error)}`);
  }
  return [...(await fetchBackendAds()), ...databaseAds];
}
