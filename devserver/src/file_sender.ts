import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type CompressedFiles,
  MAX_COMPRESSED_BYTES,
  MIN_COMPRESSED_BYTES,
  preferredEncoding,
} from './compressed_files';

/**
 * Sends files from disk with the few things browsers need: a content type, validators, single byte
 * ranges (video seeking) and, where asked, compressed copies. Kept here rather than on a static-files plugin so the server also loads in
 * test runners that cannot load ES-module-only packages.
 */

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// Text, code and font outlines shrink; pictures, media and WOFF fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

export function isCompressible(filePath: string): boolean {
  return COMPRESSIBLE.has(path.extname(filePath).toLowerCase());
}

/** Adds a request header's name to the reply's Vary list once. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const names = typeof current === 'string' ? current.split(',').map((item) => item.trim()) : [];
  if (names.some((item) => item === '*' || item.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...names.filter(Boolean), name].join(', '));
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One `bytes=` range; several ranges, or a header we do not read, mean the whole file (null). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Resolves a URL path inside `root`; null for anything outside it, dot files and malformed escapes.
 * Symbolic links are followed only when they stay inside the root.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[\\/]+/).filter(Boolean);
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const realRoot = await fs.promises.realpath(root);
  const target = path.join(realRoot, ...segments);
  try {
    const real = await fs.promises.realpath(target);
    return real === realRoot || real.startsWith(realRoot + path.sep) ? real : null;
  } catch {
    return null;
  }
}

export interface SendOptions {
  cacheControl?: string;
  /** Where compressed copies are made and kept; without it the file goes as it is. */
  compressed?: CompressedFiles;
}

/** Starts sending a regular file and returns the reply; null when there is none (the caller answers 404). */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  options: SendOptions = {},
): Promise<FastifyReply | null> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(filePath);
  } catch {
    return null;
  }
  if (!stat.isFile()) return null;
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const etag = `W/"${version}"`;
  reply.header('Content-Type', contentTypeOf(filePath));
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Last-Modified', stat.mtime.toUTCString());
  reply.header('ETag', etag);
  reply.header('Cache-Control', options.cacheControl ?? 'public, max-age=0');
  const compressible =
    options.compressed !== undefined &&
    isCompressible(filePath) &&
    stat.size >= MIN_COMPRESSED_BYTES &&
    stat.size <= MAX_COMPRESSED_BYTES;
  if (compressible) addVary(reply, 'Accept-Encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = parseRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable')
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
    return reply.send(fs.createReadStream(filePath, range));
  }
  const encoding = compressible ? preferredEncoding(request.headers['accept-encoding']) : null;
  if (options.compressed && encoding) {
    const body = await options.compressed.get(filePath, version, encoding).catch(() => null);
    if (body) {
      reply.header('Content-Encoding', encoding);
      reply.header('Content-Length', String(body.length));
      return reply.send(body);
    }
  }
  reply.header('Content-Length', String(stat.size));
  return reply.send(fs.createReadStream(filePath));
}
