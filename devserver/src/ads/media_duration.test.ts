/*
 * Runs the duration reader against real seed clips and damaged copies of them, expecting exact
 * milliseconds for whole files and null, never an exception, for unreadable ones. The damaged
 * inputs are cut or patched in memory, written to a temporary directory and read back by path,
 * since the reader takes only paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mediaDurationMs } from './media_duration';

const SEED_MEDIA = path.join(__dirname, '..', '..', 'seed_media');

describe('the media length reader', () => {
  it.each([
    ['an MP4 ad', 'ads/seed_ad_video.mp4', 12_000],
    ['a WebM ad', 'ads/seed_ad_video.webm', 10_000],
    ['the long post video (WebM)', 'ads/seed_post_long.webm', 22_000],
    ['the long reel (MP4)', 'ads/seed_reel_long.mp4', 16_000],
    ['a short post clip (WebM)', 'seed_clip.webm', 3_000],
    ['a reel clip (MP4)', 'reels/seed_reel_4.mp4', 6_000],
  ])('reads %s', (_name, file, expected) => {
    expect(mediaDurationMs(path.join(SEED_MEDIA, file))).toBe(expected);
  });

  describe('on files it cannot tell', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-duration-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Read while tests are being collected, not in a hook: the table below slices these buffers
    // before any hook would run.
    const mp4 = fs.readFileSync(path.join(SEED_MEDIA, 'ads', 'seed_ad_video.mp4'));
    const webm = fs.readFileSync(path.join(SEED_MEDIA, 'ads', 'seed_ad_video.webm'));

    it.each([
      ['a picture', fs.readFileSync(path.join(SEED_MEDIA, 'seed_clip_thumb.jpg'))],
      ['an empty file', Buffer.alloc(0)],
      ['an MP4 cut inside its header box', mp4.subarray(0, 40)],
      ['a WebM cut after its header', webm.subarray(0, 60)],
      ['random bytes after an MP4 signature', Buffer.concat([mp4.subarray(0, 12), Buffer.alloc(64, 0xff)])],
    ])('answers null for %s', (name, bytes) => {
      const file = path.join(dir, `${name.replace(/\W+/g, '_')}.bin`);
      fs.writeFileSync(file, bytes);
      expect(mediaDurationMs(file)).toBeNull();
    });

    it('answers null for a missing file', () => {
      expect(mediaDurationMs(path.join(dir, 'missing.mp4'))).toBeNull();
    });

    it('reads a WebM without its duration from its last block, as a live recording is written', () => {
      // The Duration element (0x4489) becomes a Void element of the same length.
      const copy = Buffer.from(webm);
      const at = copy.indexOf(Buffer.from([0x44, 0x89]));
      // A failed search gives -1, so this must hold before the writes below use the position.
      expect(at).toBeGreaterThan(0);
      // Void has a one-byte id, so its size byte takes the second id byte's place and covers one more.
      copy[at] = 0xec;
      // With an 8-byte value the size byte is 0x88, so this writes 0x89: nine bytes, the old size
      // byte plus the value.
      copy[at + 1] = 0x80 | (1 + (copy[at + 2] & 0x7f));
      const file = path.join(dir, 'live.webm');
      fs.writeFileSync(file, copy);
      // With no duration in Info, the walk goes on into the clusters and returns the highest block
      // time, here about 10,000 - 83 = 9,917 ms.
      const duration = mediaDurationMs(file);
      // The last frame starts one frame (1/12 s) before the end.
      expect(duration).toBeGreaterThanOrEqual(9_800);
      expect(duration).toBeLessThan(10_000);
    });
  });
});
