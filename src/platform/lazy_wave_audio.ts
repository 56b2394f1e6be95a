import type { AdapterLoader } from './lazy_port';
import type {
  Unsubscribe,
  WaveAudioPlayerHandle,
  WaveAudioPlayerPort,
  WaveAudioState,
} from './audio_player/types';

/**
 * A waveform player made before the audio engine had loaded: `prepare` waits for the engine, and
 * what it was told before that is handed to the real player.
 */
export class PendingWaveAudioPlayer implements WaveAudioPlayerHandle {
  private real: WaveAudioPlayerHandle | null = null;
  private released = false;
  private readonly engine: Promise<WaveAudioPlayerHandle | null>;
  private readonly listeners = new Map<(state: WaveAudioState) => void, Unsubscribe | null>();

  constructor(engine: Promise<WaveAudioPlayerPort>) {
    this.engine = engine.then((port) => {
      if (this.released) return null;
      const real = port.create();
      this.real = real;
      for (const listener of this.listeners.keys())
        this.listeners.set(listener, real.onStateChange(listener));
      return real;
    });
    // `prepare` reports a failed load; nothing else waits for it.
    this.engine.catch(() => undefined);
  }

  get isPlaying(): boolean {
    return this.real?.isPlaying ?? false;
  }

  get samples(): readonly number[] {
    return this.real?.samples ?? [];
  }

  progress(): number {
    return this.real?.progress() ?? 0;
  }

  async prepare(path: string, sampleCount: number): Promise<void> {
    const real = await this.engine;
    if (real !== null && !this.released) await real.prepare(path, sampleCount);
  }

  // Before the engine is in nothing is prepared, and an unprepared player ignores these.
  play(): void {
    this.real?.play();
  }

  pause(): void {
    this.real?.pause();
  }

  seekToProgress(fraction: number): void {
    this.real?.seekToProgress(fraction);
  }

  onStateChange(listener: (state: WaveAudioState) => void): Unsubscribe {
    if (this.real) return this.real.onStateChange(listener);
    this.listeners.set(listener, null);
    return () => {
      this.listeners.get(listener)?.();
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.real?.release();
    this.listeners.clear();
  }
}

/** The waveform port with its engine loaded on first use. */
export function lazyWaveAudio(loader: AdapterLoader<WaveAudioPlayerPort>): WaveAudioPlayerPort {
  return {
    create() {
      const port = loader.loaded;
      return port ? port.create() : new PendingWaveAudioPlayer(loader.get());
    },
  };
}
