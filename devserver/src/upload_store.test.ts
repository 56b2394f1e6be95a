/*
 * Checks file type detection on short hand-made heads, then stores streams in a real temporary
 * folder. The storing tests share that folder and depend on order: the first expects its file to
 * be the only one there, while the second compares listings and so tolerates what the first left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { detectExtension, storeUpload } from './upload_store';

/**
 * Latin-1 turns each character into one byte, so the PNG row yields exactly the eight signature
 * bytes.
 */
const bytes = (...values: (number | string)[]) =>
  Buffer.concat(
    values.map((value) => (typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]))),
  );

describe('detectExtension', () => {
  // The MP3 and AAC rows differ in the layer bits: 0xfb & 0xe6 is 0xe2, a match, while 0xf1 & 0xe6
  // is 0xe0 and falls through to .bin.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), undefined, '.jpg'],
    ['PNG', bytes(0x89, 'PNG\r\n', 0x1a, '\n'), undefined, '.png'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), undefined, '.webp'],
    ['GIF', bytes('GIF89a'), undefined, '.gif'],
    ['MP4', bytes(0, 0, 0, 0x20, 'ftypisom'), undefined, '.mp4'],
    ['M4A', bytes(0, 0, 0, 0x20, 'ftypM4A '), undefined, '.m4a'],
    ['MP3 with a tag', bytes('ID3', 4, 0), undefined, '.mp3'],
    ['MP3 frame', bytes(0xff, 0xfb, 0x90), undefined, '.mp3'],
    ['ADTS AAC, not mp3', bytes(0xff, 0xf1, 0x50), undefined, '.bin'],
    ['a declared type', bytes('????'), 'image/jpeg; charset=binary', '.jpg'],
    ['bytes over a false declaration', bytes(0x89, 'PNG\r\n', 0x1a, '\n'), 'image/gif', '.png'],
    ['an unknown declaration', bytes('????'), 'application/x-sh', '.bin'],
    ['nothing', Buffer.alloc(0), undefined, '.bin'],
  ])('%s', (_case, head, declared, extension) => {
    expect(detectExtension(head, declared)).toBe(extension);
  });
});

describe('storeUpload', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-store-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('sniffs a type split over several chunks and leaves only the final file', async () => {
    // No single chunk holds the three JPEG bytes, so detection must join them. The sizes 1 + 2 +
    // 100,000 give the 100,003 expected below.
    const source = Readable.from([Buffer.from([0xff]), Buffer.from([0xd8, 0xff]), Buffer.alloc(100_000, 7)]);
    const stored = await storeUpload(source, 'application/octet-stream', dir);
    expect(stored.fileName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(stored.relativePath).toBe(`uploads/${stored.fileName}`);
    expect(stored.size).toBe(100_003);
    expect(fs.readdirSync(dir)).toEqual([stored.fileName]);
  });

  it('removes the partial file when the stream fails', async () => {
    // Delivers ten bytes before failing, so the error arrives in mid-transfer.
    const failing = new Readable({
      read() {
        this.push(Buffer.alloc(10));
        this.destroy(new Error('connection dropped'));
      },
    });
    const before = fs.readdirSync(dir);
    await expect(storeUpload(failing, undefined, dir)).rejects.toThrow('connection dropped');
    expect(fs.readdirSync(dir)).toEqual(before);
  });
});
