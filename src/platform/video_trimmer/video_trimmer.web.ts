import type { VideoTrimmerPort } from './types';

/** The web's trimmer on ffmpeg.wasm (loaded with the first trim): the trimmed file comes back as a blob: URL. */
export function createVideoTrimmer(log: (message: string) => void): VideoTrimmerPort {
  return {
    async trimVideo(path, startMs, endMs, options) {
      const { trimVideo } = await import('../ffmpeg/ffmpeg_jobs');
      return trimVideo(path, startMs, endMs, log, options);
    },
  };
}
