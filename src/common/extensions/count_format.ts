/**
 * Compact count for follower, following and member counts, in the number formatter's short form:
 * 999, 1.2K, 12K, 123K, 3.4M.
 */
export function compactCount(n: number): string {
  const units: [number, string][] = [
    [1e3, 'K'],
    [1e6, 'M'],
    [1e9, 'B'],
    [1e12, 'T'],
  ];
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(n));
  let index = units.findLastIndex(([size]) => abs >= size);
  if (index < 0) return `${sign}${abs}`;
  for (;;) {
    const [size, suffix] = units[index];
    const value = abs / size;
    const rounded = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
    // 999,950 would round to 1000K: it shows in the next unit instead.
    if (rounded >= 1000 && index < units.length - 1) {
      index += 1;
      continue;
    }
    return `${sign}${rounded}${suffix}`;
  }
}

/** Likes, comments and the like on posts, reels, rooms and spaces: fixed thresholds, a blank before the unit. */
export function countWithUnit(n: number): string {
  if (n < 1000) return String(n);
  if (n < 100_000) return `${(n / 1000).toFixed(1)} K`;
  if (n < 1_000_000) return `${(n / 1000).toFixed(0)} K`;
  if (n < 1_000_000_000) return `${(n / 1_000_000).toFixed(1)} M`;
  return `${(n / 1_000_000_000).toFixed(1)} B`;
}
