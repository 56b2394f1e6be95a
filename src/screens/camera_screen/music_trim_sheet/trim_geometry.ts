/** Every bar is 3 px wide with 1.5 px on each side. */
export const BAR_WIDTH = 3;
export const BAR_MARGIN = 1.5;
export const BAR_PITCH = BAR_WIDTH + 2 * BAR_MARGIN;
export const BARS_PER_WINDOW = 46;
/** The window's width; it shows W milliseconds of the track. */
export const BOX_WIDTH = BARS_PER_WINDOW * BAR_PITCH;

export function barsPerSecondFor(windowMs: number): number {
  return BARS_PER_WINDOW / (windowMs / 1000);
}

export function pixelsPerSecondFor(windowMs: number): number {
  return BAR_PITCH * barsPerSecondFor(windowMs);
}

/** One height per bar, N + 1 of them: 0.3 for odd bars, 0.15 for even ones. */
export function barHeightsFor(trackMs: number, barsPerSecond: number): number[] {
  const n = Math.floor((barsPerSecond * trackMs) / 1000);
  return Array.from({ length: n + 1 }, (_, i) => (i % 2 === 1 ? 0.3 : 0.15));
}

export function stripWidthFor(barCount: number): number {
  return barCount * BAR_PITCH;
}

/** The strip's offset that puts `startMs` at the window's left edge. */
export function offsetForStart(startMs: number, barsPerSecond: number): number {
  return (startMs / 1000) * BAR_PITCH * barsPerSecond;
}

/** The start, in whole seconds, that a settled strip offset stands for. */
export function startForOffset(offset: number, barsPerSecond: number): number {
  if (barsPerSecond <= 0) return 0;
  return Math.floor(Math.floor(offset) / BAR_PITCH / barsPerSecond) * 1000;
}

/** A track longer than the window must keep a whole window after the start. */
export function canContinueFrom(startMs: number, trackMs: number, windowMs: number): boolean {
  return !(windowMs < trackMs && trackMs - startMs < windowMs);
}
