/*
 * Checks the ffmpeg argument lists and the probe reader as plain data, without running ffmpeg. The
 * colour tests go a step further: they read the mixer's coefficients back out of the filter text,
 * redo its arithmetic in JavaScript and compare the pixels with applyColorMatrix, so a change to
 * either side shows up here. Render and trim tests pin a whole list where order carries meaning
 * and look up single flags elsewhere. Looks are taken from filters() by position, so reordering
 * that list changes what these tests exercise.
 */
import { filters } from '@/utilities/filters';
import { applyColorMatrix } from '@/utilities/color_matrix';
import {
  colorMixerFilter,
  FS_NAMES,
  parseProbe,
  trimArguments,
  videoRenderAttempts,
  type MediaProbe,
} from './render_arguments';

const withSound: MediaProbe = { durationSec: 3, hasVideo: true, hasAudio: true };
const silent: MediaProbe = { durationSec: 3, hasVideo: true, hasAudio: false };

/** The mixer's options back as numbers, in its rr..aa order. */
function mixerCoefficients(filter: string): number[] {
  // The capture ends at the next comma, which keeps the trailing format=yuv420p out of the
  // options. A filter text without a mixer makes exec return null, and the test then fails here
  // with a TypeError.
  const options = /colorchannelmixer=([^,]+)/.exec(filter)![1].split(':');
  return options.map((option) => Number(option.split('=')[1]));
}

/** What the mixer computes for one opaque pixel: each row summed, then clamped once. */
function mixPixel(c: number[], [r, g, b]: number[]): number[] {
  // Full alpha is what turns a folded offset back into itself: a coefficient of -60 / 255 times
  // 255 takes 60 off the channel.
  const a = 255;
  return [0, 1, 2].map((row) => {
    // Rows are four wide here, not five as in the matrix, because the offset has already been
    // merged into the fourth term.
    const k = c.slice(row * 4, row * 4 + 4);
    return Math.min(255, Math.max(0, Math.round(k[0] * r + k[1] * g + k[2] * b + k[3] * a)));
  });
}

/**
 * Finds the first occurrence only, so repeated flags such as -map and -i need the whole list
 * filtered instead.
 */
function valueAfter(args: string[], flag: string): string | undefined {
  const i = args.indexOf(flag);
  return i < 0 ? undefined : args[i + 1];
}

describe('colorMixerFilter', () => {
  it('is no filter for the empty matrix', () => {
    expect(colorMixerFilter([])).toBeNull();
  });

  it('puts the sixteen mixer options in order, each offset folded into its alpha term', () => {
    const filter = colorMixerFilter(filters()[12].matrix)!;
    expect(filter.startsWith('format=rgba,colorchannelmixer=rr=1:rg=0:rb=0:ra=')).toBe(true);
    expect(filter.endsWith(',format=yuv420p')).toBe(true);
    const c = mixerCoefficients(filter);
    expect(c).toHaveLength(16);
    // About -0.2353 for each colour row: m[3] + m[4] / 255 with the offset carried by the alpha
    // term.
    expect(c[3]).toBeCloseTo(-60 / 255, 12);
    expect(c[7]).toBeCloseTo(-60 / 255, 12);
    expect(c[11]).toBeCloseTo(-60 / 255, 12);
    // The alpha row must leave alpha as it is, since the folding holds only while pixels stay
    // opaque.
    expect(c.slice(12)).toEqual([0, 0, 0, 1]);
  });

  // The render must agree with the canvas and preview maths, which clamp after the offset.
  it.each(
    filters()
      .map((look, index) => [index, look.matrix] as const)
      .filter(([, matrix]) => matrix.length === 20),
  )('agrees with the pixel function for entry %i', (_index, matrix) => {
    // Empty matrices were filtered out of the table because they give null, which has no
    // coefficients to read.
    const c = mixerCoefficients(colorMixerFilter(matrix)!);
    // Black and white sit at the ends of the range, where an offset readily drives a channel into
    // the clamp.
    const samples = [
      [255, 100, 100],
      [10, 20, 30],
      [255, 255, 255],
      [0, 0, 0],
      [40, 200, 90],
    ];
    for (const pixel of samples) {
      const expected = applyColorMatrix(new Uint8ClampedArray([...pixel, 255]), matrix);
      const mixed = mixPixel(c, pixel);
      // Rounding may differ by one; a second clamp would differ by the offset.
      [0, 1, 2].forEach((channel) =>
        expect(Math.abs(mixed[channel] - expected[channel])).toBeLessThanOrEqual(1),
      );
    }
  });

  // The first matrix fails on its length; the second has the full 20 entries and fails only
  // because the last is NaN. The extra brackets are needed because it.each spreads each row into
  // arguments.
  it.each([[[1, 2, 3]], [[...filters()[4].matrix.slice(0, 19), Number.NaN]]])(
    'refuses a malformed matrix %#',
    (matrix) => {
      expect(() => colorMixerFilter(matrix)).toThrow(RangeError);
    },
  );
});

