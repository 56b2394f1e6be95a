/*
 * Collects log lines in memory, in call order, and renders them as text for assertions.
 */
import type { DevLog } from './types';

/** Keeps every line, for tests. */
export class RecordingDevLog implements DevLog {
  readonly lines: { name: string; message: string }[] = [];
  readonly keepsLines = true;

  log(message: string, name: string): void {
    this.lines.push({ name, message });
  }

  text(): string {
    return this.lines.map((l) => `[${l.name}] ${l.message}`).join('\n');
  }

  clear(): void {
    // Emptied in place, so references to the array stay valid.
    this.lines.length = 0;
  }
}
