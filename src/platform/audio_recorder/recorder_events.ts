/*
 * Passes a recorder's progress and state reports on to its subscribers, and turns a decibel
 * reading into a loudness. Listeners live in sets, so one function added twice is told once and
 * one unsubscribe removes it.
 */
import type { RecorderProgress, RecorderState, Unsubscribe } from './types';

/** The listeners every recorder keeps; nothing is told after `clear`. */
export class RecorderEvents {
  private readonly progress = new Set<(progress: RecorderProgress) => void>();
  private readonly state = new Set<(state: RecorderState) => void>();

  onProgress(listener: (progress: RecorderProgress) => void): Unsubscribe {
    this.progress.add(listener);
    return () => this.progress.delete(listener);
  }

  onStateChange(listener: (state: RecorderState) => void): Unsubscribe {
    this.state.add(listener);
    return () => this.state.delete(listener);
  }

  tellProgress(progress: RecorderProgress): void {
    // The copy fixes who hears this report, even if a listener subscribes or unsubscribes
    // meanwhile.
    for (const listener of [...this.progress]) listener(progress);
  }

  tellState(state: RecorderState): void {
    for (const listener of [...this.state]) listener(state);
  }

  clear(): void {
    this.progress.clear();
    this.state.clear();
  }
}

/** A metering value in decibels (-160..0) as a loudness of 0..1, quiet below -60 dB. */
export function levelFromDecibels(decibels: number | undefined): number {
  if (decibels === undefined || !Number.isFinite(decibels)) return 0;
  // -30 dB gives 30 / 60 = 0.5; -90 dB gives -0.5, raised to 0.
  return Math.min(1, Math.max(0, (decibels + 60) / 60));
}
