/**
 * Applies a 4x5 colour matrix (row order, offsets on the 0 to 255 scale) to RGBA pixels, in place
 * when `out` is the input. An empty matrix copies the pixels unchanged. Each channel is clamped
 * once, after its offset is added, as the renderer does.
 */
export function applyColorMatrix(
  pixels: Uint8ClampedArray,
  matrix: readonly number[],
  out: Uint8ClampedArray = new Uint8ClampedArray(pixels.length),
): Uint8ClampedArray {
  if (matrix.length === 0) {
    if (out !== pixels) out.set(pixels);
    return out;
  }
  if (matrix.length !== 20) throw new RangeError(`A colour matrix has 20 numbers, not ${matrix.length}`);
  const m = matrix;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const a = pixels[i + 3];
    // Uint8ClampedArray rounds and clamps on assignment.
    out[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4];
    out[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9];
    out[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14];
    out[i + 3] = m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19];
  }
  return out;
}

/**
 * The `values` of an SVG feColorMatrix for the same look: SVG offsets are on the 0 to 1 scale.
 * Null for the empty matrix (no tint).
 */
export function svgColorMatrixValues(matrix: readonly number[]): string | null {
  if (matrix.length !== 20) return null;
  return matrix.map((value, index) => (index % 5 === 4 ? value / 255 : value)).join(' ');
}
