/**
 * Turns ffmpeg's output position (seconds) into a fraction of the whole output that only grows,
 * so a progress bar never steps back when ffmpeg reports out of order. Without a known length
 * nothing is reported until the end.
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
      if (durationSec !== null && durationSec > 0) report(Math.min(1, seconds / durationSec));
    },
    done() {
      report(1);
    },
  };
}
