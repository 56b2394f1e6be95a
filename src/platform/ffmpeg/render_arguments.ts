/**
 * ffmpeg argument lists for the media render and the trimmer, built as lists (never one command
 * text) from numbers and fixed names only.
 */

/** The names the inputs and the output have inside ffmpeg's own file system. */
export const FS_NAMES = { video: 'input_video', audio: 'input_audio', output: 'output.mp4' } as const;

/** What a probe of the source video found. */
export interface MediaProbe {
  durationSec: number | null;
  hasVideo: boolean;
  hasAudio: boolean;
}

export interface VideoRenderPlan {
  matrix: readonly number[];
  /** Whether a sound file is added (written as `FS_NAMES.audio`). */
  withAudio: boolean;
  /** Whether the clip's own sound stays under the added one; without it the added sound replaces it. */
  keepOwnSound: boolean;
  audioStartMs: number | null;
  probe: MediaProbe;
}

// veryfast: ultrafast encodes about 2.5x faster in the browser but makes files about 2.5x larger,
// too large for the upload limit on long reels.
const ENCODE_VIDEO = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p'];
const ENCODE_AUDIO = ['-c:a', 'aac', '-b:a', '128k'];
const OUTPUT = ['-movflags', '+faststart', FS_NAMES.output];

function seconds(ms: number): string {
  return (ms / 1000).toFixed(3);
}

function assertMatrix(matrix: readonly number[]): void {
  if (matrix.length !== 0 && matrix.length !== 20) {
    throw new RangeError(`A colour matrix has 20 numbers, not ${matrix.length}`);
  }
  if (!matrix.every(Number.isFinite)) throw new RangeError('A colour matrix holds finite numbers only');
}

const MIXER_KEYS = ['r', 'g', 'b', 'a'] as const;

/**
 * The colour matrix as one `colorchannelmixer`. The mixer has no constant term, but every pixel of
 * a video is opaque (alpha 255 after `format=rgba`), so each row's offset rides on its alpha
 * coefficient: m[3] + m[4] / 255. The sum is then clamped once, as the on-screen preview does.
 */
export function colorMixerFilter(matrix: readonly number[]): string | null {
  assertMatrix(matrix);
  if (matrix.length === 0) return null;
  const options: string[] = [];
  MIXER_KEYS.forEach((out, row) => {
    const m = matrix.slice(row * 5, row * 5 + 5);
    const coefficients = [m[0], m[1], m[2], m[3] + m[4] / 255];
    MIXER_KEYS.forEach((source, column) => options.push(`${out}${source}=${coefficients[column]}`));
  });
  return `format=rgba,colorchannelmixer=${options.join(':')},format=yuv420p`;
}

/**
 * The render's attempts, best first: a stream copy where nothing needs encoding, then a full
 * encode for sources whose streams the MP4 container does not take as they are.
 */
export function videoRenderAttempts(plan: VideoRenderPlan): string[][] {
  const filter = colorMixerFilter(plan.matrix);
  const inputs = ['-i', FS_NAMES.video];
  const start = plan.audioStartMs;
  if (plan.withAudio) {
    if (start !== null && Number.isFinite(start) && start > 0) inputs.push('-ss', seconds(start));
    inputs.push('-i', FS_NAMES.audio);
  }
  const video = (encode: boolean) =>
    filter !== null
      ? ['-map', '0:v:0', '-vf', filter, ...ENCODE_VIDEO]
      : ['-map', '0:v:0', ...(encode ? ENCODE_VIDEO : ['-c:v', 'copy'])];

  if (!plan.withAudio) {
    const copyAll = [...inputs, ...video(false), '-map', '0:a:0?', '-c:a', 'copy', ...OUTPUT];
    const encodeAll = [...inputs, ...video(true), '-map', '0:a:0?', ...ENCODE_AUDIO, ...OUTPUT];
    return [copyAll, encodeAll];
  }
  // The added sound joins the clip's own, or stands alone where the clip has none (or is not to
  // keep it), and is cut to the video's length.
  const sound =
    plan.probe.hasAudio && plan.keepOwnSound
      ? [
          '-filter_complex',
          '[0:a:0][1:a:0]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0[mixed]',
          '-map',
          '[mixed]',
        ]
      : ['-map', '1:a:0'];
  const length = plan.probe.durationSec !== null ? ['-t', plan.probe.durationSec.toFixed(3)] : ['-shortest'];
  const attempt = (encode: boolean) => [
    ...inputs,
    ...video(encode),
    ...sound,
    ...ENCODE_AUDIO,
    ...length,
    ...OUTPUT,
  ];
  return filter !== null ? [attempt(true)] : [attempt(false), attempt(true)];
}

/**
 * Trims [startMs, endMs) of the video, re-encoded so that the cut falls on the asked frames
 * rather than on the key frames around them; null for a range that cannot be cut. Without
 * `keepAudio` the output holds the picture only.
 */
export function trimArguments(
  startMs: number,
  endMs: number,
  { keepAudio = true }: { keepAudio?: boolean } = {},
): string[] | null {
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || startMs < 0 || endMs <= startMs) return null;
  const sound = keepAudio ? ['-map', '0:a:0?', ...ENCODE_VIDEO, ...ENCODE_AUDIO] : [...ENCODE_VIDEO, '-an'];
  return [
    '-ss',
    seconds(Math.round(startMs)),
    '-to',
    seconds(Math.round(endMs)),
    '-i',
    FS_NAMES.video,
    '-map',
    '0:v:0',
    ...sound,
    ...OUTPUT,
  ];
}

/** The probe that writes the source's duration and stream kinds as JSON to `outputName`. */
export function probeArguments(outputName: string): string[] {
  return [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type',
    '-of',
    'json',
    FS_NAMES.video,
    '-o',
    outputName,
  ];
}

/** Reads the probe's JSON; anything unreadable counts as no streams. */
export function parseProbe(text: string): MediaProbe {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { durationSec: null, hasVideo: false, hasAudio: false };
  }
  const record = (typeof data === 'object' && data !== null ? data : {}) as {
    streams?: unknown;
    format?: { duration?: unknown };
  };
  const streams = Array.isArray(record.streams) ? (record.streams as { codec_type?: unknown }[]) : [];
  const kinds = new Set(streams.map((stream) => stream?.codec_type));
  const duration = Number(record.format?.duration);
  return {
    durationSec: Number.isFinite(duration) && duration > 0 ? duration : null,
    hasVideo: kinds.has('video'),
    hasAudio: kinds.has('audio'),
  };
}
