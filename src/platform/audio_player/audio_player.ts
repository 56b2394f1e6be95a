/*
 * Plays one clip at a time through an expo-audio engine and publishes its state to listeners
 * through a `WaveStateBox`. `prepare` creates the engine, waits for it to load, extracts the
 * waveform and only then marks the clip as prepared, which `play` requires. The controls write the
 * expected state at once, and the engine's regular status updates then bring it in line with the
 * real playback. A newer `prepare` or a `release` drops the current engine and makes older pending
 * work stop without publishing. After `release`, preparing and the playback controls do nothing.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { answerElementPlays } from '@/platform/media_element_play';
import { extractWaveform } from './extract_waveform';
import type { WaveAudioPlayerHandle, WaveAudioPlayerPort, WaveAudioState } from './types';
import { WaveStateBox } from './wave_state';

const LOAD_TIMEOUT_MS = 20_000;
const STATUS_INTERVAL_MS = 100;
// A clip counts as played through when it stops this close to its end.
const END_SLACK_SECONDS = 0.05;

function asUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** The browser player plays through an audio element of its own; a device player has none. */
function browserMedia(player: AudioPlayer): HTMLMediaElement | null {
  const media = (player as unknown as { media?: unknown }).media;
  // The `typeof` test comes first because naming `HTMLMediaElement` where it does not exist would
  // throw.
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement ? media : null;
}

function statusError(status: AudioStatus): string | null {
  const error = (status as AudioStatus & { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : null;
}

/** A waveform player on expo-audio: at the end of the clip it pauses and goes back to the start. */
export class ExpoWaveAudioPlayer implements WaveAudioPlayerHandle {
  private readonly box = new WaveStateBox();
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  /**
   * The number of the latest preparation. Work that resumes after a wait compares its own number
   * with this one and stops if they differ.
   */
  private preparation = 0;

  get isPlaying(): boolean {
    return this.box.state.isPlaying;
  }

  get samples(): readonly number[] {
    return this.box.state.samples;
  }

  progress(): number {
    return this.box.state.progress;
  }

  onStateChange(listener: (state: WaveAudioState) => void) {
    return this.box.subscribe(listener);
  }

  async prepare(path: string, sampleCount: number): Promise<void> {
    if (this.box.isReleased) return;
    const attempt = ++this.preparation;
    // The old engine goes before the state is reset, so its last statuses cannot write over the
    // new clip's state.
    this.dropPlayer();
    this.box.set({
      isPlaying: false,
      progress: 0,
      isPrepared: false,
      durationMs: 0,
      error: null,
      samples: [],
    });
    const uri = asUri(path);
    const player = createAudioPlayer({ uri }, { updateInterval: STATUS_INTERVAL_MS });
    this.player = player;
    const media = browserMedia(player);
    if (media !== null) {
      answerElementPlays(media, (message) => {
        // A message from an engine that has since been replaced must not touch the current clip's
        // state.
        if (this.player === player) this.box.set({ isPlaying: false, error: message });
      });
    }
    try {
      await new Promise<void>((resolve, reject) => {
        // The limit covers the load only, not the waveform. It also settles a preparation that was
        // replaced while loading, since that one gets no more statuses.
        const timer = setTimeout(() => reject(new Error(`The clip ${path} did not load`)), LOAD_TIMEOUT_MS);
        this.subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (attempt !== this.preparation) return;
          const error = statusError(status);
          if (error !== null) {
            clearTimeout(timer);
            reject(new Error(error));
          } else if (status.isLoaded) {
            clearTimeout(timer);
            resolve();
          }
          this.onStatus(status);
        });
        // The engine may have loaded before the listener was added, and then no further status is
        // needed.
        if (player.isLoaded) {
          clearTimeout(timer);
          resolve();
        }
      });
      // A waveform that cannot be extracted leaves the samples empty, and the clip can still be
      // played.
      const samples = await extractWaveform(uri, sampleCount).catch(() => []);
      // Another `prepare` or a `release` may have come during the extraction; publishing now would
      // mark the wrong clip as prepared.
      if (attempt !== this.preparation) return;
      // The engine counts in seconds, so 10 becomes 10,000 ms. Without a usable duration, the one
      // from the last status stays.
      const durationMs = player.duration > 0 ? player.duration * 1000 : this.box.state.durationMs;
      this.box.set({ isPrepared: true, samples, durationMs });
    } catch (error) {
      // A replaced preparation resolves without an error, so a caller should read `isPrepared`
      // rather than take the resolved promise as proof.
      if (attempt !== this.preparation) return;
      const message = error instanceof Error ? error.message : String(error);
      this.dropPlayer();
      this.box.set({ isPrepared: false, isPlaying: false, error: message });
      throw error;
    }
  }

  play(): void {
    const player = this.player;
    if (this.box.isReleased || !player || !this.box.state.isPrepared) return;
    // A clip moved to its very end, as by `seekToProgress(1)`, plays again from the start.
    if (this.box.state.progress >= 1) void player.seekTo(0);
    player.play();
    this.box.set({ isPlaying: true });
  }

  pause(): void {
    if (this.box.isReleased || !this.player) return;
    this.player.pause();
    this.box.set({ isPlaying: false });
  }

  /** Moves to a share (0..1) of the clip, as a touch on the waveform does. */
  seekToProgress(fraction: number): void {
    const player = this.player;
    // Written as a negated comparison so that a NaN duration is turned away as well as zero.
    if (this.box.isReleased || !player || !(player.duration > 0)) return;
    // 1.4 becomes 1 and -0.2 becomes 0; NaN and the infinities count as 0.
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    void player.seekTo(clamped * player.duration);
    this.box.set({ progress: clamped });
  }

  release(): void {
    if (!this.box.release()) return;
    // The raised number stops a preparation still under way at its next check.
    this.preparation += 1;
    this.dropPlayer();
  }

  private onStatus(status: AudioStatus): void {
    const player = this.player;
    if (!player) return;
    const duration = status.duration > 0 ? status.duration : 0;
    // The end is also recognised without the finish flag: a 10 second clip that stands still at
    // 9.95 or later has ended.
    const atEnd =
      status.didJustFinish ||
      (duration > 0 && !status.playing && status.currentTime >= duration - END_SLACK_SECONDS);
    // Only a clip that was playing goes back to the start, so one paused near its end stays there,
    // and a repeated end status does not seek again.
    if (atEnd && this.box.state.isPlaying) {
      player.pause();
      void player.seekTo(0);
      this.box.set({ isPlaying: false, progress: 0 });
      return;
    }
    this.box.set({
      isPlaying: status.playing,
      progress: duration > 0 ? status.currentTime / duration : 0,
      durationMs: duration > 0 ? duration * 1000 : this.box.state.durationMs,
    });
  }

  private dropPlayer(): void {
    this.subscription?.remove();
    this.subscription = null;
    const player = this.player;
    // The field is cleared before the engine is stopped, so any callback that `pause` or `remove`
    // sets off no longer finds it as the current player.
    this.player = null;
    if (player) {
      player.pause();
      player.remove();
    }
  }
}

/**
 * Each `create` gives a player with its own engine and state.
 */
export const expoWaveAudio: WaveAudioPlayerPort = {
  create: () => new ExpoWaveAudioPlayer(),
};
