/** The gap after each bar but the last: narrower as a user's pages grow in number. */
export function barGap(pageCount: number): number {
  if (pageCount <= 10) return 4;
  if (pageCount <= 15) return 2;
  return 1;
}

/** A shown page's bar is full, the current one follows the progress, the rest are empty. */
export function barValue(shown: boolean, isCurrent: boolean, progress: number): number {
  if (isCurrent) return Math.min(1, Math.max(0, progress));
  return shown ? 1 : 0;
}
