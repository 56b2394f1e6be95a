/*
 * Checks the camera ring as data, without rendering: how many ticks a progress value fills, which
 * ones they are, and where each lies in a painting 100 wide, whose centre is (50, 50).
 */
import { dashedRingTicks, filledTickCount } from './dashed_circle_painter';

/**
 * These must match the palette's red and white to the letter, since colours are compared as
 * strings.
 */
const red = '#F44336';
const white = '#FFFFFF';

describe('dashedRingTicks', () => {
  // Partial ticks are cut off: 0.99 · 50 = 49.5 gives 49, and 0.019 · 50 = 0.95 gives 0. Values
  // outside 0 to 1 are clamped, so 1.2 stays at 50, and NaN counts as 0.
  it.each([
    [0, 0],
    [0.5, 25],
    [0.99, 49],
    [1.0, 50],
    [0.019, 0],
    [1.2, 50],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('progress %p fills %p ticks', (progress, filled) => {
    expect(filledTickCount(progress)).toBe(filled);
    const colors = dashedRingTicks(progress, 100).map((tick) => tick.color);
    expect(colors).toEqual([...Array(filled).fill(red), ...Array(50 - filled).fill(white)]);
  });

  it('fills from the top clockwise', () => {
    const ticks = dashedRingTicks(0.5, 100);
    // Half the ring red: the right half, from the top down to just before the bottom tick.
    expect(ticks.filter((t) => t.color === red).every((t) => t.from.x >= 50 - 1e-9)).toBe(true);
    // Half progress fills ticks 0 to 24, so the bottom tick is the first white one.
    expect(ticks[25].color).toBe(white);
    expect(ticks[1].from.x).toBeGreaterThan(50);
  });

  // With r = 50 a tick spans distances 44 to 48, so the top one runs from y = 50 − 44 = 6 to y =
  // 2.
  it.each([
    ['0, at the top', 0, { x: 50, y: 6 }, { x: 50, y: 2 }],
    ['25, at the bottom', 25, { x: 50, y: 94 }, { x: 50, y: 98 }],
  ])('tick %s, runs from r − 6 to r − 2 off the centre', (_name, index, from, to) => {
    const tick = dashedRingTicks(0, 100)[index];
    expect(tick.from.x).toBeCloseTo(from.x);
    expect(tick.from.y).toBeCloseTo(from.y);
    expect(tick.to.x).toBeCloseTo(to.x);
    expect(tick.to.y).toBeCloseTo(to.y);
  });

  it('spaces its 50 ticks evenly, a fiftieth of a turn apart', () => {
    const ticks = dashedRingTicks(0, 100);
    expect(ticks).toHaveLength(50);
    ticks.forEach((tick, i) => expect(tick.angle).toBeCloseTo((i * 2 * Math.PI) / 50));
    const tick = ticks[10]; // 72 degrees clockwise from the top
    expect(tick.to.x).toBeCloseTo(50 + 48 * Math.sin((72 * Math.PI) / 180));
    expect(tick.to.y).toBeCloseTo(50 - 48 * Math.cos((72 * Math.PI) / 180));
  });
});
