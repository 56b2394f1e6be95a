/*
 * Checks how an encoding is picked from an Accept-Encoding header, and how the compressed copies
 * are cached. The cache tests write real files to one temporary folder, count disk reads through a
 * spy on `fs.promises.readFile`, and decompress the results to compare the text. The read count
 * tells whether a copy came from the cache, since a hit never touches the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CompressedFiles, preferredEncoding } from './compressed_files';

describe('preferredEncoding', () => {
  // A `q=0` weight refuses an encoding, and a client's higher weight outranks the server's own
  // order, which otherwise puts `br` first.
  it.each([
    ['no header', undefined, null],
    ['an empty header', '', null],
    ['anything', '*', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['upper case', 'GZIP, BR', 'br'],
    ['a higher weight for gzip', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0', null],
    ['repeated headers', ['deflate', 'gzip'], 'gzip'],
  ])('%s', (_case, header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('CompressedFiles', () => {
  // The folder is shared by the tests below, so each test uses its own file names.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-compressed-'));
  const text = (seed: number) => Array.from({ length: 300 }, (_, i) => `line ${i * seed}`).join('\n');
  let reads: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls the real `readFile`; it only counts.
    reads = jest.spyOn(fs.promises, 'readFile');
  });
  afterEach(() => reads.mockRestore());
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function file(name: string, content: string): string {
    const target = path.join(dir, name);
    fs.writeFileSync(target, content);
    return target;
  }

  it('compresses a file version once, also for requests that overlap', async () => {
    const files = new CompressedFiles();
    const target = file('once.js', text(3));
    // Both calls start before the read ends, so the second must receive the promise the first one
    // stored.
    const [first, second] = await Promise.all([files.get(target, 'v1', 'br'), files.get(target, 'v1', 'br')]);
    const third = await files.get(target, 'v1', 'br');
    expect(reads).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(zlib.brotliDecompressSync(first).toString()).toBe(text(3));
    expect(files.size).toBe(first.length);
  });

  it('keeps each encoding apart and redoes a file whose version changed', async () => {
    const files = new CompressedFiles();
    const target = file('versions.js', text(5));
    const gzip = await files.get(target, 'v1', 'gzip');
    const br = await files.get(target, 'v1', 'br');
    expect(zlib.gunzipSync(gzip).toString()).toBe(text(5));
    expect(zlib.brotliDecompressSync(br).toString()).toBe(text(5));
    fs.writeFileSync(target, text(7));
    const changed = await files.get(target, 'v2', 'gzip');
    expect(zlib.gunzipSync(changed).toString()).toBe(text(7));
    expect(reads).toHaveBeenCalledTimes(3);
    // The gzip copy of `v1` was replaced, so its bytes no longer count.
    expect(files.size).toBe(br.length + changed.length);
  });

  it('stays within its budget by dropping the least recently used', async () => {
    const a = file('a.js', text(11));
    const b = file('b.js', text(13));
    const c = file('c.js', text(17));
    const one = (await new CompressedFiles().get(a, 'v1', 'gzip')).length;
    // Room for two copies but not three. Using `a` again before `c` arrives leaves `b` as the
    // oldest, so `b` is dropped.
    const files = new CompressedFiles(Math.floor(one * 2.5));
    await files.get(a, 'v1', 'gzip');
    await files.get(b, 'v1', 'gzip');
    await files.get(a, 'v1', 'gzip');
    await files.get(c, 'v1', 'gzip');
    expect(files.size).toBeLessThanOrEqual(Math.floor(one * 2.5));
    reads.mockClear();
    await files.get(a, 'v1', 'gzip');
    expect(reads).not.toHaveBeenCalled();
    await files.get(b, 'v1', 'gzip');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps no failure: a file that could not be read is tried again', async () => {
    const files = new CompressedFiles();
    const target = path.join(dir, 'later.js');
    // The file does not exist yet, so the read rejects and its entry must go.
    await expect(files.get(target, 'v1', 'br')).rejects.toThrow();
    expect(files.size).toBe(0);
    fs.writeFileSync(target, text(19));
    const bytes = await files.get(target, 'v1', 'br');
    expect(zlib.brotliDecompressSync(bytes).toString()).toBe(text(19));
  });
});
