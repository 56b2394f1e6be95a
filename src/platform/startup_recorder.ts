/**
 * Where the stand-ins used at start-up report their calls; tests pass one that records them and can
 * hold a call open.
 */
export interface StartupRecorder {
  record(name: string): void;
  /** Records the step, then resolves with `value` once the step may go on. */
  settle<T>(name: string, value: T): Promise<T>;
}
