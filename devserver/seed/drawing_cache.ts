import fs from 'node:fs';
import path from 'node:path';

/** Bump when the drawings change, so cached copies are redrawn. */
const ARTWORK_VERSION = 1;

const drawn = new Map<string, Buffer>();

/**
 * Drawing the demo pictures takes a second or two; they are kept in memory for the process and, when a
 * cache folder is given, on disk between runs.
 */
export function cachedDrawing(name: string, draw: () => Buffer, cacheDir: string | undefined): Buffer {
  const key = `${name}_v${ARTWORK_VERSION}.png`;
  const inMemory = drawn.get(key);
  if (inMemory) return inMemory;
  const cached = cacheDir ? path.join(cacheDir, key) : null;
  let bytes: Buffer | null = null;
  if (cached && fs.existsSync(cached)) bytes = fs.readFileSync(cached);
  if (!bytes) {
    bytes = draw();
    if (cached) {
      fs.mkdirSync(path.dirname(cached), { recursive: true });
      fs.writeFileSync(cached, bytes);
    }
  }
  drawn.set(key, bytes);
  return bytes;
}
