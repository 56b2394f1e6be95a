/*
 * Checks the PNG encoder by reading its output back with a decoder that shares no code with it,
 * leaning on zlib for inflating and checksums. The round-trip cases compare the decoded pixels
 * with the input, and the artwork cases use the same decoder to look at real drawings. Because the
 * decoder has its own expectations inside, a malformed file fails there before any pixels are
 * compared.
 */
import zlib from 'node:zlib';
import { crc32, encodePng } from './png_encoder';
import { drawAvatar, drawCover } from './artwork';

/** A reader independent of the encoder: checks chunk CRCs and undoes the row filters. */
function decodePng(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the type and the data but not the length field. It is computed by zlib,
    // not by the crc32 under test, so an error there cannot cancel itself out.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(
      zlib.crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes per pixel, which the stride and the step of
      // 3 below depend on.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and checksum fields at four bytes each.
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= 3 ? rgb[y * stride + x - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + x] : 0;
      const c = x >= 3 && y > 0 ? rgb[(y - 1) * stride + x - 3] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Predictions use pixels already restored, so rows must run top to bottom and bytes left to
      // right. The mask undoes the wrap: 250 + 10 gives 260, stored as 4.
      rgb[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('encodePng', () => {
  it.each([
    ['noise', (i: number) => (i * 2654435761) >>> 24],
    ['a gradient', (i: number) => (i / 3) & 0xff],
    ['flat', () => 14],
  ])('round-trips %s through an independent reader', (_case, pixel) => {
    // Unequal, odd sides make a swapped width and height show up.
    const [width, height] = [37, 23];
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => pixel(i));
    expect(decodePng(encodePng(width, height, rgb))).toEqual({ width, height, rgb });
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('refuses a buffer that does not match the size', () => {
    // A 2 by 2 image needs 12 bytes, so 11 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
  });
});

describe('demo artwork', () => {
  it.each([
    ['avatar', () => drawAvatar(300), 256, 256],
    ['cover', () => drawCover(300), 720, 360],
  ])('draws a %s of its size with the accent colour in it', (_case, draw, width, height) => {
    const image = decodePng(draw());
    expect([image.width, image.height]).toEqual([width, height]);
    let accentLike = 0;
    for (let i = 0; i < image.rgb.length; i += 3) {
      const [r, g, b] = [image.rgb[i], image.rgb[i + 1], image.rgb[i + 2]];
      if (g > 180 && r < 110 && b < 150) accentLike++;
    }
    expect(accentLike).toBeGreaterThan(50);
  });

  it('gives different users different pictures', () => {
    expect(drawAvatar(10).equals(drawAvatar(200))).toBe(false);
  });
});
