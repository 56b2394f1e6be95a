#!/usr/bin/env node
// Makes the tone the development dial route sends as the caller's voice: a ringback-like
// 440 + 480 Hz tone, 2 s on and 1 s off, 6 s in all, as 20 ms Opus packets in Ogg.
// Needs Debian's ffmpeg (with libopus) on the PATH; the result is committed, so neither the tests
// nor `npm start` need ffmpeg. Run: node scripts/make_dial_tone.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'seed_media',
  'dial_tone.opus',
);

const tone = '0.25*(sin(2*PI*440*t)+sin(2*PI*480*t))*lt(mod(t\\,3)\\,2)';
const args = [
  '-y',
  '-f',
  'lavfi',
  '-i',
  `aevalsrc=${tone}:s=48000:d=6`,
  '-ac',
  '1',
  '-c:a',
  'libopus',
  '-b:a',
  '32k',
  '-frame_duration',
  '20',
  '-application',
  'voip',
  '-fflags',
  '+bitexact',
  '-flags',
  '+bitexact',
  '-map_metadata',
  '-1',
  out,
];
const result = spawnSync('ffmpeg', args, { stdio: 'inherit' });
if (result.status !== 0) {
  console.error('ffmpeg failed; is it installed with libopus (apt-get install ffmpeg)?');
  process.exit(1);
}
console.log(`Wrote ${out}`);
