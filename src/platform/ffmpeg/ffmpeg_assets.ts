/**
 * Where the web build keeps ffmpeg.wasm's worker and core (copied there by `scripts/build_web.mjs`),
 * so nothing is fetched from another origin.
 */
export const FFMPEG_ASSET_DIR = '/ffmpeg/';

export interface FfmpegAssetUrls {
  coreURL: string;
  wasmURL: string;
  classWorkerURL: string;
}

/** Absolute URLs: the worker resolves them against its own address, not the page's. */
export function ffmpegAssetUrls(pageUrl: string): FfmpegAssetUrls {
  const at = (name: string) => new URL(`${FFMPEG_ASSET_DIR}${name}`, pageUrl).href;
  return {
    coreURL: at('ffmpeg-core.js'),
    wasmURL: at('ffmpeg-core.wasm'),
    classWorkerURL: at('worker.js'),
  };
}
