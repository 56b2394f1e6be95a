/**
 * Turns elapsed clock time into a progress from 0 to 1 and reports the end through a single timer.
 * The value is computed on demand: the time gathered before the last stop, plus the time since
 * startedAt, over the duration. A non-null startedAt means running and goes with one pending
 * timer, which stop clears and forward sets again for what is left. Completion and disposal are
 * final: neither forward nor runToEnd starts the run again.
 */
export interface PlaybackClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The arrows look up Date and setTimeout at each call, so fake timers installed after this module
 * has loaded still take effect.
 */
export const systemPlaybackClock: PlaybackClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A linear run from 0 to 1 over a duration that can stop and go on where it stood. */
export class ProgressAnimation {
  private elapsedBefore = 0;
  private startedAt: number | null = null;
  private timer: unknown = null;
  private done = false;
  private disposed = false;

  constructor(
    private durationMs: number,
    private readonly onComplete: () => void,
    private readonly clock: PlaybackClock = systemPlaybackClock,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  value(): number {
    if (this.done) return 1;
    const running = this.startedAt === null ? 0 : this.clock.now() - this.startedAt;
    return Math.min(1, (this.elapsedBefore + running) / this.durationMs);
  }

  forward(): void {
    if (this.disposed || this.done || this.startedAt !== null) return;
    this.startedAt = this.clock.now();
    // Stopped after 1000 of 3000 ms, the run gets a timer for the 2000 ms left.
    const left = Math.max(0, this.durationMs - this.elapsedBefore);
    this.timer = this.clock.setTimeout(() => this.complete(), left);
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.elapsedBefore += this.clock.now() - this.startedAt;
    this.startedAt = null;
    this.clearTimer();
  }

  /** Runs what is left in `ms`, from where it stands. */
  runToEnd(ms: number): void {
    if (this.disposed || this.done) return;
    const value = this.value();
    this.stop();
    // Rescales the run so that the bar goes on from its present value without a jump: at 0.5 with
    // 10 ms given, the duration becomes 20 and elapsedBefore 10, which leaves 10. The floor of
    // 1e-6 keeps the division finite when the value is already 1.
    this.durationMs = ms / Math.max(1e-6, 1 - value);
    this.elapsedBefore = value * this.durationMs;
    this.forward();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private complete(): void {
    this.timer = null;
    this.startedAt = null;
    this.elapsedBefore = this.durationMs;
    this.done = true;
    if (!this.disposed) this.onComplete();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
