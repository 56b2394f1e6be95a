/** Page bars keep a fixed width up to this many images; more share the screen's width. */
const FIXED_BAR_LIMIT = 8;
const FIXED_BAR_WIDTH = 30;
const SHARED_BAR_MARGIN = 120;

/** The width of each page bar under an image pager of `count` pages. */
export function pageBarWidth(count: number, screenWidth: number): number {
  if (count <= FIXED_BAR_LIMIT) return FIXED_BAR_WIDTH;
  return Math.max(0, (screenWidth - SHARED_BAR_MARGIN) / count);
}

/** The page a horizontal pager stands on, from its scroll offset. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/**
 * The height of a post's only image: as wide as the screen at its own aspect, never taller than
 * the screen's height divided by 1.5. Until the image's size is known, or when it failed, the box
 * is as high as the screen is wide (within the same cap).
 */
export function singleImageHeight(
  natural: { width: number; height: number } | null,
  screen: { width: number; height: number },
): number {
  const cap = screen.height / 1.5;
  const valid = natural !== null && natural.width > 0 && natural.height > 0;
  const own = valid ? (screen.width * natural.height) / natural.width : screen.width;
  return Math.min(own, cap);
}

/** The row of waveform bars is this high. */
export const WAVE_ROW_HEIGHT = 50;

/** One waveform bar: the sample scaled by 100, at least 1.5 px, never taller than the row. */
export function waveBarHeight(sample: number, rowHeight: number = WAVE_ROW_HEIGHT): number {
  const scaled = Number.isFinite(sample) ? sample * 100 : 0;
  return Math.min(rowHeight, Math.max(1.5, scaled));
}

/** How many waveform samples a voice clip has on a screen this wide (bars 3 px apart, 86 px of margins). */
export function waveSampleCount(screenWidth: number): number {
  return Math.max(0, Math.floor((screenWidth - 86) / 3));
}
