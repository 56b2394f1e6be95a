// Builds the web app into dist/, or the folder that VORN_WEB_DIST names (offline: the version
// service of the build tool is out of reach).
import { spawnSync } from 'node:child_process';
import { deferSharedChunk } from './defer_shared_chunk.mjs';
import { copyFfmpegAssets } from './copy_ffmpeg_assets.mjs';
import { copyZxingAssets } from './copy_zxing_assets.mjs';
import { buildWebSplash } from './build_web_splash.mjs';
import { splitStartBundle } from './split_start_bundle.mjs';
import { loadAhead } from './load_ahead.mjs';
import { startAhead } from './start_ahead.mjs';

export function buildWeb() {
  const outputDir = process.env.VORN_WEB_DIST ?? 'dist';
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      // For the start-up profile, which names the source file of each sample.
      ...(process.env.VORN_WEB_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) return false;
  const fonts = spawnSync(process.execPath, [new URL('./build_web_fonts.mjs', import.meta.url).pathname], {
    stdio: 'inherit',
    env: process.env,
  });
  if (fonts.status !== 0) return false;
  buildWebSplash(outputDir);
  deferSharedChunk(outputDir);
  splitStartBundle(outputDir);
  loadAhead(outputDir);
  startAhead(outputDir);
  copyFfmpegAssets(outputDir);
  copyZxingAssets(outputDir);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(buildWeb() ? 0 : 1);
}
