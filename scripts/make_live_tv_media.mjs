#!/usr/bin/env node
// Makes the segments of the local backend's live TV streams: for each stream an 8 s clip cut into
// four 2 s MPEG-TS segments (H.264 and AAC, which every HLS player reads), named .m2ts so that
// TypeScript tools leave them alone. The backend serves them in a sliding window, as a live channel
// does, shifting their timestamps on each round so that the stream runs on without a break (8 s
// holds whole video frames at 24 a second and whole AAC frames at 16 kHz). Needs ffmpeg (libx264, drawtext) on the PATH; the results are committed, so nothing else
// that runs the backend needs ffmpeg.
// Run: node scripts/make_live_tv_media.mjs
import path from 'node:path';
import { elapsedLabel, emptyDir, ffmpeg, seedMediaDir, testPictures } from './seed_media_clips.mjs';

const outDir = seedMediaDir('live_tv');
const SIZE = '256x144';
const SEGMENT_SECONDS = 2;
const SEGMENTS = 4;

const [pattern, bars, gradient] = testPictures({
  size: SIZE,
  rate: 24,
  hueSpeed: 60,
  gradientSpeed: 0.05,
  seed: 3,
});
const STREAMS = [
  { name: 'news', label: 'Vorn News', source: pattern, tone: 440 },
  { name: 'sport', label: 'Vorn Sport', source: bars, tone: 330 },
  { name: 'music', label: 'Vorn Music', source: gradient, tone: 523 },
];

for (const stream of STREAMS) {
  const dir = path.join(outDir, stream.name);
  emptyDir(dir);
  const seconds = SEGMENT_SECONDS * SEGMENTS;
  const text = elapsedLabel(stream.label, 'x=8:y=h-28:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.5');
  ffmpeg([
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
