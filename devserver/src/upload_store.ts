import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const UPLOAD_EXTENSIONS = ['.jpg', '.png', '.webp', '.gif', '.mp4', '.webm', '.mp3', '.m4a'] as const;
export type UploadExtension = (typeof UPLOAD_EXTENSIONS)[number] | '.bin';

/** URL folder (and relative path prefix in records) under which uploaded files are served. */
export const UPLOADS_URL_PREFIX = 'uploads/';

const DECLARED_TYPES: Record<string, UploadExtension> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/mp4': '.m4a',
  'audio/m4a': '.m4a',
  'audio/x-m4a': '.m4a',
};

const HEAD_BYTES = 16;

function ascii(head: Buffer, start: number, end: number): string {
  return head.subarray(start, end).toString('latin1');
}

/** Magic bytes first: the app declares every part as application/octet-stream. */
export function detectExtension(head: Buffer, declaredType: string | undefined): UploadExtension {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))) {
    return '.png';
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return '.webp';
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return '.gif';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    return brand === 'M4A ' || brand === 'M4B ' ? '.m4a' : '.mp4';
  }
  // EBML header: WebM (and Matroska, which browsers mostly play as WebM too).
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return '.webm';
  if (head.length >= 3 && ascii(head, 0, 3) === 'ID3') return '.mp3';
  // An MPEG audio layer III frame header (ADTS AAC has layer bits 00 and is not mp3).
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe6) === 0xe2) return '.mp3';
  const declared = declaredType?.split(';')[0].trim().toLowerCase();
  return (declared && DECLARED_TYPES[declared]) || '.bin';
}

export interface StoredUpload {
  /** The generated file name inside the uploads folder. */
  fileName: string;
  absolutePath: string;
  /** What records hold: the app joins it to its base URL. */
  relativePath: string;
  size: number;
}

export function generatedName(extension: string): string {
  return `${crypto.randomBytes(16).toString('hex')}${extension}`;
}

/**
 * Streams one file into the uploads folder under a generated name. The client's file name is never
 * used: only the detected type picks the extension.
 */
export async function storeUpload(
  source: Readable,
  declaredType: string | undefined,
  uploadsDir: string,
): Promise<StoredUpload> {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const tempPath = path.join(uploadsDir, `${generatedName('')}.part`);
  let head = Buffer.alloc(0);
  let size = 0;
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      size += chunk.length;
      callback(null, chunk);
    },
  });
  try {
    await pipeline(source, sniff, fs.createWriteStream(tempPath, { flags: 'wx' }));
    const fileName = generatedName(detectExtension(head, declaredType));
    const absolutePath = path.join(uploadsDir, fileName);
    fs.renameSync(tempPath, absolutePath);
    return { fileName, absolutePath, relativePath: `${UPLOADS_URL_PREFIX}${fileName}`, size };
  } catch (error) {
    fs.rmSync(tempPath, { force: true });
    throw error;
  }
}

export function removeUpload(upload: StoredUpload): void {
  fs.rmSync(upload.absolutePath, { force: true });
}

/** Writes bytes we produced ourselves (seed media) under a fixed name. */
export function writeOwnMedia(uploadsDir: string, fileName: string, bytes: Buffer): string {
  fs.mkdirSync(uploadsDir, { recursive: true });
  fs.writeFileSync(path.join(uploadsDir, path.basename(fileName)), bytes);
  return `${UPLOADS_URL_PREFIX}${path.basename(fileName)}`;
}
