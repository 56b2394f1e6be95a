import { configurePlatform, platform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import type { DevLog } from '@/platform/dev_log/types';

/**
 * For a block of tests that make things fail on purpose: each test gets a fresh recording developer
 * log in place of the console's and reads from it the lines it expects, so that a run prints only
 * lines nobody expected. The log in place before is put back after each test.
 */
export function captureDevLog(): () => RecordingDevLog {
  let current: RecordingDevLog | null = null;
  let saved: DevLog | null = null;
  beforeEach(() => {
    saved = platform().devLog;
    current = new RecordingDevLog();
    configurePlatform({ devLog: current });
  });
  afterEach(() => {
    if (saved !== null) configurePlatform({ devLog: saved });
    saved = null;
    current = null;
  });
  return () => {
    if (current === null) throw new Error('The captured log is there only while a test runs');
    return current;
  };
}

/** The messages of one level ("ERROR", "WARNING", "INFO", "SUCCESS"), in order. */
export function linesAt(log: RecordingDevLog, level: string): string[] {
  return log.lines.filter((line) => line.name === level).map((line) => line.message);
}

/** Runs one piece of a test with a fresh recording log in place, then puts the earlier log back. */
export async function withCapturedDevLog<T>(work: (log: RecordingDevLog) => T | Promise<T>): Promise<T> {
  const saved = platform().devLog;
  const log = new RecordingDevLog();
  configurePlatform({ devLog: log });
  try {
    return await work(log);
  } finally {
    configurePlatform({ devLog: saved });
  }
}
