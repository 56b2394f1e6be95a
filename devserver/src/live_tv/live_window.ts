/** Seconds of each committed segment, and how many each stream has (see scripts/make_live_tv_media.mjs). */
export const SEGMENT_SECONDS = 2;
export const SEGMENT_FILES = 3;
/** Segments a live playlist lists at once. */
export const WINDOW = 4;

/**
 * A live media playlist at a moment: the window of the segments that a live channel would list
 * then, numbered from the epoch, each one of the committed files in turn. The files restart their
 * timestamps when they come round again, which the playlist marks as a discontinuity.
 */
export function liveMediaPlaylist(nowMs: number, segmentUrl: (file: number) => string): string {
  const first = Math.floor(nowMs / 1000 / SEGMENT_SECONDS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Wraps before the first listed segment: one at each multiple of the file count.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENT_FILES)}`,
  ];
  for (let n = first; n < first + WINDOW; n++) {
    if (n % SEGMENT_FILES === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentUrl(n % SEGMENT_FILES));
  }
  return `${lines.join('\n')}\n`;
}
