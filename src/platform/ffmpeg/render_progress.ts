/**
 * Turns ffmpeg's output position (seconds) into a fraction of the whole output that only grows,
 * so a progress bar never steps back when ffmpeg reports out of order. Positions past the end are
 * not positions (ffmpeg reports "no time" as the largest 64-bit number) and count for nothing; 1
 * comes only when the file is written. Without a known length nothing is reported until the end.
 */
export function progressReporter(
  durationSec: number | null,
  listener: ((fraction: number) => void) | undefined,
): { at(seconds: number): void; done(): void } {
  let last = 0;
  const report = (fraction: number) => {
    if (listener === undefined || fraction <= last) return;
    last = fraction;
    listener(fraction);
  };
  return {
    at(seconds) {
      if (durationSec === null || durationSec <= 0 || !(seconds < durationSec)) return;
      report(seconds / durationSec);
    },
    done() {
      report(1);
    },
  };
}
