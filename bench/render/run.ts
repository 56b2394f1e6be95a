// Renders a 15 s portrait clip (720x1280, 30 fps, with sound) in the web build's Chromium through
// the editors' render: the greyscale look with music from 5 s (the first run also loads ffmpeg.wasm,
// the second runs warm), the unchanged copy the story editor asks for, and a 5 s trim. Prints the
// wall time of each. The clip is made once with Debian's ffmpeg (testsrc2 and a tone).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { startLocalBackend } from '../../e2e/support/local_backend';
import { blobUrlOf, sampleFrames } from '../../e2e/support/media_samples';

const CLIP_SECONDS = 15;
const SIZE = '720x1280';
const MUSIC = path.join(__dirname, '..', '..', 'e2e', 'fixtures', 'render_music_silent_5s_then_tone.mp3');
const GREYSCALE = 4;

function makeClip(): string {
  const file = path.join(os.tmpdir(), `vorn-render-bench-${SIZE}-${CLIP_SECONDS}s.mp4`);
  if (fs.existsSync(file)) return file;
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  } catch {
    throw new Error('bench/render makes its clip with ffmpeg: apt-get install -y ffmpeg');
  }
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${SIZE}:rate=30:duration=${CLIP_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=44100:duration=${CLIP_SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
  return file;
}

interface Timed<T> {
  ms: number;
  value: T;
}

async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

type Debug = {
  renderVideo(request: object): Promise<{ file: string | null; progress: number[] }>;
  trimVideo(path: string, startMs: number, endMs: number): Promise<string | null>;
};

function render(page: Page, request: object) {
  return page.evaluate(
    (request) => (window as unknown as { __vornDebug: Debug }).__vornDebug.renderVideo(request),
    request,
  );
}

async function main(): Promise<void> {
  const clipFile = makeClip();
  const backend = await startLocalBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__vornDebugHook = true;
    });
    const page = await context.newPage();
    await page.goto(backend.url);
    await page.waitForFunction(() => '__vornDebug' in window);
    const clip = await blobUrlOf(page, clipFile, 'video/mp4');
    const music = await blobUrlOf(page, MUSIC, 'audio/mpeg');
    const grey = {
      inputPath: clip,
      audioPath: music,
      audioStartMs: 5000,
      filterIndex: GREYSCALE,
      outputPath: 'filtered_video.mp4',
    };

    const cold = await timed(() => render(page, grey));
    const warm = await timed(() => render(page, grey));
    const copy = await timed(() =>
      render(page, {
        inputPath: clip,
        audioPath: null,
        audioStartMs: null,
        filterIndex: 0,
        outputPath: 'copy.mp4',
      }),
    );
    const trim = await timed(() =>
      page.evaluate(
        (clip) => (window as unknown as { __vornDebug: Debug }).__vornDebug.trimVideo(clip, 5000, 10000),
        clip,
      ),
    );
    if (!cold.value.file || !warm.value.file || !copy.value.file || !trim.value) {
      throw new Error('a render or the trim wrote no file');
    }
    const output = await sampleFrames(page, warm.value.file, [1]);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log(`clip: ${SIZE}, ${CLIP_SECONDS} s, 30 fps, with sound; ${os.cpus().length} cores`);
    console.log(`greyscale + music, first (loads ffmpeg.wasm): ${seconds(cold.ms)}`);
    console.log(
      `greyscale + music, warm: ${seconds(warm.ms)} (${(CLIP_SECONDS / (warm.ms / 1000)).toFixed(2)}x real time; ${warm.value.progress.length} progress reports; output ${output.width}x${output.height}, ${output.duration.toFixed(2)} s)`,
    );
    console.log(`no look, no music (stream copy): ${seconds(copy.ms)}`);
    console.log(`trim 5 s (re-encoded): ${seconds(trim.ms)}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
