/*
 * Pins the arithmetic that links track time, bars and strip pixels, mostly for windows of 15 s and
 * 30 s. The cases cover the rounding down to whole seconds and the limit on how late a start may
 * be.
 */
import {
  BOX_WIDTH,
  barHeightsFor,
  barsPerSecondFor,
  canContinueFrom,
  offsetForStart,
  pixelsPerSecondFor,
  startForOffset,
  stripWidthFor,
} from './trim_geometry';

describe('trim geometry', () => {
  it('makes the window 276 px wide', () => {
    expect(BOX_WIDTH).toBe(276);
  });

  it.each([
    // window, bars per second, px per second
    [15000, 46 / 15, 18.4],
    [30000, 46 / 30, 9.2],
  ])('a window of %i ms runs at %f bars and %f px a second', (windowMs, bars, pixels) => {
    expect(barsPerSecondFor(windowMs)).toBeCloseTo(bars, 10);
    expect(pixelsPerSecondFor(windowMs)).toBeCloseTo(pixels, 10);
  });

  // For the first row, 46 / 15 bars a second over 60 s is 184, plus one is 185 bars, at 6 px each
  // 1,110 px. An empty track still has one bar.
  it.each([
    // window, track, bars, strip px
    [15000, 60000, 185, 1110],
    [30000, 60000, 93, 558],
    [15000, 10000, 31, 186],
    [15000, 0, 1, 6],
  ])('W %i and a %i ms track give %i bars, %i px', (windowMs, trackMs, bars, width) => {
    const heights = barHeightsFor(trackMs, barsPerSecondFor(windowMs));
    expect(heights).toHaveLength(bars);
    expect(stripWidthFor(heights.length)).toBeCloseTo(width, 6);
    expect(heights.slice(0, 3)).toEqual([0.15, 0.3, 0.15].slice(0, bars));
  });

  // The offset is cut to whole pixels first: 18.4 becomes 18, short of the 18.4 px that make a
  // second, so the start stays 0.
  it.each([
    // offset px, start ms
    [100, 5000],
    [0, 0],
    [18.3, 0],
    [18.4, 0],
    [19, 1000],
    [92, 5000],
    [91.9, 4000],
  ])('a strip settled at %f px starts at %i ms (W 15000)', (offset, start) => {
    expect(startForOffset(offset, barsPerSecondFor(15000))).toBe(start);
  });

  it('moves the strip to 92 px for a start of 5,000 ms, which reads back as 5,000 ms', () => {
    const bps = barsPerSecondFor(15000);
    expect(offsetForStart(5000, bps)).toBeCloseTo(92, 10);
    expect(startForOffset(offsetForStart(5000, bps), bps)).toBe(5000);
  });

  // Starting at 6 s leaves 14 s of a 20 s track, too little for 15 s; 5 s leaves exactly enough.
  it.each([
    // start, track, window, accepted
    [6000, 20000, 15000, false],
    [5000, 20000, 15000, true],
    [0, 10000, 15000, true],
    [9000, 10000, 15000, true],
    [5000, 0, 15000, true],
  ])('continuing from %i ms of a %i ms track with W %i: %s', (start, track, windowMs, accepted) => {
    expect(canContinueFrom(start, track, windowMs)).toBe(accepted);
  });
});
