import { platform } from '@/platform';

let reading: Promise<string> | null = null;

/** The installed version, read once per process; later readers share the first read. */
export function appVersion(): Promise<string> {
  reading ??= platform().appInfo.version();
  return reading;
}

export function resetAppVersionForTests(): void {
  reading = null;
}
