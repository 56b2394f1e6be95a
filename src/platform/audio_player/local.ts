import type { WaveAudioPlayerHandle, WaveAudioPlayerPort, WaveAudioState } from './types';
import { WaveStateBox } from './wave_state';

export type LocalWaveCall = `prepare:${string}:${number}` | 'play' | 'pause' | 'release' | `seek:${number}`;

/**
 * A waveform player without sound: `prepare` succeeds with flat samples unless the path was told
 * to fail; a test moves it along with `advance` and plays it to its end with `finish`.
 */
export class LocalWaveAudioPlayer implements WaveAudioPlayerHandle {
  readonly calls: LocalWaveCall[] = [];
  private readonly box = new WaveStateBox();
  /** The length a prepared clip reports. */
  durationMs = 0;

  constructor(private readonly failing: ReadonlySet<string> = new Set()) {}

  get isPlaying(): boolean {
    return this.box.state.isPlaying;
  }

  get isReleased(): boolean {
    return this.box.isReleased;
  }

  get isPrepared(): boolean {
    return this.box.state.isPrepared;
  }

  get samples(): readonly number[] {
    return this.box.state.samples;
  }

  get state(): WaveAudioState {
    return this.box.state;
  }

  progress(): number {
    return this.box.state.progress;
  }

  onStateChange(listener: (state: WaveAudioState) => void) {
    return this.box.subscribe(listener);
  }

  async prepare(path: string, sampleCount: number): Promise<void> {
    if (this.box.isReleased) return;
    this.calls.push(`prepare:${path}:${sampleCount}`);
    this.box.set({ isPlaying: false, progress: 0, isPrepared: false, error: null, samples: [] });
    if (this.failing.has(path)) {
      const message = `Cannot load ${path}`;
      this.box.set({ error: message });
      throw new Error(message);
    }
    const count = Math.max(0, Math.floor(sampleCount));
    this.box.set({
      isPrepared: true,
      durationMs: this.durationMs,
      samples: Array.from({ length: count }, () => 0.5),
    });
  }

  play(): void {
    if (this.box.isReleased || !this.box.state.isPrepared) return;
    this.calls.push('play');
    this.box.set({ isPlaying: true, progress: this.box.state.progress >= 1 ? 0 : this.box.state.progress });
  }

  pause(): void {
    if (this.box.isReleased) return;
    this.calls.push('pause');
    this.box.set({ isPlaying: false });
  }

  seekToProgress(fraction: number): void {
    if (this.box.isReleased || !this.box.state.isPrepared) return;
    this.calls.push(`seek:${fraction}`);
    this.box.set({ progress: fraction });
  }

  /** Playback has reached this share of the clip. */
  advance(progress: number): void {
    if (this.box.state.isPlaying) this.box.set({ progress });
  }

  /** Playback reached the end: like the real player it pauses, back at the start. */
  finish(): void {
    if (this.box.state.isPlaying) this.box.set({ isPlaying: false, progress: 0 });
  }

  release(): void {
    if (!this.box.release()) return;
    this.calls.push('release');
  }
}

/** Keeps every player it made; paths in `failing` fail to prepare. */
export class LocalWaveAudio implements WaveAudioPlayerPort {
  readonly players: LocalWaveAudioPlayer[] = [];
  readonly failing = new Set<string>();

  create(): LocalWaveAudioPlayer {
    const player = new LocalWaveAudioPlayer(this.failing);
    this.players.push(player);
    return player;
  }

  get last(): LocalWaveAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
