import type { Unsubscribe, WaveAudioState } from './types';

/** The state every waveform player shares: listeners told on each change, nothing after release. */
export class WaveStateBox {
  private current: WaveAudioState = {
    isPlaying: false,
    progress: 0,
    samples: [],
    isPrepared: false,
    durationMs: 0,
    error: null,
  };
  private released = false;
  private readonly listeners = new Set<(state: WaveAudioState) => void>();

  get state(): WaveAudioState {
    return this.current;
  }

  get isReleased(): boolean {
    return this.released;
  }

  set(change: Partial<WaveAudioState>): void {
    if (this.released) return;
    const next = { ...this.current, ...change };
    if (next.progress !== this.current.progress) next.progress = clampProgress(next.progress);
    const same = (Object.keys(next) as (keyof WaveAudioState)[]).every(
      (key) => next[key] === this.current[key],
    );
    if (same) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (state: WaveAudioState) => void): Unsubscribe {
    if (this.released) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** True the first time only. */
  release(): boolean {
    if (this.released) return false;
    this.released = true;
    this.listeners.clear();
    return true;
  }
}

export function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * `count` bar heights (0..1) of a decoded clip: the peak of each equal slice, scaled so the loudest
 * slice is 1. Silence gives zeros; no samples give an empty list.
 */
export function waveformPeaks(channel: ArrayLike<number>, count: number): number[] {
  const bars = Math.max(0, Math.floor(count));
  if (bars === 0 || channel.length === 0) return [];
  const peaks: number[] = [];
  for (let bar = 0; bar < bars; bar += 1) {
    const start = Math.floor((bar * channel.length) / bars);
    const end = Math.max(start + 1, Math.floor(((bar + 1) * channel.length) / bars));
    let peak = 0;
    for (let index = start; index < end && index < channel.length; index += 1) {
      const value = Math.abs(channel[index] ?? 0);
      if (Number.isFinite(value) && value > peak) peak = value;
    }
    peaks.push(peak);
  }
  const loudest = Math.max(...peaks);
  return loudest > 0 ? peaks.map((peak) => peak / loudest) : peaks;
}
