import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

/**
 * Compressed copies of served files, made once per file version. The web build's bundles are large
 * and the same for every load, so compressing them on every request would put tens of milliseconds
 * on each page load; replies made at run time are compressed by the server's compression plugin.
 */

export type Encoding = 'br' | 'gzip';

/** In the server's order of preference. */
export const ENCODINGS: Encoding[] = ['br', 'gzip'];

// Brotli's default quality (11) takes seconds on a bundle; 4 is about as small as gzip's best, and fast.
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSORS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, BROTLI_OPTIONS),
  gzip: (bytes) => gzip(bytes),
};

/** The encoding to answer with, or null for the file as it is. */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  return negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), ENCODINGS);
}

/** Smaller files gain less than the encoding costs; larger ones are left to stream. */
export const MIN_COMPRESSED_BYTES = 1024;
export const MAX_COMPRESSED_BYTES = 16 * 1024 * 1024;

interface Entry {
  version: string;
  bytes: Promise<Buffer>;
  size: number;
}

export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;

  /** `budgetBytes` bounds the compressed bytes kept; the least recently used go first. */
  constructor(private readonly budgetBytes = 64 * 1024 * 1024) {}

  /** The file compressed; `version` names its content (size and time), so a changed file is redone. */
  get(filePath: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${filePath}`;
    const cached = this.entries.get(key);
    if (cached && cached.version === version) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.bytes;
    }
    if (cached) this.drop(key, cached);
    const entry: Entry = { version, size: 0, bytes: Promise.resolve(Buffer.alloc(0)) };
    entry.bytes = fs.promises
      .readFile(filePath)
      .then(COMPRESSORS[encoding])
      .then(
        (bytes) => {
          if (this.entries.get(key) === entry) {
            entry.size = bytes.length;
            this.totalBytes += bytes.length;
            this.evict();
          }
          return bytes;
        },
        (error: unknown) => {
          if (this.entries.get(key) === entry) this.entries.delete(key);
          throw error;
        },
      );
    this.entries.set(key, entry);
    return entry.bytes;
  }

  /** Compressed bytes held now. */
  get size(): number {
    return this.totalBytes;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.totalBytes -= entry.size;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.totalBytes <= this.budgetBytes) return;
      this.drop(key, entry);
    }
  }
}
