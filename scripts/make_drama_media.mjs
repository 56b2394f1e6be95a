#!/usr/bin/env node
// Makes the drama episodes the local backend seeds: three 48-second portrait videos with a tone,
// each cut into a short HLS playlist of 6-second segments. Needs ffmpeg (with libx264, aac and
// drawtext) on the PATH; the results are committed, so nothing else that runs the backend needs it.
// Run: node scripts/make_drama_media.mjs
import path from 'node:path';
import { elapsedLabel, emptyDir, ffmpeg, seedMediaDir, testPictures } from './seed_media_clips.mjs';

const outDir = seedMediaDir('dramas');
const SIZE = '180x320';
const SECONDS = 48;

const [pattern, bars, gradient] = testPictures({
  size: SIZE,
  rate: 8,
  hueSpeed: 20,
  gradientSpeed: 0.02,
  seed: 5,
});
const EPISODES = [
  { name: 'episode_1', label: 'Episode 1', source: pattern, tone: 440 },
  { name: 'episode_2', label: 'Episode 2', source: bars, tone: 523 },
  { name: 'episode_3', label: 'Episode 3', source: gradient, tone: 659 },
];

for (const episode of EPISODES) {
  const dir = path.join(outDir, episode.name);
  emptyDir(dir);
  const text = elapsedLabel(
    episode.label,
    'fontsize=14:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-40',
  );
  ffmpeg(
    [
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
    `ffmpeg failed for ${episode.name}`,
  );
}
console.log(`Wrote ${EPISODES.length} episodes to ${outDir}`);
