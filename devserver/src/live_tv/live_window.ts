/** Seconds of each committed segment, and how many each stream has (see scripts/make_live_tv_media.mjs). */
export const SEGMENT_SECONDS = 2;
export const SEGMENT_FILES = 4;
/** Segments a live playlist lists at once. */
export const WINDOW = 4;
/** 90 kHz clock ticks in one round of the files. */
export const ROUND_TICKS = SEGMENT_SECONDS * SEGMENT_FILES * 90_000;

/** The committed file a segment number plays, and how far its clocks move for its round. */
export function segmentOf(sequence: number): { file: number; shiftTicks: number } {
  return { file: sequence % SEGMENT_FILES, shiftTicks: Math.floor(sequence / SEGMENT_FILES) * ROUND_TICKS };
}

/**
 * A live media playlist at a moment: the window of segments that a live channel would list then,
 * numbered from `sinceMs`. Each number is a segment address of its own; the files play round and
 * round with their clocks moved on, so the stream never breaks.
 */
export function liveMediaPlaylist(
  nowMs: number,
  sinceMs: number,
  segmentUrl: (sequence: number) => string,
): string {
  const first = Math.max(0, Math.floor((nowMs - sinceMs) / 1000 / SEGMENT_SECONDS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let n = first; n < first + WINDOW; n++) {
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentUrl(n));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * For each committed file, each PID's payload packets in the stream before that file's place in a
 * round, and in a whole round: the continuity counters of segment `n` go on from these.
 */
export function counterBases(fileCounts: readonly ReadonlyMap<number, number>[]) {
  const round = new Map<number, number>();
  const starts: Map<number, number>[] = [];
  for (const counts of fileCounts) {
    starts.push(new Map(round));
    for (const [pid, count] of counts) round.set(pid, (round.get(pid) ?? 0) + count);
  }
  return (sequence: number): Map<number, number> => {
    const { file } = segmentOf(sequence);
    const rounds = Math.floor(sequence / SEGMENT_FILES);
    const before = new Map<number, number>();
    for (const [pid, count] of round) before.set(pid, ((starts[file].get(pid) ?? 0) + rounds * count) % 16);
    return before;
  };
}
