/*
 * Checks video rendering, trimming and image rendering by measuring the files they produce instead
 * of looking at the interface. The page exposes these operations on window.__vornDebug; local
 * fixtures are turned into blob URLs, passed in, and the results are sampled for colour, size,
 * length and loudness. Source and result are measured with the same helpers, so expectations are
 * mostly comparisons between the two. Limits are small but not zero because encoding is lossy. The
 * first test also watches the network to confirm that ffmpeg is fetched when a render needs it and
 * not before.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { blobUrlOf, frameDifference, imagePixels, sampleFrames, soundLevels } from './support/media_samples';

const FIXTURES = path.join(__dirname, 'fixtures');
/** 3 s of colour bars, no sound. */
const SILENT_CLIP = path.join(FIXTURES, 'render_clip_silent_3s.mp4');
/** 6 s of colour bars turning through the hues, with a 440 Hz tone. */
const TONE_CLIP = path.join(FIXTURES, 'render_clip_tone_6s.mp4');
/** 5 s of silence, then 4 s of a 660 Hz tone: only a music start at 5,000 ms puts sound in a 3 s clip. */
const MUSIC = path.join(FIXTURES, 'render_music_silent_5s_then_tone.mp3');
/** A name only ffmpeg.wasm's library code holds. */
const FFMPEG_LIBRARY = 'FFMessageType';
const GREYSCALE = 4;
const NO_FILTER = 0;
/** Subtracts 60 from red, green and blue. */
const DARKER = 12;

/**
 * With audioPath and audioStartMs both null the clip keeps its own sound. The outputPath works as
 * a name for the result: a second render under the same name makes the blob URL of the first
 * unreadable.
 */
interface RenderRequest {
  inputPath: string;
  audioPath: string | null;
  audioStartMs: number | null;
  filterIndex: number;
  outputPath: string;
}

/**
 * The part of the page's debug object used here. The progress array holds the fractions reported
 * during a render, and trimVideo gives null when start and end are equal.
 */
interface DebugMedia {
  renderVideo(request: RenderRequest): Promise<{ file: string | null; progress: number[] }>;
  trimVideo(path: string, startMs: number, endMs: number): Promise<string | null>;
  renderImage(inputPath: string, filterIndex: number, outputPath: string): Promise<string | null>;
}

