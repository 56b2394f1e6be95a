/*
 * Checks the ripple geometry as plain numbers, without rendering: single rings first, then their
 * painting order and the seam between periods, and last the interpolation tables built from the
 * same function.
 */
import { rippleCircle, rippleCircles, rippleInterpolation } from './circle_painter';

describe('rippleCircle', () => {
  // At width 400 the radius is 100 · √(n + t). Ring 2 halfway has x = 2.5, so its radius is about
  // 158.1 and its opacity 1 − 2.5 / 4 = 0.375.
  it.each([
    ['the newest ring at the start', 0, 0, 0, 1],
    ['the newest ring after one period', 0, 1, 100, 0.75],
    ['ring 1 at the start', 1, 0, 100, 0.75],
    ['ring 2 halfway', 2, 0.5, 100 * Math.sqrt(2.5), 0.375],
    ['the outermost ring as it vanishes', 3, 1, 200, 0],
  ])('%s', (_name, n, t, radius, opacity) => {
    const circle = rippleCircle(n, t, 400);
    expect(circle.radius).toBeCloseTo(radius);
    expect(circle.opacity).toBeCloseTo(opacity);
  });

  it('keeps opacity within 0 and 1', () => {
    // Here x = 5 gives a raw opacity of −0.25, which the clamp lifts to 0.
    expect(rippleCircle(4, 1, 400).opacity).toBe(0);
    expect(rippleCircle(0, 0, 400).opacity).toBe(1);
  });

  it('paints the outermost ring first and the newest last', () => {
    const radii = rippleCircles(0.3, 400).map((c) => c.radius);
    expect([...radii].sort((a, b) => b - a)).toEqual(radii);
  });

  it('loops without a jump: each ring at the end of a period is the next ring at its start', () => {
    for (const n of [0, 1, 2]) {
      expect(rippleCircle(n, 1, 400)).toEqual(rippleCircle(n + 1, 0, 400));
    }
  });
});

describe('rippleInterpolation', () => {
  it('samples scale against a disc of the whole width, matching the circle at every sample', () => {
    const { inputRange, scale, opacity } = rippleInterpolation(1);
    expect(inputRange[0]).toBe(0);
    expect(inputRange[inputRange.length - 1]).toBe(1);
    inputRange.forEach((t, i) => {
      const circle = rippleCircle(1, t, 400);
      // A scale of 1 means half the width, which is 200 here.
      expect(scale[i] * 200).toBeCloseTo(circle.radius);
      expect(opacity[i]).toBeCloseTo(circle.opacity);
    });
  });
});
