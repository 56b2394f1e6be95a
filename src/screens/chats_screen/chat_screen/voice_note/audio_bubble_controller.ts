/*
 * Takes a voice note from its address to a prepared player, then copies the player's state into
 * observables that the bubble renders. start() runs the chain of cache fetch, player creation,
 * prepare, subscription and first apply(). Since dispose() can come during any await, the chain
 * checks the disposed flag after each one before going on.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import type { WaveAudioPlayerHandle, WaveAudioState } from '@/platform/audio_player/types';
import { DownloadError, type FileCache } from '@/platform/file_cache/types';

/**
 * Bar count asked for in the first prepare(). FLAT_WAVE in audio_bubble_player.tsx has its own 30
 * and does not follow a change here.
 */
export const WAVE_SAMPLES = 30;

export interface AudioBubbleDeps {
  fileCache?: FileCache;
  createPlayer?: () => WaveAudioPlayerHandle;
}

/**
 * One voice note's player: the file is fetched once into the file cache, keyed by its whole address
 * (two notes that only share a file name are two files), then prepared with its waveform.
 * Loading ends in ready or failed, and both are final for this bubble.
 */
export class AudioBubbleController {
  isReady = false;
  isPlaying = false;
  isFailed = false;
  progress = 0;
  samples: readonly number[] = [];
  /**
   * Set before prepare() is awaited, so dispose() and fail() can release a player that is still
   * preparing.
   */
  private player: WaveAudioPlayerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  private started = false;
  private disposed = false;

  constructor(
    readonly url: string,
    private readonly deps: AudioBubbleDeps = {},
  ) {
    makeObservable<AudioBubbleController, 'apply' | 'fail'>(this, {
      isReady: observable,
      isPlaying: observable,
      isFailed: observable,
      progress: observable,
      samples: observableRef,
      apply: action,
      fail: action,
    });
  }

  /** Starts loading once; later calls do nothing. */
  start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    // Not reset by a failure, so a failed bubble does not load again.
    this.started = true;
    return this.downloadAndPrepare();
  }

  togglePlay(): void {
    const player = this.player;
    if (!this.isReady || this.isFailed || player === null) return;
    // Asks the player itself; the observable isPlaying changes later, through apply().
    if (player.isPlaying) player.pause();
    else player.play();
  }

  seek(fraction: number): void {
    if (!this.isReady || this.isFailed) return;
    this.player?.seekToProgress(fraction);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player?.release();
    this.player = null;
  }

  private async downloadAndPrepare(): Promise<void> {
    try {
      if (this.url === '') throw new Error('The voice note has no address');
      const cache = this.deps.fileCache ?? platform().fileCache;
      let uri: string;
      try {
        uri = (await cache.getFile(this.url, this.url)).uri;
      } catch (error) {
        // A status of 404 is logged as "Failed to download audio file: 404"; an error without a
        // status keeps its own message.
        if (error instanceof DownloadError && error.status !== null)
          throw new Error(`Failed to download audio file: ${error.status}`);
        throw error;
      }
      if (this.disposed) return;
      const player = (this.deps.createPlayer ?? (() => platform().waveAudio.create()))();
      this.player = player;
      try {
        await player.prepare(uri, WAVE_SAMPLES);
      } catch (error) {
        // dispose() has already released this player, so it must not be prepared again.
        if (this.disposed) return;
        Loggers.warning(`preparePlayer with waveform failed, retrying without waveform: ${String(error)}`);
        await player.prepare(uri, 0);
      }
      if (this.disposed) return;
      this.unsubscribe = player.onStateChange((state) => this.apply(state));
      // Pushes the current state by hand, so isReady does not wait for the player's first change.
      this.apply({
        isPlaying: player.isPlaying,
        progress: player.progress(),
        samples: player.samples,
        isPrepared: true,
        durationMs: 0,
        error: null,
      });
    } catch (error) {
      if (this.disposed) return;
      Loggers.error(`AudioBubblePlayer error: ${String(error)}`);
      this.fail();
    }
  }

  private apply(state: WaveAudioState): void {
    if (this.disposed || this.isFailed) return;
    this.isReady = true;
    this.isPlaying = state.isPlaying;
    this.progress = state.progress;
    // An empty array does not wipe a waveform already held: with 30 samples in place, a state
    // carrying none leaves the 30.
    if (state.samples.length > 0 || this.samples.length === 0) this.samples = state.samples;
  }

  private fail(): void {
    this.isFailed = true;
    this.isPlaying = false;
    this.player?.release();
    this.player = null;
  }
}
