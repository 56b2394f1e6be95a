/*
 * Builds an animated PNG by encoding each frame as an ordinary PNG and repacking its chunks into
 * one stream. The first frame supplies the header and keeps its IDAT chunks, while later frames'
 * image data becomes fdAT. A separate function draws raw RGB frames that can be fed to the
 * encoder.
 */
import { crc32, encodePng } from './png_encoder';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  // The CRC covers type and data but not the length, so these two are joined first.
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

/** The chunks of a PNG file after its signature, in order. */
function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = SIGNATURE.length; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/**
 * An animated PNG of same-sized RGB frames, each shown for `delayMs`, looping for ever. Viewers
 * without animation support show the first frame.
 */
export function encodeApng(width: number, height: number, frames: Uint8Array[], delayMs: number): Buffer {
  if (frames.length === 0) throw new Error('an animation needs a frame');
  const parts: Buffer[] = [SIGNATURE];
  // fcTL and fdAT draw from this one counter, in file order. With one IDAT per frame, two frames
  // give fcTL 0, fcTL 1, fdAT 2.
  let sequence = 0;
  frames.forEach((rgb, i) => {
    const chunks = chunksOf(encodePng(width, height, rgb));
    if (i === 0) {
      parts.push(chunk('IHDR', chunks.find((c) => c.type === 'IHDR')!.data));
      const actl = Buffer.alloc(8);
      actl.writeUInt32BE(frames.length, 0);
      // Zero plays means endless looping.
      actl.writeUInt32BE(0, 4);
      parts.push(chunk('acTL', actl));
    }
    const fctl = Buffer.alloc(26);
    fctl.writeUInt32BE(sequence++, 0);
    fctl.writeUInt32BE(width, 4);
    fctl.writeUInt32BE(height, 8);
    fctl.writeUInt32BE(0, 12);
    fctl.writeUInt32BE(0, 16);
    // The delay is a fraction of a second, delayMs over 1000. The field has 16 bits, so a value
    // above 65535 makes the write throw.
    fctl.writeUInt16BE(delayMs, 20);
    fctl.writeUInt16BE(1000, 22);
    fctl.writeUInt8(0, 24);
    fctl.writeUInt8(0, 25);
    parts.push(chunk('fcTL', fctl));
    for (const idat of chunks.filter((c) => c.type === 'IDAT')) {
      if (i === 0) parts.push(chunk('IDAT', idat.data));
      else {
        const seq = Buffer.alloc(4);
        seq.writeUInt32BE(sequence++, 0);
        parts.push(chunk('fdAT', Buffer.concat([seq, idat.data])));
      }
    }
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** Frames of a sun rising over a sea in the given hue: a seeded animated story of our own. */
export function drawSunriseFrames(width: number, height: number, count: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let f = 0; f < count; f++) {
    const rgb = new Uint8Array(width * height * 3);
    // The sun climbs from 0.62 to 0.32 of the height: with three frames and height 100, sunY is
    // 62, 47, 32. The max keeps a single frame from dividing zero by zero.
    const sunY = height * (0.62 - (0.3 * f) / Math.max(1, count - 1));
    const sunX = width / 2;
    const radius = Math.min(width, height) * 0.14;
    for (let y = 0; y < height; y++) {
      const sky = y / height;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        const sea = y > height * 0.66;
        let r = sea ? 20 + 30 * sky : 250 - 120 * sky;
        let g = sea ? 60 + 40 * sky : 150 - 60 * sky;
        let b = sea ? 110 + 50 * sky : 90 + 80 * sky;
        const d = Math.hypot(x - sunX, y - sunY);
        // Sea pixels are excluded, so the horizon hides the lower part of a low sun.
        if (!sea && d < radius) {
          r = 255;
          g = 220;
          b = 120;
        }
        rgb[i] = r;
        rgb[i + 1] = g;
        rgb[i + 2] = b;
      }
    }
    frames.push(rgb);
  }
  return frames;
}
