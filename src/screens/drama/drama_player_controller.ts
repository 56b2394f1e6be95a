import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { episodeId, episodeProgress, episodeText, type EpisodeRecord } from '@/models/drama';
import { platform } from '@/platform';
import type { VideoPlayerHandle, VideoPlayerPort } from '@/platform/video_player/types';
import { dramaNotice } from './drama_notice';
import { dramaProgress, type ProgressKeeper } from './progress_keeper';

export const SAVE_EVERY_MS = 10_000;
/** How often the position is read for the countdown and the episode's end. */
export const POSITION_POLL_MS = 250;
/** How long a page change waits for the leaving episode's save before it starts the next one. */
export const SAVE_WAIT_MS = 2_000;
/** A player stopped this close to its duration has reached the end. */
const END_TOLERANCE_S = 0.25;

export interface DramaPlayerInput {
  episodes: EpisodeRecord[];
  startIndex: number;
  title: string;
  dramaId: number;
}

export interface DramaPlayerDeps {
  videoPlayer?: () => VideoPlayerPort;
  progress?: ProgressKeeper;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** Shows a page of the pager; the view hands it in. */
export interface PagerHandle {
  scrollToIndex(index: number): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One series' episodes in a vertical pager, one player at a time: each episode starts where the
 * user stopped, its place is saved every 10 s, on a pause, before another episode starts and on
 * closing, the last 10 s count down to the next episode, and the sound is off while something
 * covers the screen or the app is in the background.
 */
export class DramaPlayerController extends BaseController {
  readonly episodes: EpisodeRecord[];
  readonly title: string;
  readonly dramaId: number;
  currentIndex: number;
  player: VideoPlayerHandle | null = null;
  /** The index of the episode the player plays. */
  playerIndex = -1;
  ready = false;
  playing = false;
  countdownShown = false;
  countdownValue = 10;
  private ended = false;
  private covered = false;
  private background = false;
  private closed = false;
  /** Each start takes a ticket; a start overtaken by a later one releases its own player. */
  private ticket = 0;
  private saveTimer: unknown = null;
  private pollTimer: unknown = null;
  private pager: PagerHandle | null = null;
  /** Ends the wait of a start whose player is let go before it became ready. */
  private abandonStart: (() => void) | null = null;
  private readonly videoPlayer: () => VideoPlayerPort;
  private readonly progress: ProgressKeeper;
  private readonly every: (run: () => void, ms: number) => unknown;
  private readonly stopEvery: (handle: unknown) => void;

  constructor(input: DramaPlayerInput, deps: DramaPlayerDeps = {}) {
    super();
    this.episodes = input.episodes;
    this.title = input.title;
    this.dramaId = input.dramaId;
    this.currentIndex = Math.min(Math.max(0, input.startIndex), Math.max(0, input.episodes.length - 1));
    this.videoPlayer = deps.videoPlayer ?? (() => platform().videoPlayer);
    this.progress = deps.progress ?? dramaProgress;
    this.every = deps.setInterval ?? ((run, ms) => setInterval(run, ms));
    this.stopEvery =
      deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
    makeObservable<DramaPlayerController, 'setCountdown'>(this, {
      currentIndex: observable,
      player: observableRef,
      playerIndex: observable,
      ready: observable,
      playing: observable,
      countdownShown: observable,
      countdownValue: observable,
      togglePlayPause: action,
      setCountdown: action,
    });
  }

  override onReady(): void {
    void this.initializePlayer(this.currentIndex);
  }

  attachPager(pager: PagerHandle | null): void {
    this.pager = pager;
  }

  get currentEpisode(): EpisodeRecord | null {
    return this.episodes[this.currentIndex] ?? null;
  }

  get hasNext(): boolean {
    return this.currentIndex < this.episodes.length - 1;
  }

  /** Replaces the player by one for the episode at `index`. */
  async initializePlayer(index: number): Promise<void> {
    const ticket = ++this.ticket;
    this.stopTimers();
    await this.releasePlayer();
    if (ticket !== this.ticket || this.closed) return;
    runInAction(() => {
      this.ready = false;
      this.playing = false;
      this.countdownShown = false;
      this.ended = false;
    });
    const episode = this.episodes[index];
    if (episode === undefined) return;
    const url = episodeText(episode, 'video_url');
    if (url === '') {
      dramaNotice('Error', 'Episode video content is missing.', SnackBarType.error);
      return;
    }
    const player = this.videoPlayer().create({ uri: url, hls: url.includes('m3u8') || undefined });
    runInAction(() => {
      this.player = player;
      this.playerIndex = index;
    });
    try {
      const start = readyOrFailed(player);
      this.abandonStart = start.abandon;
      await start.settled;
      if (ticket !== this.ticket || this.closed) return;
      const saved = episodeProgress(episode);
      if (saved > 0 && saved < Math.floor(player.duration())) player.seekTo(saved);
      runInAction(() => {
        this.ready = true;
        this.playing = true;
      });
      this.applyVolume();
      player.play();
      player.setLooping(false);
      this.saveTimer = this.every(() => void this.saveProgress(), SAVE_EVERY_MS);
      this.pollTimer = this.every(() => this.videoPlayerListener(), POSITION_POLL_MS);
    } catch (error) {
      if (ticket !== this.ticket || this.closed) return;
      Loggers.error(`Video Player Error: ${String(error)}`);
      dramaNotice('Playback Error', 'Failed to load episode video content.', SnackBarType.error);
    }
  }

