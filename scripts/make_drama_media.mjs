#!/usr/bin/env node
// Makes the drama episodes the local backend seeds: three 48-second portrait videos with a tone,
// each cut into a short HLS playlist of 6-second segments. Needs ffmpeg (with libx264, aac and
// drawtext) on the PATH; the results are committed, so nothing else that runs the backend needs it.
// Run: node scripts/make_drama_media.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'seed_media',
  'dramas',
);
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SIZE = '180x320';
const SECONDS = 48;

const EPISODES = [
  { name: 'episode_1', label: 'Episode 1', source: `testsrc2=s=${SIZE}:r=8`, tone: 440 },
  { name: 'episode_2', label: 'Episode 2', source: `smptehdbars=s=${SIZE}:r=8,hue=h=t*20`, tone: 523 },
  {
    name: 'episode_3',
    label: 'Episode 3',
    source: `gradients=s=${SIZE}:r=8:speed=0.02:c0=0x40e378:c1=0x1d9bf0:c2=0x0e0e0e:seed=5`,
    tone: 659,
  },
];

for (const episode of EPISODES) {
  const dir = path.join(outDir, episode.name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  // The elapsed time is drawn on the picture, so a test's screenshot tells where playback is.
  const text = `drawtext=fontfile=${FONT}:text='${episode.label} %{pts\\:hms}':fontsize=14:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-40`;
  const result = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `${episode.source},${text}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${episode.tone}:sample_rate=16000`,
      '-t',
      String(SECONDS),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '24k',
      '-g',
      '48',
      '-c:a',
      'aac',
      '-b:a',
      '16k',
      '-ac',
      '1',
      '-f',
      'hls',
      '-hls_time',
      '6',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      path.join(dir, 'segment_%02d.m2ts'),
      path.join(dir, 'index.m3u8'),
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${episode.name}`);
}
console.log(`Wrote ${EPISODES.length} episodes to ${outDir}`);
