import { ffmpegRunner } from '../ffmpeg/ffmpeg_instance';
import { progressReporter } from '../ffmpeg/render_progress';
import { FS_NAMES, parseProbe, probeArguments, videoRenderAttempts } from '../ffmpeg/render_arguments';
import { renderImageOnCanvas } from './image_render.web';
import type {
  ImageRenderArguments,
  MediaChannelCalls,
  MediaChannelMethod,
  MediaChannelPort,
  RenderProgressListener,
  VideoRenderArguments,
} from './types';
import { readFileBytes, webOutputFiles } from './web_files';

const PROBE_FILE = 'probe.json';

async function renderVideo(
  args: VideoRenderArguments,
  onProgress: RenderProgressListener | undefined,
  log: (message: string) => void,
): Promise<boolean> {
  let video: Uint8Array;
  let audio: Uint8Array | null;
  try {
    [video, audio] = await Promise.all([
      readFileBytes(webOutputFiles.resolve(args.input_path)),
      args.audio_path !== null ? readFileBytes(webOutputFiles.resolve(args.audio_path)) : null,
    ]);
  } catch (error) {
    log(`Video render could not read its files: ${String(error)}`);
    return false;
  }
  return ffmpegRunner.run(async (job) => {
    await job.writeFile(FS_NAMES.video, video);
    if (audio !== null) await job.writeFile(FS_NAMES.audio, audio);
    const probe = parseProbe(await job.probe(probeArguments(PROBE_FILE), PROBE_FILE));
    if (!probe.hasVideo) {
      log(`Video render: ${args.input_path} holds no video`);
      return false;
    }
    const progress = progressReporter(probe.durationSec, onProgress);
    job.onTime((seconds) => progress.at(seconds));
    const attempts = videoRenderAttempts({
      matrix: args.filter_values,
      withAudio: audio !== null,
      audioStartMs: args.audio_start_time_in_ms,
      probe,
    });
    for (const attempt of attempts) {
      const code = await job.exec(attempt);
      if (code === 0) {
        const output = await job.readFile(FS_NAMES.output);
        webOutputFiles.put(
          args.output_path,
          new Blob([output as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }),
        );
        progress.done();
        return true;
      }
      log(`Video render attempt failed (ffmpeg exit ${code}): ${job.lastLog()}`);
    }
    return false;
  });
}

/** The web's media renderer: videos on ffmpeg.wasm (loaded on the first render), images on a canvas. */
export function createMediaChannel(log: (message: string) => void): MediaChannelPort {
  return {
    async invokeMethod<M extends MediaChannelMethod>(
      method: M,
      args: MediaChannelCalls[M],
      onProgress?: RenderProgressListener,
    ): Promise<boolean | null> {
      if (method === 'applyFilterAndAudioToVideo') {
        return renderVideo(args as VideoRenderArguments, onProgress, log);
      }
      return renderImageOnCanvas(args as ImageRenderArguments, webOutputFiles, log);
    },
    async fileAt(outputPath) {
      return webOutputFiles.get(outputPath);
    },
  };
}
