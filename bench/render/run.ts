// Renders a 15 s portrait clip (720x1280, 30 fps, with sound) in the web build's Chromium through
// the editors' render: the greyscale look with music from 5 s (the first run also loads ffmpeg.wasm,
// the second runs warm), the unchanged copy the story editor asks for, and a 5 s trim. Prints the
// wall time of each. The clip (testsrc2 and a tone) is made in the page by the build's own
// ffmpeg.wasm worker, so the bench needs nothing installed.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { blobUrlOf, sampleFrames } from '../../e2e/support/media_samples';
import { launchChromium, startBackend } from '../support/resources';
import { runBench, type Scope } from '../support/scope';

const CLIP_SECONDS = 15;
const SIZE = '720x1280';
const MUSIC = path.join(__dirname, '..', '..', 'e2e', 'fixtures', 'render_music_silent_5s_then_tone.mp3');
const GREYSCALE = 4;

/** Makes the clip with a worker of its own (spoken to in the library's message protocol); its blob: URL. */
function makeClip(page: Page): Promise<string> {
  const args = [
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
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    'clip.mp4',
  ];
  return page.evaluate(async (args) => {
    const worker = new Worker('/ffmpeg/worker.js', { type: 'module' });
    let next = 0;
    const call = (type: string, data: object) =>
      new Promise<unknown>((resolve, reject) => {
        const id = next++;
        const onMessage = ({ data: reply }: MessageEvent<{ id: number; type: string; data: unknown }>) => {
          if (reply.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (reply.type === 'ERROR') reject(new Error(String(reply.data)));
          else resolve(reply.data);
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, type, data });
      });
    const at = (name: string) => new URL(`/ffmpeg/${name}`, location.href).href;
    try {
      await call('LOAD', { coreURL: at('ffmpeg-core.js'), wasmURL: at('ffmpeg-core.wasm') });
      if ((await call('EXEC', { args, timeout: -1 })) !== 0)
        throw new Error('ffmpeg could not make the clip');
      const bytes = (await call('READ_FILE', {
        path: 'clip.mp4',
        encoding: 'binary',
      })) as Uint8Array<ArrayBuffer>;
      return URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
    } finally {
      worker.terminate();
    }
  }, args);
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

async function main(scope: Scope): Promise<void> {
  const backend = await startBackend(scope);
  const browser = await launchChromium(scope);
  const context = await browser.newContext();
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.waitForFunction(() => '__vornDebug' in window);
  const clip = await makeClip(page);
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
}

runBench(main);
