import type { StartupRecorder } from '@/platform/startup_recorder';

/**
 * Records each call of the stand-ins used at start-up in order, and can hold a call open until the
 * test releases it, so a test can see which steps are waited for.
 */
export class RecordingStartup implements StartupRecorder {
  readonly events: string[] = [];
  private readonly held = new Map<string, () => void>();
  private readonly holdNames = new Set<string>();

  record(name: string): void {
    this.events.push(name);
  }

  /** Marks a step to be held open until `release` is called. */
  hold(name: string): void {
    this.holdNames.add(name);
  }

  release(name: string): void {
    const resume = this.held.get(name);
    this.held.delete(name);
    resume?.();
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  async settle<T>(name: string, value: T): Promise<T> {
    this.record(name);
    if (this.holdNames.has(name)) {
      await new Promise<void>((resolve) => this.held.set(name, resolve));
      this.record(`${name}:done`);
    }
    return value;
  }
}
