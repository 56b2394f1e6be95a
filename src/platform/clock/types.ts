export type TimerHandle = unknown;

/** Wall clock and timers, injectable so that behaviour in time can be tested without sleeping. */
export interface Clock {
  now(): Date;
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
