/*
 * Answers with a preset version and counts the calls to `version`.
 */
import type { AppInfo } from './types';

export class FixedAppInfo implements AppInfo {
  calls = 0;
  constructor(private readonly value = '1.0.0') {}

  async version(): Promise<string> {
    this.calls += 1;
    return this.value;
  }
}
