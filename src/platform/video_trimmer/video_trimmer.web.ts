import { ffmpegRunner } from '../ffmpeg/ffmpeg_instance';
import { FS_NAMES, trimArguments } from '../ffmpeg/render_arguments';
import { readFileBytes, webOutputFiles } from '../media_channel/web_files';
import type { VideoTrimmerPort } from './types';

/** The web's trimmer on ffmpeg.wasm: the trimmed file comes back as a blob: URL. */
export function createVideoTrimmer(log: (message: string) => void): VideoTrimmerPort {
  return {
    async trimVideo(path, startMs, endMs) {
      const args = trimArguments(startMs, endMs);
      if (args === null) {
        log(`Trim: no range from ${startMs} to ${endMs} ms`);
        return null;
      }
      let video: Uint8Array;
      try {
        video = await readFileBytes(webOutputFiles.resolve(path));
      } catch (error) {
        log(`Trim could not read ${path}: ${String(error)}`);
        return null;
      }
      return ffmpegRunner.run(async (job) => {
        await job.writeFile(FS_NAMES.video, video);
        const code = await job.exec(args);
        if (code !== 0) {
          log(`Trim failed (ffmpeg exit ${code}): ${job.lastLog()}`);
          return null;
        }
        const output = await job.readFile(FS_NAMES.output);
        return URL.createObjectURL(new Blob([output as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }));
      });
    },
  };
}
