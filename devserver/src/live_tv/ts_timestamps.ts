const PACKET = 188;
const SYNC = 0x47;
const WRAP = 2 ** 33;

function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 +
    b[at + 1] * 2 ** 22 +
    (b[at + 2] >> 1) * 2 ** 15 +
    b[at + 3] * 2 ** 7 +
    (b[at + 4] >> 1)
  );
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  b[at] = (b[at] & 0xf1) | (high << 1);
  b[at + 1] = (low >>> 22) & 0xff;
  b[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >>> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function shiftPcr(b: Buffer, at: number, ticks: number): void {
  const base = b[at] * 2 ** 25 + b[at + 1] * 2 ** 17 + b[at + 2] * 2 ** 9 + b[at + 3] * 2 + (b[at + 4] >> 7);
  const v = (((base + ticks) % WRAP) + WRAP) % WRAP;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(v / 2) & 0xff;
  b[at + 4] = (b[at + 4] & 0x7f) | ((v & 1) << 7);
}

const pidOf = (b: Buffer, packet: number) => ((b[packet + 1] & 0x1f) << 8) | b[packet + 2];
const hasPayload = (b: Buffer, packet: number) => ((b[packet + 3] >> 4) & 0x03 & 0x01) !== 0;

/** How many packets with a payload each PID has in a segment (its continuity counter's steps). */
export function payloadCounts(segment: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let packet = 0; packet + PACKET <= segment.length; packet += PACKET) {
    if (segment[packet] !== SYNC || !hasPayload(segment, packet)) continue;
    const pid = pidOf(segment, packet);
    counts.set(pid, (counts.get(pid) ?? 0) + 1);
  }
  return counts;
}

/**
 * A copy of an MPEG-TS segment with every clock in it (PCR, PTS and DTS, in 90 kHz ticks) moved on
 * by `ticks`, and each PID's continuity counter going on from `before` (the payload packets that
 * came before it in the stream), so that the same files played round again make one stream with
 * no break in time or in the packets' count.
 */
export function shiftTimestamps(
  segment: Buffer,
  ticks: number,
  before: ReadonlyMap<number, number> = new Map(),
): Buffer {
  const out = Buffer.from(segment);
  const counted = new Map(before);
  for (let packet = 0; packet + PACKET <= out.length; packet += PACKET) {
    if (out[packet] !== SYNC) continue;
    const pid = pidOf(out, packet);
    const seen = counted.get(pid) ?? 0;
    // A packet without a payload repeats the counter of the one before it.
    const counter = hasPayload(out, packet) ? seen : seen + 15;
    out[packet + 3] = (out[packet + 3] & 0xf0) | (counter & 0x0f);
    if (hasPayload(out, packet)) counted.set(pid, seen + 1);
    if (ticks === 0) continue;
    const startsPayload = (out[packet + 1] & 0x40) !== 0;
    const control = (out[packet + 3] >> 4) & 0x03;
    let at = packet + 4;
    if (control === 2 || control === 3) {
      const length = out[at];
      // The PCR flag of a non-empty adaptation field.
      if (length >= 7 && (out[at + 1] & 0x10) !== 0) shiftPcr(out, at + 2, ticks);
      at += 1 + length;
    }
    if (!startsPayload || control === 2 || at + 14 > packet + PACKET) continue;
    // A PES packet start: 00 00 01, its stream id, length, then the optional header with the flags.
    if (out[at] !== 0 || out[at + 1] !== 0 || out[at + 2] !== 1) continue;
    const flags = out[at + 7] >> 6;
    if ((flags & 0x02) !== 0) writeTimestamp(out, at + 9, readTimestamp(out, at + 9) + ticks);
    if (flags === 0x03) writeTimestamp(out, at + 14, readTimestamp(out, at + 14) + ticks);
  }
  return out;
}

/** The PTS of a segment's first PES packet that has one, for tests. */
export function firstTimestamp(segment: Buffer): number | null {
  for (let packet = 0; packet + PACKET <= segment.length; packet += PACKET) {
    if (segment[packet] !== SYNC || (segment[packet + 1] & 0x40) === 0) continue;
    const control = (segment[packet + 3] >> 4) & 0x03;
    let at = packet + 4;
    if (control === 2) continue;
    if (control === 3) at += 1 + segment[at];
    if (
      segment[at] === 0 &&
      segment[at + 1] === 0 &&
      segment[at + 2] === 1 &&
      (segment[at + 7] & 0x80) !== 0
    ) {
      return readTimestamp(segment, at + 9);
    }
  }
  return null;
}
