/*
 * Turns raw RGB pixels into a complete PNG file, with zlib doing only the compression. Each row is
 * run through the five filters, the best result is stored behind its filter number, and the joined
 * rows are deflated and wrapped in checksummed chunks. All filter attempts write into one scratch
 * buffer, so a winning row has to be copied out before the next attempt overwrites it.
 */
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  // XOR yields signed numbers in JavaScript. The final shift makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Layout is length, type, data, checksum. The length counts the data alone, while the checksum
 * also covers the type.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

// No Math.abs here: global lookups are slow inside test runners' VM contexts, and this runs per byte.
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = p > left ? p - left : left - p;
  const pb = p > up ? p - up : up - p;
  const pc = p > upLeft ? p - upLeft : upLeft - p;
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

function filterRow(
  filter: number,
  rgb: Uint8Array,
  row: number,
  prev: number,
  stride: number,
  out: Buffer,
): number {
  let score = 0;
  for (let x = 0; x < stride; x++) {
    const left = x >= 3 ? rgb[row + x - 3] : 0;
    const up = prev >= 0 ? rgb[prev + x] : 0;
    let predicted = 0;
    if (filter === 1) predicted = left;
    else if (filter === 2) predicted = up;
    else if (filter === 3) predicted = (left + up) >> 1;
    else if (filter === 4) predicted = paeth(left, up, prev >= 0 && x >= 3 ? rgb[prev + x - 3] : 0);
    const value = (rgb[row + x] - predicted) & 0xff;
    out[x] = value;
    // Residuals count as signed distances from zero: 255 scores 1, 128 scores 128.
    score += value < 128 ? value : 256 - value;
  }
  return score;
}

/**
 * Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG. Each row takes the filter with the
 * smallest sum of absolute values, the usual heuristic; gradients then compress well.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = y > 0 ? row - stride : -1;
    // A view into `raw`, so copying the candidate here fills the output directly.
    const target = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    let bestFilter = 0;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const score = filterRow(filter, rgb, row, prev, stride, candidate);
      // On a tie the lower filter number stays. For a first row of 37 pixels, all bytes 14, filter
      // 0 scores 1554, while filters 1 and 4 both score 42, so 1 is kept.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        candidate.copy(target);
      }
    }
    raw[y * (stride + 1)] = bestFilter;
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
