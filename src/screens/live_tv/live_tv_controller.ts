import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import type { HttpResponse } from '@/platform/http/types';
import type { VideoPlayerHandle, VideoSource } from '@/platform/video_player/types';
import { checkChannelLive } from './channel_check';
import type { IPTVChannel } from './iptv_channel';
import { LiveTvService, type JsonMap, type ListReply } from './live_tv_service';
import { playlistURL } from './live_tv_settings';
import { categoriesOf, parseM3u } from './m3u_parser';
import { playlistText } from './playlist_text';
import { matchEmbedLink, videoIdOfLink } from './video_site_link';

export const PAGE_SIZE = 20;
export const ALL_CATEGORY = 'All';
/** How long a channel may take to open before it counts as failed. */
export const OPEN_TIMEOUT_MS = 20_000;
/** A stream that fails again this soon after it was opened again stays failed. */
export const REOPEN_WINDOW_MS = 30_000;

export interface LiveTvDeps {
  playlistURL?: () => string;
  getPlaylist?: (url: string) => Promise<HttpResponse>;
  checkLive?: (streamUrl: string) => Promise<boolean>;
  createPlayer?: (source: VideoSource) => VideoPlayerHandle;
  fetchActiveMatches?: (completion: (reply: ListReply) => void) => Promise<void>;
  /** Pushes the match player with its link and title. */
  openMatch?: (link: string, title: string) => void;
  /** The "No Stream" snack bar. */
  showNoStream?: () => void;
  openTimeoutMs?: number;
  now?: () => number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The player opens, or fails, or gives up after the time-out; `cancel` stops the wait. */
function opened(player: VideoPlayerHandle, timeoutMs: number): { done: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve, reject) => {
    let offReady = () => {};
    let offError = () => {};
    const timer = setTimeout(() => finish(new Error('The stream did not open in time')), timeoutMs);
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      offReady();
      offError();
      if (error === null) resolve();
      else reject(error);
    };
    cancel = () => finish(new Error('The open was overtaken'));
    offReady = player.onReady(() => finish(null));
    offError = player.onError((message) => finish(new Error(message)));
  });
  return { done, cancel };
}

/**
 * Live TV's state: the playlist's channels and categories, the page shown and its checks, the one
 * player, volume and mute, the search and the live matches. Its player is audible only while some
 * live TV screen that shows it is in view (each screen tells it); the user's volume and mute switch
 * are kept apart from that.
 */
export class LiveTvController {
  channels: IPTVChannel[] = [];
  pageChannels: IPTVChannel[] = [];
  categories: string[] = [];
  selectedCategory = ALL_CATEGORY;
  currentPage = 0;
  isLoading = true;
  currentChannel: IPTVChannel | null = null;
  /** Plain: the view reads it through `playerShown`. */
  videoController: VideoPlayerHandle | null = null;
  isPlayerLoading = false;
  isPlaying = false;
  hasError = false;
  isMuted = false;
  volume = 1;
  isSearchOpen = false;
  searchResults: IPTVChannel[] = [];
  isGoingFullScreen = false;
  activeMatches: JsonMap[] = [];
  hasActiveMatches = false;
  /** Bumped when the player is replaced or becomes ready, so views that show it redraw. */
  playerVersion = 0;

  private readonly deps: Required<LiveTvDeps>;
  private checkPass = 0;
  private opening = 0;
  private closed = false;
  private removed = false;
  private cancelOpen: (() => void) | null = null;
  private readonly screens = new Map<symbol, boolean>();
  private readonly reopened = new WeakMap<IPTVChannel, number>();

  constructor(deps: LiveTvDeps = {}) {
    this.deps = {
      playlistURL: deps.playlistURL ?? playlistURL,
      getPlaylist: deps.getPlaylist ?? ((url) => platform().http.get(url)),
      checkLive: deps.checkLive ?? checkChannelLive,
      createPlayer: deps.createPlayer ?? ((source) => platform().videoPlayer.create(source)),
      fetchActiveMatches: deps.fetchActiveMatches ?? LiveTvService.fetchActiveMatches,
      openMatch: deps.openMatch ?? (() => undefined),
      showNoStream: deps.showNoStream ?? (() => undefined),
      openTimeoutMs: deps.openTimeoutMs ?? OPEN_TIMEOUT_MS,
      now: deps.now ?? Date.now,
    };
    makeObservable<LiveTvController, 'showPage'>(this, {
      channels: observableRef,
      pageChannels: observableRef,
      categories: observableRef,
      selectedCategory: observable,
      currentPage: observable,
      isLoading: observable,
      currentChannel: observableRef,
      isPlayerLoading: observable,
      isPlaying: observable,
      hasError: observable,
      isMuted: observable,
      volume: observable,
      isSearchOpen: observable,
      searchResults: observableRef,
      isGoingFullScreen: observable,
      activeMatches: observableRef,
      hasActiveMatches: observable,
      playerVersion: observable,
      filteredChannels: computed,
      pageCount: computed,
      showPage: action,
      nextPage: action,
      prevPage: action,
      selectCategory: action,
      searchChannels: action,
      setVolume: action,
      toggleMute: action,
      setSearchOpen: action,
      setGoingFullScreen: action,
      setPlaying: action,
    });
  }

