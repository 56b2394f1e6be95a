// Milliseconds between the Gregorian reform (1582-10-15) and the Unix epoch.
const GREGORIAN_OFFSET_MS = 12_219_292_800_000;
const TWO_28 = 0x10000000;
const TWO_32 = 0x100000000;

function hex(value: number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

/**
 * A time-based (version 1) UUID in its usual text form: the time in 100 ns steps since 1582, a
 * random clock sequence, and a random node with the multicast bit set, as for a host without a
 * usable hardware address. `subMs` (0 to 9,999) tells apart ids made in the same millisecond.
 */
export function timeUuid(nowMs: number, random: () => number = Math.random, subMs = 0): string {
  // The 60-bit count does not fit a double: with ms = q * 2^28 + r, the count over 2^32 is
  // q * 625 plus what r's part carries, each exact.
  const ms = Math.trunc(nowMs) + GREGORIAN_OFFSET_MS;
  const q = Math.floor(ms / TWO_28);
  const part = (ms - q * TWO_28) * 10_000 + (Math.trunc(subMs) % 10_000);
  const low = part % TWO_32;
  const rest = q * 625 + Math.floor(part / TWO_32);
  const mid = rest % 0x10000;
  const high = (Math.floor(rest / 0x10000) % 0x1000) | 0x1000;
  const byte = () => Math.floor(random() * 256) & 0xff;
  const clockSeq = (((byte() << 8) | byte()) & 0x3fff) | 0x8000;
  const node = Array.from({ length: 6 }, (_, i) => (i === 0 ? byte() | 0x01 : byte()));
  const nodeText = node.map((b) => hex(b, 2)).join('');
  return [hex(low, 8), hex(mid, 4), hex(high, 4), hex(clockSeq, 4), nodeText].join('-');
}

/** The Unix time in ms that a version 1 UUID carries; null for any other text. */
export function timeOfUuid(uuid: string): number | null {
  const match = /^([0-9a-f]{8})-([0-9a-f]{4})-1([0-9a-f]{3})-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.exec(uuid);
  if (!match) return null;
  const rest = parseInt(match[3], 16) * 0x10000 + parseInt(match[2], 16);
  const low = parseInt(match[1], 16);
  // count = rest * 2^32 + low; ms = floor(count / 10,000), worked out without losing digits.
  const q = Math.floor(rest / 625);
  const part = (rest - q * 625) * TWO_32 + low;
  return q * TWO_28 + Math.floor(part / 10_000) - GREGORIAN_OFFSET_MS;
}