describe('videoRenderAttempts', () => {
  it('copies both streams unchanged when there is no look and no music, with a full encode to fall back on', () => {
    const [first, fallback] = videoRenderAttempts({
      matrix: [],
      withAudio: false,
      keepOwnSound: true,
      audioStartMs: null,
      probe: withSound,
    });
    // The question mark in 0:a:0? makes the sound optional, so a silent clip still renders. The
    // probe is not consulted on this path.
    expect(first).toEqual([
      '-i',
      FS_NAMES.video,
      '-map',
      '0:v:0',
      '-c:v',
      'copy',
      '-map',
      '0:a:0?',
      '-c:a',
      'copy',
      '-movflags',
      '+faststart',
      FS_NAMES.output,
    ]);
    expect(valueAfter(fallback, '-c:v')).toBe('libx264');
    expect(valueAfter(fallback, '-c:a')).toBe('aac');
    expect(fallback).not.toContain('-vf');
  });

  it('greys the picture and mixes the music from its start into the clip’s own sound, cut to the video', () => {
    const attempts = videoRenderAttempts({
      matrix: filters()[4].matrix,
      withAudio: true,
      keepOwnSound: true,
      audioStartMs: 5000,
      probe: withSound,
    });
    // A look forces the picture to be encoded, so there is no stream copy to try first.
    expect(attempts).toHaveLength(1);
    const args = attempts[0];
    // ffmpeg applies -ss to the input that follows it. Placed between the two inputs it seeks the
    // music; before the first it would seek the video.
    expect(args.slice(0, 6)).toEqual(['-i', FS_NAMES.video, '-ss', '5.000', '-i', FS_NAMES.audio]);
    expect(valueAfter(args, '-vf')).toBe(colorMixerFilter(filters()[4].matrix));
    expect(valueAfter(args, '-filter_complex')).toContain('[0:a:0][1:a:0]amix=inputs=2');
    // Without normalize=0, amix scales its inputs down, and the clip's own sound would become
    // quieter.
    expect(valueAfter(args, '-filter_complex')).toContain('normalize=0');
    expect(args.filter((arg, i) => args[i - 1] === '-map')).toEqual(['0:v:0', '[mixed]']);
    // The mix runs as long as its longest input, so the probed length of 3 seconds is what stops
    // the music at the video's end.
    expect(valueAfter(args, '-t')).toBe('3.000');
    expect(args[args.length - 1]).toBe(FS_NAMES.output);
  });

  // Either condition alone is enough to drop the mix, and the music is then mapped directly as
  // 1:a:0.
  it.each([
    ['a clip without sound of its own', silent, true],
    ['a clip whose own sound is not kept', withSound, false],
  ])('gives %s just the music', (_name, probe, keepOwnSound) => {
    const [args] = videoRenderAttempts({ matrix: [], withAudio: true, keepOwnSound, audioStartMs: 0, probe });
    expect(args).not.toContain('-filter_complex');
    expect(args).not.toContain('-ss');
    expect(args.filter((arg, i) => args[i - 1] === '-map')).toEqual(['0:v:0', '1:a:0']);
    // Only the sound is encoded in the first attempt; the picture can still be copied because
    // there is no look.
    expect(valueAfter(args, '-c:v')).toBe('copy');
    expect(valueAfter(args, '-c:a')).toBe('aac');
  });

  it.each([
    [null, undefined],
    [0, undefined],
    [-20, undefined],
    [1500.4, '1.500'],
  ])('starts the music at %p ms with -ss %p', (start, ss) => {
    // Null, zero and negative starts add no seek at all. 1500.4 ms becomes 1.5004 s, which
    // toFixed(3) writes as 1.500.
    const [args] = videoRenderAttempts({
      matrix: [],
      withAudio: true,
      keepOwnSound: true,
      audioStartMs: start,
      probe: silent,
    });
    expect(valueAfter(args, '-ss')).toBe(ss);
  });

  it('ends with the shortest stream when the video’s length is unknown', () => {
    const [args] = videoRenderAttempts({
      matrix: [],
      withAudio: true,
      keepOwnSound: true,
      audioStartMs: null,
      probe: { ...silent, durationSec: null },
    });
    expect(args).toContain('-shortest');
    expect(args).not.toContain('-t');
  });
});

