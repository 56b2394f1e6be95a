#!/usr/bin/env node
// Makes the segments of the local backend's live TV streams: for each stream an 8 s clip cut into
// four 2 s MPEG-TS segments (H.264 and AAC, which every HLS player reads), named .m2ts so that
// TypeScript tools leave them alone. The backend serves them in a sliding window, as a live channel
// does, shifting their timestamps on each round so that the stream runs on without a break (8 s
// holds whole video frames at 24 a second and whole AAC frames at 16 kHz). Needs ffmpeg (libx264, drawtext) on the PATH; the results are committed, so nothing else
// that runs the backend needs ffmpeg.
// Run: node scripts/make_live_tv_media.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'seed_media',
  'live_tv',
);
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SIZE = '256x144';
const SEGMENT_SECONDS = 2;
const SEGMENTS = 4;

const STREAMS = [
  { name: 'news', label: 'Vorn News', source: `testsrc2=s=${SIZE}:r=24`, tone: 440 },
  { name: 'sport', label: 'Vorn Sport', source: `smptehdbars=s=${SIZE}:r=24,hue=h=t*60`, tone: 330 },
  {
    name: 'music',
    label: 'Vorn Music',
    source: `gradients=s=${SIZE}:r=24:speed=0.05:c0=0x40e378:c1=0x1d9bf0:c2=0x0e0e0e:seed=3`,
    tone: 523,
  },
];

function run(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

for (const stream of STREAMS) {
  const dir = path.join(outDir, stream.name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const seconds = SEGMENT_SECONDS * SEGMENTS;
  const text = `drawtext=fontfile=${FONT}:text='${stream.label} %{pts\\:hms}':x=8:y=h-28:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.5`;
  run([
    '-f',
    'lavfi',
    '-i',
    `${stream.source},${text}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${stream.tone}:r=16000`,
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '80k',
    '-g',
    '24',
    '-keyint_min',
    '24',
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    // The encoder puts one frame of priming first: one frame fewer makes each round last exactly
    // the clip, so that the next round's sound follows on without an overlap.
    '-frames:a',
    String((seconds * 16_000) / 1024),
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-f',
    'segment',
    '-segment_time',
    String(SEGMENT_SECONDS),
    '-segment_format',
    'mpegts',
    // 188-byte packets, as HLS wants, though the name ends in .m2ts.
    '-segment_format_options',
    'mpegts_m2ts_mode=0',
    '-reset_timestamps',
    '0',
    path.join(dir, 'seg%d.m2ts'),
  ]);
}
console.log(`Live TV segments written to ${outDir}`);
