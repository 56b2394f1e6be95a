/*
 * Pins the layout arithmetic of post media with tables of inputs and expected results,
 * concentrating on the limits: where a formula takes over from a fixed value, and where a result
 * is clamped.
 */
import {
  pageAtOffset,
  pageBarWidth,
  singleImageHeight,
  waveBarHeight,
  waveSampleCount,
} from './post_media_layout';

describe('pageBarWidth', () => {
  // Nine pages at 390 give (390 - 120) / 9 = 30, the same as the fixed width; the 480 and 360 rows
  // are the ones that show the shared formula at work.
  it.each([
    [2, 390, 30],
    [8, 390, 30],
    [9, 390, 30],
    [9, 480, 40],
    [12, 360, 20],
  ])('%i pages on a %i wide screen: %d', (count, width, expected) => {
    expect(pageBarWidth(count, width)).toBeCloseTo(expected);
  });

  it('never gets a negative width on a narrow screen', () => {
    // Unclamped this would be (100 - 120) / 10 = -2.
    expect(pageBarWidth(10, 100)).toBe(0);
  });
});

describe('pageAtOffset', () => {
  // 190 / 390 rounds down and 200 / 390 rounds up; -50 and 5000 stand for scrolling past either
  // end.
  it.each([
    [0, 0],
    [190, 0],
    [200, 1],
    [790, 2],
    [-50, 0],
    [5000, 2],
  ])('offset %i on 390 wide pages of 3 is page %i', (offset, page) => {
    expect(pageAtOffset(offset, 390, 3)).toBe(page);
  });
});

describe('singleImageHeight', () => {
  const screen = { width: 400, height: 900 };
  it.each([
    ['a landscape picture at its own height', { width: 800, height: 400 }, 200],
    ['a tall picture capped at the screen height / 1.5', { width: 400, height: 2000 }, 600],
    ['unknown size: as high as the screen is wide', null, 400],
    ['a size of zero counts as unknown', { width: 0, height: 0 }, 400],
  ])('%s', (_name, natural, expected) => {
    expect(singleImageHeight(natural, screen)).toBe(expected);
  });
});

describe('waveBarHeight', () => {
  it.each([
    [0, 1.5],
    [0.01, 1.5],
    [0.2, 20],
    [0.5, 50],
    [0.9, 50],
    [Number.NaN, 1.5],
  ])('sample %d is %d px high', (sample, height) => {
    expect(waveBarHeight(sample)).toBeCloseTo(height);
  });
});

describe('waveSampleCount', () => {
  // (390 - 86) / 3 is 101.33 and is floored, while 392 divides to exactly 102.
  it.each([
    [390, 101],
    [392, 102],
    [50, 0],
  ])('a %i wide screen takes %i samples', (width, count) => {
    expect(waveSampleCount(width)).toBe(count);
  });
});