/**
 * The debug object may appear after the load event, so this waits for it. Calling render or trim
 * earlier would fail on an undefined object.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__vornDebug' in window);
}

function render(page: Page, request: RenderRequest) {
  // The callback runs in the browser and cannot see variables of the test, so the request is
  // passed as an argument. Its blob URLs are tied to the page that made them, so the same page has
  // to be used throughout.
  return page.evaluate(
    (request) => (window as unknown as { __vornDebug: DebugMedia }).__vornDebug.renderVideo(request),
    request,
  );
}

function trim(page: Page, file: string, startMs: number, endMs: number) {
  // evaluate takes a single argument, so the three values travel as one tuple; "as const" keeps
  // the type of each position.
  return page.evaluate(
    ([file, startMs, endMs]) =>
      (window as unknown as { __vornDebug: DebugMedia }).__vornDebug.trimVideo(file, startMs, endMs),
    [file, startMs, endMs] as const,
  );
}

test.describe('media render and trim on ffmpeg.wasm', () => {
  test.setTimeout(180_000);

  test('the greyscale entry and music from 5,000 ms give a grey clip with the music’s sound; no look and no music keep the clip as it was', async ({
    page,
  }) => {
    // Both listeners are attached before the page is opened. Added later, they would miss the
    // first scripts, and the check that ffmpeg is absent would prove little.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      // A body that can no longer be read counts as empty text, so one lost response does not
      // reject the whole Promise.all.
      if (response.request().resourceType() === 'script') scripts.push(response.text().catch(() => ''));
    });
    // Reads the scripts collected up to the moment of the call, so calling it again after a render
    // includes those loaded in between.
    const holdsFfmpeg = async () =>
      (await Promise.all(scripts)).some((text) => text.includes(FFMPEG_LIBRARY));
    await openPage(page);
    // ffmpeg stays off the page until a render starts: neither its library nor its files.
    expect(requests.filter((p) => p.includes('ffmpeg'))).toEqual([]);
    expect(await holdsFfmpeg()).toBe(false);

    const clip = await blobUrlOf(page, SILENT_CLIP, 'video/mp4');
    const music = await blobUrlOf(page, MUSIC, 'audio/mpeg');
    const source = await sampleFrames(page, clip, [0.5, 2.5]);
    // The source must be strongly coloured at the sampled times; otherwise a grey result would not
    // show that the filter did anything.
    expect(source.frames.every((frame) => frame.maxSpread > 150)).toBe(true);
    // Null stands for no sound here, so sound found in the result has to come from the added
    // music.
    expect(await soundLevels(page, clip, [[0, 3]])).toBeNull();

    const grey = await render(page, {
      inputPath: clip,
      audioPath: music,
      audioStartMs: 5000,
      filterIndex: GREYSCALE,
      outputPath: 'filtered_video.mp4',
    });
    expect(grey.file).toMatch(/^blob:/);
    expect(grey.progress.at(-1)).toBe(1);
    // Progress must rise strictly from above zero: 0.2, 0.6, 1 passes, while 0.2, 0.2, 1 fails.
    grey.progress.forEach((fraction, i) =>
      expect(fraction).toBeGreaterThan(i === 0 ? 0 : grey.progress[i - 1]),
    );
    // The same search that found nothing before the render now succeeds, which shows that the
    // marker can be detected and that the earlier false meant something.
    expect(await holdsFfmpeg()).toBe(true);
    // Loaded from the page's own origin.
    expect(requests).toEqual(
      expect.arrayContaining(['/ffmpeg/worker.js', '/ffmpeg/ffmpeg-core.js', '/ffmpeg/ffmpeg-core.wasm']),
    );

    const rendered = await sampleFrames(page, grey.file!, [0.2, 1.5, 2.8]);
    // One decimal place allows a difference of less than 0.05 s.
    expect(rendered.duration).toBeCloseTo(3, 1);
    expect([rendered.width, rendered.height]).toEqual([source.width, source.height]);
    for (const frame of rendered.frames) {
      expect(frame.maxSpread).toBeLessThanOrEqual(8);
      expect(frame.meanSpread).toBeLessThan(2);
    }
    // Two windows, one in each half, show that the tone lasts through the clip. Had the music
    // started at 0, its 5 s of silence would have covered the whole 3 s.
    const greySound = await soundLevels(page, grey.file!, [
      [0.1, 1.4],
      [1.6, 2.9],
    ]);
    expect(greySound).not.toBeNull();
    // From 5 s on the music has 4 s left, so a length under 3.2 s shows that it was cut to fit the
    // clip.
    expect(greySound!.duration).toBeLessThan(3.2);
    // The tone of the music's second part (RMS of a sine at 1/8 is about 0.088).
    for (const level of greySound!.rms) expect(level).toBeGreaterThan(0.05);

    // As the story editor sends it: no matrix, no music, no start.
    const toneClip = await blobUrlOf(page, TONE_CLIP, 'video/mp4');
    const plain = await render(page, {
      inputPath: toneClip,
      audioPath: null,
      audioStartMs: null,
      filterIndex: NO_FILTER,
      outputPath: 'filtered_video.mp4',
    });
    expect(plain.file).toMatch(/^blob:/);
    expect(plain.file).not.toBe(grey.file);
    const times = [0.5, 2.5, 4.5];
    const [before, after] = [
      await sampleFrames(page, toneClip, times),
      await sampleFrames(page, plain.file!, times),
    ];
    expect(after.duration).toBeCloseTo(before.duration, 1);
    // Frames are compared at equal times, so a change in colour or a shift in timing would both
    // show, as the bars change hue while they play.
    before.frames.forEach((frame, i) => expect(frameDifference(frame, after.frames[i])).toBeLessThan(3));
    const windows: [number, number][] = [
      [0.2, 2],
      [2, 4],
      [4, 5.8],
    ];
    const [soundBefore, soundAfter] = [
      await soundLevels(page, toneClip, windows),
      await soundLevels(page, plain.file!, windows),
    ];
    // The source must be audible first, then the result may differ by less than 10 percent: a
    // level of 0.088 allows about 0.079 to 0.097.
    soundBefore!.rms.forEach((level, i) => {
      expect(level).toBeGreaterThan(0.05);
      expect(soundAfter!.rms[i]).toBeGreaterThan(level * 0.9);
      expect(soundAfter!.rms[i]).toBeLessThan(level * 1.1);
    });
    // The second render to the same name replaced the first.
    expect(
      await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'readable',
            () => 'gone',
          ),
        grey.file!,
      ),
    ).toBe('gone');
  });

  test('the trimmer cuts 2 to 4 s of a 6 s clip into a 2 s file with its sound, starting at the asked frame', async ({
    page,
  }) => {
    await openPage(page);
    const clip = await blobUrlOf(page, TONE_CLIP, 'video/mp4');
    const trimmed = await trim(page, clip, 2000, 4000);
    expect(trimmed).toMatch(/^blob:.*\.mp4$/);

    const cut = await sampleFrames(page, trimmed!, [0.1, 1.9]);
    expect(cut.duration).toBeGreaterThan(1.9);
    expect(cut.duration).toBeLessThan(2.1);
    // The cut begins at 2 s of the source, so 0.1 s in the cut matches 2.1 s here and 1.9 s
    // matches 3.9 s. A cut that began at an earlier frame would show other hues.
    const source = await sampleFrames(page, clip, [2.1, 3.9]);
    cut.frames.forEach((frame, i) => expect(frameDifference(frame, source.frames[i])).toBeLessThan(6));
    const sound = await soundLevels(page, trimmed!, [[0.1, 1.9]]);
    expect(sound!.duration).toBeGreaterThan(1.9);
    expect(sound!.duration).toBeLessThan(2.1);
    expect(sound!.rms[0]).toBeGreaterThan(0.05);

    // An empty range gives null instead of a file without frames.
    expect(await trim(page, clip, 4000, 4000)).toBeNull();
  });

  test('the image render greys a picture with entry 4 and takes 60 from every channel with entry 12, as a JPEG', async ({
    page,
  }) => {
    await openPage(page);
    // Smooth gradients, which JPEG keeps to within a few levels: red across, green down.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(160, 120);
      for (let y = 0; y < 120; y++) {
        for (let x = 0; x < 160; x++) {
          // Both gradients run from 0 at the first pixel to 255 at the last, hence the divisors
          // 159 and 119. A pixel takes 4 values, so x = 2, y = 1 starts at (160 + 2) * 4 = 648.
          image.data.set(
            [Math.round((x * 255) / 159), Math.round((y * 255) / 119), 128, 255],
            (y * 160 + x) * 4,
          );
        }
      }
      context.putImageData(image, 0, 0);
      // PNG is lossless, so the input is exact and the differences measured later come from the
      // render.
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return URL.createObjectURL(png!);
    });
    const source = await imagePixels(page, photo);
    // The samples hold three values per pixel, without alpha, so i has to be a multiple of 3. The
    // colour (200, 90, 128) has a spread of 110, a grey one 0.
    const spread = (rgb: number[], i: number) =>
      Math.max(rgb[i], rgb[i + 1], rgb[i + 2]) - Math.min(rgb[i], rgb[i + 1], rgb[i + 2]);
    // Indexes inside a pixel count as 0, so the three values compared do not straddle two pixels.
    expect(Math.max(...source.rgb.map((_, i) => (i % 3 === 0 ? spread(source.rgb, i) : 0)))).toBeGreaterThan(
      100,
    );

    const renderImage = (filterIndex: number) =>
      page.evaluate(
        ([input, index]) =>
          (window as unknown as { __vornDebug: DebugMedia }).__vornDebug.renderImage(
            input,
            index,
            'filtered_image.jpg',
          ),
        [photo, filterIndex] as const,
      );
    const grey = await renderImage(GREYSCALE);
    expect(grey).toMatch(/^blob:/);
    const greyPixels = await imagePixels(page, grey!);
    expect([greyPixels.width, greyPixels.height]).toEqual([source.width, source.height]);
    let greyest = 0;
    // Keeps the worst pixel, not an average, so a single patch left in colour would fail the test.
    for (let i = 0; i < greyPixels.rgb.length; i += 3) greyest = Math.max(greyest, spread(greyPixels.rgb, i));
    expect(greyest).toBeLessThanOrEqual(6);
    // Reads the type from the blob itself, since the .jpg in the requested name says nothing about
    // how the data was encoded.
    expect(await page.evaluate((url) => fetch(url).then((r) => r.blob().then((b) => b.type)), grey!)).toBe(
      'image/jpeg',
    );

    const darker = await imagePixels(page, (await renderImage(DARKER))!);
    let difference = 0;
    // The expected value stops at zero, as a channel cannot go below it: 200 becomes 140 and 40
    // becomes 0. The differences are summed over the channels and then averaged.
    source.rgb.forEach((value, i) => (difference += Math.abs(darker.rgb[i] - Math.max(0, value - 60))));
    // JPEG's own loss only.
    expect(difference / source.rgb.length).toBeLessThan(4);
  });
});