  /** Saves the place in the episode the player plays, while it is ready. */
  saveProgress(): Promise<void> {
    const player = this.player;
    const episode = this.episodes[this.playerIndex];
    if (player === null || !this.ready || episode === undefined) return Promise.resolve();
    return this.progress.save(episodeId(episode), Math.floor(player.position()));
  }

  /** Reads the position: the countdown to the next episode, and the move at the end. */
  videoPlayerListener(): void {
    const player = this.player;
    if (player === null || !this.ready) return;
    const duration = Math.floor(player.duration());
    if (duration <= 0) return;
    const position = player.position();
    const remaining = duration - Math.floor(position);
    if (remaining >= 0 && remaining <= 10 && this.hasNext) {
      if (!this.countdownShown || this.countdownValue !== remaining) this.setCountdown(true, remaining);
    } else if (this.countdownShown) {
      this.setCountdown(false, this.countdownValue);
    }
    const atEnd =
      position >= player.duration() || (!player.isPlaying && position >= player.duration() - END_TOLERANCE_S);
    if (atEnd && !this.ended) {
      this.ended = true;
      this.playNextEpisode();
    }
  }

  playNextEpisode(): void {
    if (!this.hasNext) return;
    this.setCountdown(false, this.countdownValue);
    const next = this.currentIndex + 1;
    this.pager?.scrollToIndex(next);
    void this.onPageChanged(next);
  }

  onPageChanged(index: number): Promise<void> {
    if (index === this.currentIndex && this.playerIndex === index) return Promise.resolve();
    runInAction(() => {
      this.currentIndex = index;
    });
    return this.initializePlayer(index);
  }

  togglePlayPause(): void {
    const player = this.player;
    if (player === null) return;
    if (player.isPlaying) {
      player.pause();
      this.playing = false;
      void this.saveProgress();
    } else {
      player.play();
      this.playing = true;
    }
  }

  /** Another route over the screen, or its removal. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.applyVolume();
  }

  /** The app went to the background, or came back. */
  setInBackground(background: boolean): void {
    this.background = background;
    this.applyVolume();
  }

  get muted(): boolean {
    return this.covered || this.background;
  }

  /** Saves the place and lets the player go; the returned promise settles once the save was tried. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.stopTimers();
    const saved = this.saveProgress();
    this.closed = true;
    this.ticket += 1;
    this.abandonStart?.();
    this.player?.release();
    runInAction(() => {
      this.player = null;
    });
    return saved;
  }

  override onClose(): void {
    void this.close();
  }

  private applyVolume(): void {
    if (this.player === null || !this.ready) return;
    this.player.setVolume(this.muted ? 0 : 1);
  }

  private setCountdown(shown: boolean, value: number): void {
    this.countdownShown = shown;
    this.countdownValue = value;
  }

  private stopTimers(): void {
    if (this.saveTimer !== null) this.stopEvery(this.saveTimer);
    if (this.pollTimer !== null) this.stopEvery(this.pollTimer);
    this.saveTimer = null;
    this.pollTimer = null;
  }

  /** Saves the leaving episode's place (waiting a little for it) and releases its player. */
  private async releasePlayer(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    this.abandonStart?.();
    this.abandonStart = null;
    const saved = this.saveProgress();
    runInAction(() => {
      this.player = null;
      this.ready = false;
    });
    await Promise.race([saved, wait(SAVE_WAIT_MS)]);
    player.release();
  }
}

function readyOrFailed(player: VideoPlayerHandle): { settled: Promise<void>; abandon: () => void } {
  let abandon = () => {};
  const settled = new Promise<void>((resolve, reject) => {
    let done = false;
    const offs: (() => void)[] = [];
    const settle = (run: () => void) => {
      if (done) return;
      done = true;
      offs.forEach((off) => off());
      run();
    };
    offs.push(player.onReady(() => settle(resolve)));
    offs.push(player.onError((message) => settle(() => reject(new Error(message)))));
    // Either may have answered at once, before the other was listened to.
    if (done) offs.forEach((off) => off());
    abandon = () => settle(resolve);
  });
  return { settled, abandon };
}