  onInit(): void {
    void this.fetchActiveMatches();
    void this.fetchChannels();
  }

  /**
   * Removed from the registry with the route that registered it. Another live TV screen may still
   * show its player (the reels page's, when a pushed screen registered it): the player then goes
   * when the last screen that shows it does.
   */
  onClose(): void {
    this.removed = true;
    if (this.screens.size === 0) this.shutDown();
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    this.checkPass += 1;
    this.opening += 1;
    this.cancelOpen?.();
    this.videoController?.release();
    this.videoController = null;
  }

  get filteredChannels(): IPTVChannel[] {
    if (this.selectedCategory === ALL_CATEGORY) return this.channels;
    return this.channels.filter((channel) => channel.group === this.selectedCategory);
  }

  get pageCount(): number {
    return Math.ceil(this.filteredChannels.length / PAGE_SIZE);
  }

  get canGoNextPage(): boolean {
    return (this.currentPage + 1) * PAGE_SIZE < this.filteredChannels.length;
  }

  /** The player when it can be shown: it exists, has opened, and the channel did not fail. */
  get playerShown(): VideoPlayerHandle | null {
    void this.playerVersion;
    const player = this.videoController;
    return player !== null && player.isReady && !this.hasError ? player : null;
  }

  async fetchChannels(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const response = await this.deps.getPlaylist(this.deps.playlistURL());
      if (response.status !== 200 || this.closed) return;
      const { channels, groups } = parseM3u(playlistText(response));
      runInAction(() => {
        this.channels = channels;
        this.categories = categoriesOf(groups);
        this.updatePagination();
      });
      const first = this.pageChannels[0];
      if (first !== undefined) void this.playChannel(first);
    } catch (error) {
      Loggers.error(`Error fetching IPTV channels: ${String(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Shows the page `currentPage` of the filtered channels and checks it. */
  updatePagination(): void {
    this.showPage();
    if (this.pageChannels.length > 0) void this.checkChannelsLiveStatus();
  }

  private showPage(): void {
    const list = this.filteredChannels;
    const start = this.currentPage * PAGE_SIZE;
    this.pageChannels =
      start < list.length ? list.slice(start, Math.min(start + PAGE_SIZE, list.length)) : [];
    // A pass for a page no longer shown stops before its next check.
    this.checkPass += 1;
  }

  /** Checks the page's channels one after another; a newer page's pass stops this one. */
  async checkChannelsLiveStatus(): Promise<void> {
    const pass = this.checkPass;
    for (const channel of [...this.pageChannels]) {
      if (pass !== this.checkPass) return;
      const live = await this.deps.checkLive(channel.streamUrl);
      channel.isLive = live;
    }
  }

  nextPage(): void {
    if (!this.canGoNextPage) return;
    this.currentPage += 1;
    this.updatePagination();
  }

  prevPage(): void {
    if (this.currentPage <= 0) return;
    this.currentPage -= 1;
    this.updatePagination();
  }

  selectCategory(category: string): void {
    this.selectedCategory = category;
    this.currentPage = 0;
    this.updatePagination();
  }

  /** Makes the channel the current one and plays it; when opens overlap, the latest one plays. */
  async playChannel(channel: IPTVChannel): Promise<void> {
    if (this.closed) return;
    const open = ++this.opening;
    runInAction(() => {
      this.currentChannel = channel;
      this.isPlayerLoading = true;
      this.hasError = false;
    });
    this.cancelOpen?.();
    this.videoController?.release();
    this.videoController = null;
    try {
      const player = this.deps.createPlayer({ uri: channel.streamUrl, hls: true });
      this.videoController = player;
      runInAction(() => (this.playerVersion += 1));
      const wait = opened(player, this.deps.openTimeoutMs);
      this.cancelOpen = wait.cancel;
      await wait.done;
      if (open !== this.opening) return;
      player.setLooping(true);
      player.setVolume(this.audibleVolume());
      player.play();
      this.reopenOnFailure(player, channel, open);
      runInAction(() => {
        this.isPlaying = true;
        this.playerVersion += 1;
      });
    } catch (error) {
      if (open !== this.opening) return;
      Loggers.error(`Video Player error: ${String(error)}`);
      runInAction(() => {
        this.hasError = true;
        channel.isLive = false;
        this.isPlaying = false;
      });
    } finally {
      if (open === this.opening) runInAction(() => (this.isPlayerLoading = false));
    }
  }

  /**
   * A live stream that fails after it has played (a dropped connection, a browser pipeline that
   * gives up) is opened again once, as a viewer would; a second failure shows as the channel's.
   */
  private reopenOnFailure(player: VideoPlayerHandle, channel: IPTVChannel, open: number): void {
    const off = player.onError((message) => {
      off();
      if (open !== this.opening || this.closed) return;
      const now = this.deps.now();
      if (now - (this.reopened.get(channel) ?? -Infinity) < REOPEN_WINDOW_MS) {
        Loggers.error(`Video Player error: ${message}`);
        runInAction(() => {
          this.hasError = true;
          channel.isLive = false;
          this.isPlaying = false;
        });
        return;
      }
      this.reopened.set(channel, now);
      Loggers.warning(`The stream failed while playing (${message}); opening it again`);
      void this.playChannel(channel);
    });
  }

  /** The channel next to the current one in the whole list; nothing at either end. */
  private step(by: 1 | -1): void {
    if (this.channels.length === 0 || this.currentChannel === null) return;
    const index = this.channels.indexOf(this.currentChannel);
    const next = index + by;
    if (index < 0 || next < 0 || next >= this.channels.length) return;
    const channel = this.channels[next];
    // The page follows the channel within the list the pages show; a channel of another category
    // leaves the page as it is.
    const shownAt = this.filteredChannels.indexOf(channel);
    const page = Math.floor(shownAt / PAGE_SIZE);
    if (shownAt >= 0 && page !== this.currentPage) {
      runInAction(() => {
        this.currentPage = page;
        this.updatePagination();
      });
    }
    void this.playChannel(channel);
  }

  playNext(): void {
    this.step(1);
  }

  playPrevious(): void {
    this.step(-1);
  }

  searchChannels(query: string): void {
    if (query.trim() === '') {
      this.searchResults = [];
      return;
    }
    const wanted = query.toLowerCase();
    const found: IPTVChannel[] = [];
    for (const channel of this.channels) {
      if (channel.name.toLowerCase().includes(wanted)) found.push(channel);
      if (found.length === 3) break;
    }
    this.searchResults = found;
  }

  setSearchOpen(open: boolean): void {
    this.isSearchOpen = open;
    if (!open) this.searchResults = [];
  }

  setVolume(value: number): void {
    const volume = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
    this.volume = volume;
    if (volume > 0) this.isMuted = false;
    this.applyVolume();
  }

  toggleMute(): void {
    this.isMuted = !this.isMuted;
    this.applyVolume();
  }

  setPlaying(playing: boolean): void {
    const player = this.videoController;
    if (player === null || !player.isReady) return;
    if (playing) player.play();
    else player.pause();
    this.isPlaying = playing;
  }

  /**
   * A view that now shows the player starts it again if it should be playing: a browser pauses a
   * video element that moves from one view to another.
   */
  resumeShown(): void {
    const player = this.videoController;
    if (this.isPlaying && player !== null && player.isReady && !player.isPlaying) player.play();
  }

  setGoingFullScreen(going: boolean): void {
    this.isGoingFullScreen = going;
  }

  // The sound rule, for the one player that every live TV screen shows.

  /** A screen that shows live TV; it reports whether it is in view until it leaves. */
  attachScreen(): symbol {
    const token = Symbol('live TV screen');
    this.screens.set(token, false);
    this.applyVolume();
    return token;
  }

  setScreenInView(token: symbol, inView: boolean): void {
    if (!this.screens.has(token)) return;
    this.screens.set(token, inView);
    this.applyVolume();
  }

  detachScreen(token: symbol): void {
    if (!this.screens.delete(token)) return;
    if (this.removed && this.screens.size === 0) this.shutDown();
    else this.applyVolume();
  }

  /** Some screen shows live TV in view (or none has said anything, as without a screen). */
  get isInView(): boolean {
    if (this.screens.size === 0) return true;
    for (const inView of this.screens.values()) if (inView) return true;
    return false;
  }

  private audibleVolume(): number {
    return this.isInView && !this.isMuted ? this.volume : 0;
  }

  /** The user's volume while in view, silence otherwise; a player still opening takes it when it opens. */
  private applyVolume(): void {
    const player = this.videoController;
    if (player !== null && player.isReady) player.setVolume(this.audibleVolume());
  }

  async fetchActiveMatches(): Promise<void> {
    try {
      await this.deps.fetchActiveMatches((reply) => {
        if (!reply.ok) return;
        runInAction(() => {
          this.activeMatches = reply.items;
          this.hasActiveMatches = reply.items.length > 0;
        });
      });
    } catch {
      // No reply: no button.
    }
  }

  playMatch(match: JsonMap): void {
    let link = text(match.youtube_link);
    if (link === '') {
      this.deps.showNoStream();
      return;
    }
    const id = videoIdOfLink(link);
    if (id !== null) link = matchEmbedLink(id);
    this.deps.openMatch(link, `${text(match.team1)} vs ${text(match.team2)}`);
  }
}
