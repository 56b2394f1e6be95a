// Makes the fake camera's clip for the wallet's scan test: a QR code of a demo user's username on a
// grey, noisy frame, as Y4M (Chromium's --use-file-for-fake-video-capture), with Debian's ffmpeg.
// The output is committed, so the tests need no ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

const root = path.resolve(import.meta.dirname, '..');
const text = process.argv[2] ?? 'maya.lind';
const output = path.join(root, 'e2e', 'fixtures', `qr_${text.replace(/\W/g, '_')}.y4m`);

const work = mkdtempSync(path.join(tmpdir(), 'qr-clip-'));
try {
  const png = path.join(work, 'code.png');
  await QRCode.toFile(png, text, { errorCorrectionLevel: 'M', margin: 2, width: 220 });
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x707070:s=480x360:r=5:d=0.6',
    '-i',
    png,
    '-filter_complex',
    '[0:v][1:v]overlay=(W-w)/2:(H-h)/2,noise=alls=12:allf=t,format=yuv420p',
    '-frames:v',
    '3',
    '-f',
    'yuv4mpegpipe',
    output,
  ]);
  console.log(`Wrote ${path.relative(root, output)} (${text})`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
