// Copies ffmpeg.wasm's worker and core into the web build's ffmpeg/ folder, so the render and
// the trimmer load them from the page's own origin (the library would fetch them from a CDN),
// and as plain files: Metro does not rewrite the worker's `import.meta.url`.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** [source, name in the build's ffmpeg/ folder]; the worker imports its two neighbours. */
export function ffmpegAssets() {
  // Neither package exports its package.json: found from the files they do export.
  const library = path.dirname(require.resolve('@ffmpeg/ffmpeg/worker'));
  const core = path.join(path.dirname(require.resolve('@ffmpeg/core')), '..', 'esm');
  return [
    [path.join(library, 'worker.js'), 'worker.js'],
    [path.join(library, 'const.js'), 'const.js'],
    [path.join(library, 'errors.js'), 'errors.js'],
    [path.join(core, 'ffmpeg-core.js'), 'ffmpeg-core.js'],
    [path.join(core, 'ffmpeg-core.wasm'), 'ffmpeg-core.wasm'],
  ];
}

export function copyFfmpegAssets(outputDir) {
  const target = path.join(outputDir, 'ffmpeg');
  mkdirSync(target, { recursive: true });
  for (const [source, name] of ffmpegAssets()) copyFileSync(source, path.join(target, name));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  copyFfmpegAssets(process.argv[2] ?? process.env.VORN_WEB_DIST ?? 'dist');
}