describe('trimArguments', () => {
  it('seeks the input from start to end and re-encodes, keeping the sound', () => {
    // Both -ss and -to precede -i, so they are positions in the source: 2.000 to 4.000 yields two
    // seconds, not four.
    expect(trimArguments(2000, 4000)).toEqual([
      '-ss',
      '2.000',
      '-to',
      '4.000',
      '-i',
      FS_NAMES.video,
      '-map',
      '0:v:0',
      '-map',
      '0:a:0?',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-movflags',
      '+faststart',
      FS_NAMES.output,
    ]);
  });

  it('leaves the sound out when told to, and maps only the picture', () => {
    const args = trimArguments(0, 5000, { keepAudio: false })!;
    expect(args.slice(0, 8)).toEqual(['-ss', '0.000', '-to', '5.000', '-i', FS_NAMES.video, '-map', '0:v:0']);
    expect(args).toContain('-an');
    expect(args.filter((arg) => arg === '-map')).toHaveLength(1);
    expect(args).not.toContain('-c:a');
    expect(valueAfter(args, '-c:v')).toBe('libx264');
    expect(args[args.length - 1]).toBe(FS_NAMES.output);
    // Leaving the option out means keeping the sound.
    expect(trimArguments(0, 5000, { keepAudio: true })).toEqual(trimArguments(0, 5000));
  });

  it.each([
    [4000, 4000],
    [4000, 2000],
    [-1, 2000],
    [Number.NaN, 2000],
    [0, Number.POSITIVE_INFINITY],
  ])('cannot cut from %p to %p', (start, end) => {
    // The range excludes its end, so equal bounds are empty and refused like reversed, negative or
    // non-finite ones.
    expect(trimArguments(start, end)).toBeNull();
  });
});

describe('parseProbe', () => {
  it.each([
    [
      '{"streams":[{"codec_type":"video"},{"codec_type":"audio"}],"format":{"duration":"6.016000"}}',
      { durationSec: 6.016, hasVideo: true, hasAudio: true },
    ],
    [
      '{"streams":[{"codec_type":"video"}],"format":{}}',
      { durationSec: null, hasVideo: true, hasAudio: false },
    ],
    [
      '{"streams":[{"codec_type":"audio"}],"format":{"duration":"N/A"}}',
      { durationSec: null, hasVideo: false, hasAudio: true },
    ],
    ['', { durationSec: null, hasVideo: false, hasAudio: false }],
    ['null', { durationSec: null, hasVideo: false, hasAudio: false }],
    ['{"streams":"x"}', { durationSec: null, hasVideo: false, hasAudio: false }],
  ])('reads %p', (text, probe) => {
    // A missing duration and "N/A" both turn into NaN and so into null. The last three texts fail
    // at different stages: the parse itself, a value that is not an object, and streams that are
    // not a list.
    expect(parseProbe(text)).toEqual(probe);
  });
});
