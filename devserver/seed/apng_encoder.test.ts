/*
 * Checks the animated PNG bytes by walking their chunks directly, without decoding the image.
 * Small drawn frames go through the encoder, and the tests then check chunk order, counts and
 * sequence numbers, the refusal of an empty frame list, and that the drawing changes between
 * frames.
 */
import { encodeApng, drawSunriseFrames } from './apng_encoder';

function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    types.push(png.toString('latin1', at + 4, at + 8));
    // A chunk is its data plus 12 bytes: length, type and CRC take four each.
    at += 12 + length;
  }
  return types;
}

describe('encodeApng', () => {
  it('writes the animation control, one frame control per frame and numbered frame data', () => {
    const frames = drawSunriseFrames(8, 6, 3);
    const png = encodeApng(8, 6, frames, 250);
    const types = chunkTypes(png);
    expect(types[0]).toBe('IHDR');
    expect(types[1]).toBe('acTL');
    expect(types.filter((t) => t === 'fcTL')).toHaveLength(3);
    expect(types.filter((t) => t === 'IDAT').length).toBeGreaterThan(0);
    expect(types.filter((t) => t === 'fdAT').length).toBeGreaterThanOrEqual(2);
    expect(types[types.length - 1]).toBe('IEND');
    const actl = png.indexOf('acTL', 0, 'latin1');
    expect(png.readUInt32BE(actl + 4)).toBe(3);
    // Frame controls and frame data share one running sequence.
    const sequences: number[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      if (type === 'fcTL' || type === 'fdAT') sequences.push(png.readUInt32BE(at + 8));
      at += 12 + length;
    }
    // Each number must equal its position, so a gap, a repeat or a start other than 0 fails.
    expect(sequences).toEqual(sequences.map((_, i) => i));
  });

  it('refuses an animation without frames', () => {
    expect(() => encodeApng(2, 2, [], 100)).toThrow();
  });

  it('draws frames that differ as the sun rises', () => {
    const [first, , last] = drawSunriseFrames(20, 30, 3);
    expect(Buffer.from(first).equals(Buffer.from(last))).toBe(false);
  });
});
