#!/usr/bin/env node
// Makes the short portrait clips, their covers and the music tracks the local backend seeds its
// reels and music catalogue with. Needs ffmpeg (with libx264, libmp3lame and drawtext) on the PATH;
// the results are committed, so nothing else that runs the backend needs ffmpeg.
// Run: node scripts/make_reel_media.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'seed_media',
  'reels',
);
const MAX_BYTES = 120 * 1024;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SIZE = '288x512';

// Each clip: a generated picture with its own motion, a label, and a length of 3 to 6 seconds.
const CLIPS = [
  { label: 'Reel 1', seconds: 4, source: `testsrc2=s=${SIZE}:r=24` },
  {
    label: 'Reel 2',
    seconds: 5,
    source: `gradients=s=${SIZE}:r=24:speed=0.05:c0=0x40e378:c1=0x1d9bf0:c2=0x0e0e0e:seed=3`,
  },
  { label: 'Reel 3', seconds: 3, source: `mandelbrot=s=${SIZE}:r=24:end_scale=0.05` },
  { label: 'Reel 4', seconds: 6, source: `testsrc=s=${SIZE}:r=24` },
  { label: 'Reel 5', seconds: 4, source: `smptehdbars=s=${SIZE}:r=24,hue=h=t*90` },
  {
    label: 'Reel 6',
    seconds: 5,
    source: `gradients=s=${SIZE}:r=24:speed=0.08:c0=0xff3939:c1=0xffd23f:c2=0x6a0dad:seed=9`,
  },
];

// Tracks: a chord or a short phrase each, a few seconds long.
const TRACKS = [
  { file: 'seed_music_1.mp3', expr: chord([261.63, 329.63, 392.0]), seconds: 5 },
  { file: 'seed_music_2.mp3', expr: chord([220.0, 277.18, 329.63]), seconds: 4 },
  { file: 'seed_music_3.mp3', expr: arpeggio([196.0, 246.94, 293.66, 392.0]), seconds: 6 },
  { file: 'seed_music_4.mp3', expr: chord([174.61, 220.0, 261.63, 329.63]), seconds: 5 },
  { file: 'seed_music_5.mp3', expr: arpeggio([329.63, 392.0, 493.88, 587.33]), seconds: 4 },
  { file: 'seed_music_6.mp3', expr: chord([146.83, 185.0, 220.0]), seconds: 6 },
  // What the two fixture video-site links resolve to; the first has a lower-bitrate copy too.
  { file: 'seed_music_link_1.mp3', expr: arpeggio([261.63, 311.13, 392.0, 466.16]), seconds: 4 },
  {
    file: 'seed_music_link_1_low.mp3',
    expr: arpeggio([261.63, 311.13, 392.0, 466.16]),
    seconds: 4,
    bitrate: '32k',
  },
  { file: 'seed_music_link_2.mp3', expr: chord([233.08, 293.66, 349.23]), seconds: 4 },
];

function chord(notes) {
  const voices = notes.map((f) => `sin(2*PI*${f}*t)`).join('+');
  return `(${voices})/${notes.length}*0.6*min(1,3*t)`;
}

function arpeggio(notes) {
  // One note per half second, in turn, each fading.
  const step = notes.map((f, i) => `eq(mod(floor(2*t),${notes.length}),${i})*sin(2*PI*${f}*t)`).join('+');
  return `(${step})*0.6*(1-0.7*mod(2*t,1))`;
}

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

const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];

fs.mkdirSync(outDir, { recursive: true });
CLIPS.forEach(({ label, seconds, source }, index) => {
  const number = index + 1;
  const text =
    `drawbox=x=0:y=ih*0.42:w=iw:h=ih*0.16:color=black@0.45:t=fill,` +
    `drawtext=fontfile=${FONT}:text='${label}':fontcolor=white:fontsize=44:x=(w-text_w)/2:y=(h-text_h)/2`;
  const input = ['-f', 'lavfi', '-t', String(seconds), '-i', `${source},format=yuv420p,${text}`];
  run(
    [
      ...input,
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'veryslow',
      '-crf',
      '34',
      '-g',
      '48',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      '-an',
      ...BITEXACT,
    ],
    path.join(outDir, `seed_reel_${number}.mp4`),
  );
  run([...input, '-frames:v', '1', '-q:v', '5', ...BITEXACT], path.join(outDir, `seed_reel_${number}.jpg`));
});

TRACKS.forEach(({ file, expr, seconds, bitrate }) => {
  run(
    [
      '-f',
      'lavfi',
      '-i',
      `aevalsrc='${expr}*min(1,3*(${seconds}-t))':s=22050:d=${seconds}`,
      '-ac',
      '1',
      '-c:a',
      'libmp3lame',
      '-b:a',
      bitrate ?? '48k',
      '-id3v2_version',
      '0',
      '-write_xing',
      '0',
      ...BITEXACT,
    ],
    path.join(outDir, file),
  );
});

// Covers of the music categories and tracks: one picture per category.
['Calm', 'Upbeat', 'Cinematic'].forEach((title, index) => {
  const colours = ['0x1d9bf0', '0xff9a3c', '0x6a0dad'];
  run(
    [
      '-f',
      'lavfi',
      '-i',
      `color=c=${colours[index]}:s=200x200:d=1,drawtext=fontfile=${FONT}:text='${title}':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=(h-text_h)/2`,
      '-frames:v',
      '1',
      '-q:v',
      '5',
      ...BITEXACT,
    ],
    path.join(outDir, `seed_music_cover_${index + 1}.jpg`),
  );
});
