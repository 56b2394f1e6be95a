/*
 * Holds the table of looks to a second, hand-written copy of its numbers, then runs some of those
 * looks through applyColorMatrix and svgColorMatrixValues. Looks are picked by position in the
 * table, so moving an entry breaks the pixel cases as well as the table comparison. The pixel
 * cases fix the rounding, the clamping and the untouched alpha.
 */
import { applyColorMatrix, svgColorMatrixValues } from './color_matrix';
import { filters } from './filters';

/**
 * Alpha in, alpha out: the last row of each look except the empty one.
 */
const alpha = [0, 0, 0, 1, 0];
// prettier-ignore
const expected: number[][] = [
  [],
  [1, 0.2, 0, 0, 0, 0.2, 1, 0.2, 0, 0, 0, 0.2, 1, 0, 0, ...alpha],
  [1.2, 0.1, 0, 0, 0, 0.1, 1.1, 0.1, 0, 0, 0, 0.1, 1, 0, 0, ...alpha],
  [0.8, 0, 0, 0, 0, 0, 0.8, 0.1, 0, 0, 0.1, 0.1, 1.2, 0, 0, ...alpha],
  [0.33, 0.33, 0.33, 0, 0, 0.33, 0.33, 0.33, 0, 0, 0.33, 0.33, 0.33, 0, 0, ...alpha],
  [0.5, 0.25, 0.25, 0, 0, 0.25, 0.5, 0.25, 0, 0, 0.25, 0.25, 0.5, 0, 0, ...alpha],
  [0.1, 0.4, 0, 0, 0, 0.3, 1, 0.3, 0, 0, 0, 0.4, 0.1, 0, 0, ...alpha],
  [0.9, 0.1, 0, 0, 0, 0.1, 0.9, 0.1, 0, 0, 0, 0.1, 1.1, 0, 0, ...alpha],
  [1.2, 0.2, 0.1, 0, 0, 0.2, 1.1, 0.1, 0, 0, 0.1, 0.1, 0.9, 0, 0, ...alpha],
  [1, 0.1, 0, 0, 0, 0.1, 1.5, 0.1, 0, 0, 0, 0.1, 1, 0, 0, ...alpha],
  [1.5, -0.5, -0.5, 0, 0, -0.5, 1.5, -0.5, 0, 0, -0.5, -0.5, 1.5, 0, 0, ...alpha],
  [1.5, 0.2, 0.2, 0, 0, 0.1, 1, 0.1, 0, 0, 0.1, 0.1, 1, 0, 0, ...alpha],
  [1, 0, 0, 0, -60, 0, 1, 0, 0, -60, 0, 0, 1, 0, -60, ...alpha],
  [1.3, 0.1, 0.2, 0, -30, 0.1, 0.9, 0.1, 0, -30, 0.2, 0.2, 0.8, 0, -30, ...alpha],
  [1.2, 0.4, 0.2, 0, -40, 0.3, 1, 0.3, 0, -40, 0.2, 0.2, 0.7, 0, -40, ...alpha],
];

function pixel(r: number, g: number, b: number, a = 255): Uint8ClampedArray {
  return new Uint8ClampedArray([r, g, b, a]);
}

describe('filters table', () => {
  it('holds the fifteen looks value by value, entry 0 empty', () => {
    expect(filters().map((entry) => [...entry.matrix])).toEqual(expected);
    expect(filters()[0].isEmpty).toBe(true);
    expect(filters()[4].matrix[0]).toBe(0.33);
  });

  it('is built once and cannot be changed', () => {
    // toBe compares identity, so a table rebuilt on each call would fail even with equal numbers.
    expect(filters()).toBe(filters());
    expect(Object.isFrozen(filters())).toBe(true);
    expect(Object.isFrozen(filters()[1].matrix)).toBe(true);
  });
});

describe('applyColorMatrix', () => {
  // Entry 4 gives 0.33 * (200 + 40 + 13) = 83.49, stored as 83. Entry 10 gives red 300 - 50 - 25 =
  // 225 and blue 75 - 100 - 50 = -75, clamped to 0. Entry 13 gives red 160 - 30 = 130.
  it.each([
    // entry, input, output
    [4, [200, 40, 13], [83, 83, 83]],
    [4, [0, 128, 255], [126, 126, 126]],
    [12, [100, 150, 200], [40, 90, 140]],
    [12, [30, 60, 255], [0, 0, 195]],
    [10, [200, 100, 50], [225, 25, 0]],
    [13, [100, 100, 100], [130, 80, 90]],
  ])('entry %i turns %j into %j with alpha kept', (entry, input, output) => {
    // An alpha of 180 instead of the default 255 shows that it is carried over and not merely set
    // to opaque.
    const result = applyColorMatrix(pixel(input[0], input[1], input[2], 180), filters()[entry].matrix);
    expect([...result]).toEqual([...output, 180]);
  });

  it('greys every pixel of an image with entry 4', () => {
    const image = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 12, 200, 90, 255]);
    const result = applyColorMatrix(image, filters()[4].matrix);
    for (let i = 0; i < result.length; i += 4) {
      expect(result[i]).toBe(result[i + 1]);
      expect(result[i + 1]).toBe(result[i + 2]);
    }
  });

  it('copies the pixels for the empty look and works in place when asked', () => {
    const image = pixel(1, 2, 3, 4);
    const copy = applyColorMatrix(image, []);
    expect(copy).not.toBe(image);
    expect([...copy]).toEqual([1, 2, 3, 4]);
    // The third argument is the input itself, so this call overwrites image; the copy has to be
    // checked before it.
    expect(applyColorMatrix(image, filters()[12].matrix, image)).toBe(image);
    // 1, 2 and 3 less 60 all clamp to 0, while alpha has no offset and stays 4.
    expect([...image]).toEqual([0, 0, 0, 4]);
  });

  it('refuses a matrix of the wrong size', () => {
    expect(() => applyColorMatrix(pixel(1, 2, 3), [1, 2, 3])).toThrow(RangeError);
  });
});

describe('svgColorMatrixValues', () => {
  it('divides only the offsets by 255', () => {
    // Every fifth number is an offset, so indexes 4 and 9 are scaled while the factors at 0 and 18
    // stay 1.
    const values = svgColorMatrixValues(filters()[12].matrix)!.split(' ').map(Number);
    expect(values).toHaveLength(20);
    expect(values[4]).toBeCloseTo(-60 / 255);
    expect(values[9]).toBeCloseTo(-60 / 255);
    expect(values[0]).toBe(1);
    expect(values[18]).toBe(1);
  });

  it('gives no tint for the empty look', () => {
    expect(svgColorMatrixValues(filters()[0].matrix)).toBeNull();
  });
});
