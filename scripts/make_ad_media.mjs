#!/usr/bin/env node
// Makes the clips the local backend seeds its ad campaigns with, and the long post video and reel
// that let a post's ad break (second 5 to 19) and a reel's ad (10 s in) happen. Needs ffmpeg (with
// libx264, libvpx and drawtext) on the PATH; the results are committed, so nothing else that runs
// the backend needs ffmpeg.
// Run: node scripts/make_ad_media.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'seed_media',
  'ads',
);
const MAX_BYTES = 200 * 1024;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];
const H264 = ['-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '36', '-g', '48'];
const H264_OUT = [...H264, '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an'];
const VP8_OUT = ['-c:v', 'libvpx', '-b:v', '60k', '-deadline', 'good', '-auto-alt-ref', '0', '-an'];

// Each clip: its file, length, size, moving picture and label (with the running second drawn on it).
const CLIPS = [
  {
    file: 'seed_ad_video.mp4',
    seconds: 12,
    size: '320x180',
    source: 'testsrc2',
    label: 'Ad',
    codec: H264_OUT,
  },
  {
    file: 'seed_ad_video.webm',
    seconds: 10,
    size: '320x180',
    source: 'testsrc',
    label: 'Ad',
    codec: VP8_OUT,
  },
  {
    file: 'seed_post_long.webm',
    seconds: 22,
    size: '320x180',
    source: 'smptebars',
    label: 'Post',
    codec: VP8_OUT,
  },
  {
    file: 'seed_reel_long.mp4',
    seconds: 16,
    size: '288x512',
    source: 'testsrc',
    label: 'Reel',
    codec: H264_OUT,
  },
];

function run(args, target) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, target], {
    stdio: 'inherit',
  });
  if (result.error) throw new Error(`ffmpeg could not start: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${path.basename(target)}`);
  const size = fs.statSync(target).size;
  if (size > MAX_BYTES) throw new Error(`${path.basename(target)} is ${size} bytes, more than ${MAX_BYTES}`);
  console.log(`${path.basename(target)}: ${size} bytes`);
}

fs.mkdirSync(outDir, { recursive: true });
for (const { file, seconds, size, source, label, codec } of CLIPS) {
  const text =
    `drawtext=fontfile=${FONT}:text='${label} %{eif\\:t\\:d}s':fontcolor=white:fontsize=28:` +
    `box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=(h-text_h)/2`;
  run(
    [
      '-f',
      'lavfi',
      '-t',
      String(seconds),
      '-i',
      `${source}=s=${size}:r=12,format=yuv420p,${text}`,
      ...codec,
      ...BITEXACT,
    ],
    path.join(outDir, file),
  );
}
