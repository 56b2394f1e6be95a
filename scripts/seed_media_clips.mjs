// What the scripts that make the local backend's seed videos share: where each kind of media is
// written, ffmpeg run quietly, and three moving test pictures that tell the clips of a set apart.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** The folder the backend serves one kind of seed media from: devserver/seed_media/<kind>. */
export function seedMediaDir(kind) {
  return path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'seed_media', kind);
}

/** The folder, emptied of whatever an earlier run left in it. */
export function emptyDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

/** Runs ffmpeg, overwriting its outputs and printing only errors; throws `failure` if it fails. */
export function ffmpeg(args, failure = `ffmpeg failed: ${args.join(' ')}`) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(failure);
}

/** A drawtext filter writing the label and the elapsed time, so that a screenshot tells where playback is. */
export function elapsedLabel(label, placing) {
  return `drawtext=fontfile=${FONT}:text='${label} %{pts\\:hms}':${placing}`;
}

/** Three moving pictures that differ at a glance: a test pattern, colour bars turning hue and a gradient. */
export function testPictures({ size, rate, hueSpeed, gradientSpeed, seed }) {
  return [
    `testsrc2=s=${size}:r=${rate}`,
    `smptehdbars=s=${size}:r=${rate},hue=h=t*${hueSpeed}`,
    `gradients=s=${size}:r=${rate}:speed=${gradientSpeed}:c0=0x40e378:c1=0x1d9bf0:c2=0x0e0e0e:seed=${seed}`,
  ];
}
