import type { Unsubscribe } from './types';

/**
 * The part of a video player that every adapter shares: the ready latch, the listeners and the
 * released guard. An adapter reports what its engine tells it; a released player ignores it all.
 */
export class PlayerState {
  private ready = false;
  private released = false;
  private lastError: string | null = null;
  private readonly readyListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(message: string) => void>();

  get isReady(): boolean {
    return this.ready;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get error(): string | null {
    return this.lastError;
  }

  /** Ready stays set once reached: later buffering does not take the picture away. */
  markReady(): void {
    if (this.released || this.ready) return;
    this.ready = true;
    this.lastError = null;
    for (const listener of [...this.readyListeners]) listener();
    this.readyListeners.clear();
  }

  markFailed(message: string): void {
    if (this.released) return;
    this.lastError = message;
    for (const listener of [...this.errorListeners]) listener(message);
  }

  onReady(listener: () => void): Unsubscribe {
    if (this.released) return () => undefined;
    if (this.ready) {
      listener();
      return () => undefined;
    }
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** A player that has already failed (and is not ready) tells a new listener at once. */
  onError(listener: (message: string) => void): Unsubscribe {
    if (this.released) return () => undefined;
    if (this.lastError !== null && !this.ready) listener(this.lastError);
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** True the first time only, so the engine is freed once. */
  release(): boolean {
    if (this.released) return false;
    this.released = true;
    this.readyListeners.clear();
    this.errorListeners.clear();
    return true;
  }
}

export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}
