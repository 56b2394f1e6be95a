import fs from 'node:fs';

/**
 * The length of an MP4 or WebM file in milliseconds, read from its headers with positioned reads
 * (the file is never loaded whole); null when the file is neither or its length cannot be told.
 *
 * MP4: the movie header (`moov`/`mvhd`), else the fragment header (`moov`/`mvex`/`mehd`).
 * WebM: the segment's `Info` duration; without one (a live recording), the last block's time.
 */
export function mediaDurationMs(filePath: string): number | null {
  let fd: number;
  try {
    fd = fs.openSync(filePath, 'r');
  } catch {
    return null;
  }
  try {
    const file = new FileReader(fd, fs.fstatSync(fd).size);
    const head = file.read(0, 12);
    if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp') return mp4Duration(file);
    if (head.length >= 4 && head.readUInt32BE(0) === EBML_HEADER) return webmDuration(file);
    return null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

class FileReader {
  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}

  read(position: number, length: number): Buffer {
    const bytes = Buffer.alloc(Math.max(0, Math.min(length, this.size - position)));
    const read = bytes.length > 0 ? fs.readSync(this.fd, bytes, 0, bytes.length, position) : 0;
    return bytes.subarray(0, read);
  }
}

// -- MP4 -----------------------------------------------------------------------------------------

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  start: number;
  end: number;
}

function* boxes(file: FileReader, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    const header = file.read(at, 16);
    if (header.length < 8) return;
    let size = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    let headerSize = 8;
    if (size === 1) {
      if (header.length < 16) return;
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < headerSize || at + size > end) return;
    yield { type, start: at + headerSize, end: at + size };
    at += size;
  }
}

function child(file: FileReader, parent: Box, type: string): Box | null {
  for (const box of boxes(file, parent.start, parent.end)) if (box.type === type) return box;
  return null;
}

/** The duration over the timescale of a full box whose version picks 32- or 64-bit fields. */
function mp4Duration(file: FileReader): number | null {
  const moov = [...boxes(file, 0, file.size)].find((box) => box.type === 'moov');
  if (!moov) return null;
  const mvhd = child(file, moov, 'mvhd');
  if (!mvhd) return null;
  const header = file.read(mvhd.start, 32);
  const version = header[0];
  const timescale = version === 1 ? header.readUInt32BE(20) : header.readUInt32BE(12);
  let duration = version === 1 ? Number(header.readBigUInt64BE(24)) : header.readUInt32BE(16);
  // All ones: the length is unknown.
  if (duration === 0xffffffff || (version === 1 && header.readBigUInt64BE(24) === 0xffffffffffffffffn)) {
    duration = 0;
  }
  if (duration === 0) {
    const mvex = child(file, moov, 'mvex');
    const mehd = mvex && child(file, mvex, 'mehd');
    if (mehd) {
      const fragment = file.read(mehd.start, 12);
      duration = fragment[0] === 1 ? Number(fragment.readBigUInt64BE(4)) : fragment.readUInt32BE(4);
    }
  }
  if (timescale === 0 || duration === 0) return null;
  return Math.round((duration * 1000) / timescale);
}

// -- WebM (EBML) ---------------------------------------------------------------------------------

const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;

interface Element {
  id: number;
  /** Content start; the size is null when unknown (a live recording's segment and clusters). */
  start: number;
  size: number | null;
}

/** One variable-length integer: its value (marker bit kept for ids) and its length. */
function vint(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

function element(file: FileReader, at: number): Element | null {
  const header = file.read(at, 12);
  const id = vint(header, 0, true);
  if (!id || id.length > 4) return null;
  const size = vint(header, id.length, false);
  if (!size) return null;
  return { id: id.value, start: at + id.length + size.length, size: size.value < 0 ? null : size.value };
}

function readUnsigned(bytes: Buffer): number {
  let value = 0;
  for (const byte of bytes) value = value * 256 + byte;
  return value;
}

function webmDuration(file: FileReader): number | null {
  const ebml = element(file, 0);
  if (!ebml || ebml.size === null) return null;
  const segment = element(file, ebml.start + ebml.size);
  if (!segment || segment.id !== SEGMENT) return null;
  const segmentEnd = segment.size === null ? file.size : Math.min(file.size, segment.start + segment.size);

  let scaleNs = 1_000_000;
  let duration: number | null = null;
  let clusterTime = 0;
  let lastBlock: number | null = null;
  // One walk through the segment: clusters and block groups are entered, everything else skipped,
  // so clusters of unknown size read as well as sized ones.
  let at = segment.start;
  while (at < segmentEnd) {
    const el = element(file, at);
    if (!el) break;
    if (el.id === CLUSTER || el.id === BLOCK_GROUP) {
      at = el.start;
      continue;
    }
    if (el.size === null) break;
    if (el.id === INFO) {
      for (let inner = el.start; inner < el.start + el.size;) {
        const field = element(file, inner);
        if (!field || field.size === null) break;
        const value = file.read(field.start, field.size);
        if (field.id === TIMECODE_SCALE) scaleNs = readUnsigned(value) || scaleNs;
        if (field.id === DURATION) {
          if (value.length === 4) duration = value.readFloatBE(0);
          else if (value.length === 8) duration = value.readDoubleBE(0);
        }
        inner = field.start + field.size;
      }
      if (duration !== null && duration > 0) return Math.round((duration * scaleNs) / 1_000_000);
    } else if (el.id === CLUSTER_TIMECODE) {
      clusterTime = readUnsigned(file.read(el.start, el.size));
    } else if (el.id === SIMPLE_BLOCK || el.id === BLOCK) {
      const block = file.read(el.start, 11);
      const track = vint(block, 0, false);
      if (track && block.length >= track.length + 2) {
        const time = clusterTime + block.readInt16BE(track.length);
        lastBlock = Math.max(lastBlock ?? 0, time);
      }
    }
    at = el.start + el.size;
  }
  if (lastBlock === null || lastBlock <= 0) return null;
  return Math.round((lastBlock * scaleNs) / 1_000_000);
}
