#!/usr/bin/env node
// Makes the short video and voice clip the local backend seeds its posts and stories with.
// Needs ffmpeg (with libvpx and libmp3lame) on the PATH; the results are committed, so nothing else
// that runs the backend needs ffmpeg. Run: node scripts/make_seed_media.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'seed_media');
const MAX_BYTES = 150 * 1024;

// Every input is generated, and the muxers are told to leave out times and encoder versions where
// they can, so a re-run gives the same or nearly the same bytes.
const outputs = [
  {
    // VP8 in WebM plays in Chromium and on Android.
    file: 'seed_clip.webm',
    args: [
      '-f',
      'lavfi',
      '-i',
      'gradients=s=320x320:r=24:d=3:speed=0.04:c0=0x40e378:c1=0x1d9bf0:c2=0x0e0e0e:c3=0xff3939:seed=7',
      '-c:v',
      'libvpx',
      '-b:v',
      '280k',
      '-crf',
      '20',
      '-auto-alt-ref',
      '0',
      '-pix_fmt',
      'yuv420p',
      '-an',
      '-fflags',
      '+bitexact',
      '-flags',
      '+bitexact',
    ],
  },
  {
    // The video's first frame, for the post and story thumbnails.
    file: 'seed_clip_thumb.jpg',
    args: [
      '-f',
      'lavfi',
      '-i',
      'gradients=s=320x320:r=24:d=3:speed=0.04:c0=0x40e378:c1=0x1d9bf0:c2=0x0e0e0e:c3=0xff3939:seed=7',
      '-frames:v',
      '1',
      '-q:v',
      '4',
      '-fflags',
      '+bitexact',
      '-flags',
      '+bitexact',
    ],
  },
  {
    // A hummed phrase: a few pitches under a syllable-like envelope. MP3 plays everywhere.
    file: 'seed_voice.mp3',
    args: [
      '-f',
      'lavfi',
      '-i',
      "aevalsrc='(0.55*sin(2*PI*(180+40*sin(2*PI*0.7*t))*t)+0.25*sin(4*PI*(180+40*sin(2*PI*0.7*t))*t))" +
        "*(0.35+0.65*abs(sin(2*PI*2.2*t)))*min(1,4*t)*min(1,4*(3-t))':s=22050:d=3",
      '-ac',
      '1',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '48k',
      '-id3v2_version',
      '0',
      '-write_xing',
      '0',
      '-fflags',
      '+bitexact',
      '-flags',
      '+bitexact',
    ],
  },
];

fs.mkdirSync(outDir, { recursive: true });
for (const { file, args } of outputs) {
  const target = path.join(outDir, file);
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, target], {
    stdio: 'inherit',
  });
  if (run.error) throw new Error(`ffmpeg could not start: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
  const size = fs.statSync(target).size;
  if (size > MAX_BYTES) throw new Error(`${file} is ${size} bytes, more than ${MAX_BYTES}`);
  console.log(`${file}: ${size} bytes`);
}
