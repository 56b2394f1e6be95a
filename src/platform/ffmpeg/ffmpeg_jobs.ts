/*
 * Runs the web's video render and trim as jobs on the shared ffmpeg runner. Both read their input
 * before queueing, so an unreadable file ends in a log line and false or null without starting
 * ffmpeg. Inside the job the bytes are written under fixed names and the output comes back as an
 * MP4 blob; the render probes first and may try several commands, while the trim runs one. Errors
 * thrown while ffmpeg loads or a job runs are not caught here and reject the caller's promise.
 */
import type { RenderProgressListener, VideoRenderArguments } from '../media_channel/types';
import type { TrimOptions } from '../video_trimmer/types';
import { readFileBytes, webOutputFiles } from '../media_channel/web_files';
import { ffmpegRunner } from './ffmpeg_instance';
import { FS_NAMES, parseProbe, probeArguments, trimArguments, videoRenderAttempts } from './render_arguments';
import { progressReporter } from './render_progress';

const PROBE_FILE = 'probe.json';

function mp4(data: Uint8Array): Blob {
  return new Blob([data as Uint8Array<ArrayBuffer>], { type: 'video/mp4' });
}

/** The web's video render: true once the output is written under its path in `webOutputFiles`. */
export async function renderVideo(
  args: VideoRenderArguments,
  onProgress: RenderProgressListener | undefined,
  log: (message: string) => void,
): Promise<boolean> {
  let video: Uint8Array;
  let audio: Uint8Array | null;
  try {
    // Without an audio path the second entry is a plain null, which Promise.all passes through.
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
    // The file name is given twice: once for ffprobe's arguments, once so the job knows which file
    // to read back.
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
      keepOwnSound: args.should_add_both_musics,
      audioStartMs: args.audio_start_time_in_ms,
      probe,
    });
    // Attempts run in order until one exits with 0; later ones are fallbacks.
    for (const attempt of attempts) {
      const code = await job.exec(attempt);
      if (code === 0) {
        // The output is stored before progress reports its end, so a listener told it is done can
        // already find the file.
        webOutputFiles.put(args.output_path, mp4(await job.readFile(FS_NAMES.output)));
        progress.done();
        return true;
      }
      log(`Video render attempt failed (ffmpeg exit ${code}): ${job.lastLog()}`);
    }
    return false;
  });
}

/** The web's trim: the trimmed file as a blob: URL, or null when it could not trim. */
export async function trimVideo(
  path: string,
  startMs: number,
  endMs: number,
  log: (message: string) => void,
  options: TrimOptions = {},
): Promise<string | null> {
  // A range that can't be trimmed is turned down before any file is read.
  const args = trimArguments(startMs, endMs, options);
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
    // Named in the fragment like the camera's files, so the kind of the file shows in its path.
    return `${URL.createObjectURL(mp4(await job.readFile(FS_NAMES.output)))}#trimmed_video.mp4`;
  });
}
