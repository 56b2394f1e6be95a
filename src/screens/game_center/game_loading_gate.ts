/** The loading screen's progress: 0.02 every 50 ms up to 1, about 2.5 seconds. */
export const GATE_STEP = 0.02;
export const GATE_STEP_MS = 50;

export interface GateTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: GateTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The game centre's loading gate: it ends once its animation has run to 1 and the list has come,
 * whichever is later. A failed list keeps it up.
 */
export class GameLoadingGate {
  progress = 0;
  private listArrived = false;
  private handle: unknown = null;
  private stopped = false;

  constructor(
    private readonly onChange: (state: { progress: number; isLoading: boolean }) => void,
    private readonly timers: GateTimers = realTimers,
  ) {}

  get isLoading(): boolean {
    return !(this.progress >= 1 && this.listArrived);
  }

  start(): void {
    this.handle = this.timers.setInterval(() => {
      if (this.stopped) return;
      // Whole steps, so that 50 of them reach 1 exactly.
      this.progress = Math.min(1, Math.round((this.progress + GATE_STEP) * 50) / 50);
      if (this.progress >= 1) this.clear();
      this.emit();
    }, GATE_STEP_MS);
  }

  listHasArrived(): void {
    if (this.stopped) return;
    this.listArrived = true;
    this.emit();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private clear(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  private emit(): void {
    this.onChange({ progress: this.progress, isLoading: this.isLoading });
  }
}
