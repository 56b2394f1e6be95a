import { ffmpegAssetUrls } from './ffmpeg_assets';
import { FfmpegRunner } from './ffmpeg_runner';

/**
 * The page's one ffmpeg.wasm, shared by the render and the trimmer. Its library, worker and 32 MB
 * core load only when the first job starts.
 */
export const ffmpegRunner = new FfmpegRunner(async () => {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  const ffmpeg = new FFmpeg();
  await ffmpeg.load(ffmpegAssetUrls(window.location.href));
  return ffmpeg;
});
