/*
 * Exercises font loading against a recording loader, a hand-driven clock and a recording log, so
 * no font is fetched and no real time passes. Time moves only through clock.advance and promise
 * callbacks get their turn in flush, which is why the cases alternate the two. The first group
 * covers what a caller waits for and what the loader is asked; the second covers when the
 * remaining families start, relative to the first frame, deferred code and a fallback timer.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingFontLoader } from '@/platform/fonts/local';
import type { FontFaceSource, FontLoader } from '@/platform/fonts/types';
import { ManualClock } from '../../../test/manual_clock';
import {
  FONT_WAIT_MS,
  NO_FRAME_MS,
  OTHER_FONTS_HOLD_MS,
  appFontsReady,
  deferOtherFonts,
  fontsReady,
  loadOtherFontsAfterFirstFrame,
  resetFontLoadsForTest,
} from './fonts';
import { FONT_FACES, FONT_FAMILIES } from './my_text_style';
import { TTF_FONTS } from './ttf_fonts';

let loader: RecordingFontLoader;
let clock: ManualClock;
let log: RecordingDevLog;

beforeEach(() => {
  // Requested families are remembered across calls, so without this reset a family asked for in an
  // earlier case would not reach the new loader.
  resetFontLoadsForTest();
  loader = new RecordingFontLoader();
  clock = new ManualClock();
  log = new RecordingDevLog();
  configurePlatform({ fonts: loader, clock, devLog: log });
});

/** Runs the promise callbacks queued so far. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Tells whether the promise has been fulfilled by the end of one flush. A false result means still
 * waiting; a rejection does not set the flag either.
 */
async function settledAfter(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await flush();
  return settled;
}

describe('fontsReady', () => {
  it('asks the loader once per family, however often and in whatever groups it is asked', async () => {
    // The repeated family is asked for once. The next call adds only outfit_light and the third
    // adds nothing, so three calls make two requests.
    await fontsReady(['gilroy_medium', 'gilroy_bold', 'gilroy_medium']);
    await fontsReady(['gilroy_bold', 'outfit_light']);
    await fontsReady(['gilroy_medium']);
    expect(loader.requested).toEqual([['gilroy_medium', 'gilroy_bold'], ['outfit_light']]);
  });

  it('asks for the files only once `loadAfter` has settled, the wait counted from the call', async () => {
    // A failed code load must not keep the fonts back, so both outcomes lead to the same request.
    // The memory and the loader are renewed on each pass because beforeEach runs once for the
    // whole case.
    for (const outcome of ['resolves', 'rejects'] as const) {
      resetFontLoadsForTest();
      loader = new RecordingFontLoader();
      configurePlatform({ fonts: loader });
      let settle: () => void = () => undefined;
      // The executor runs at once, so settle already holds the real callback when fontsReady is
      // called.
      const code = new Promise<void>((resolve, reject) => {
        settle = outcome === 'resolves' ? resolve : () => reject(new Error('no code'));
      });
      const ready = fontsReady(['gilroy_light'], { loadAfter: code });
      await flush();
      expect(loader.requested).toEqual([]);
      settle();
      await flush();
      expect(loader.requested).toEqual([['gilroy_light']]);
      await expect(settledAfter(ready)).resolves.toBe(true);
    }
    // Code that never comes holds the screen no longer than the usual wait.
    const never = fontsReady(['gilroy_bold'], { loadAfter: new Promise(() => undefined) });
    clock.advance(FONT_WAIT_MS);
    await expect(settledAfter(never)).resolves.toBe(true);
  });

  it('hands the loader each family with the weight of its file and its TTF file', async () => {
    const seen: FontFaceSource[] = [];
    // Collects the faces themselves, since the recording loader's list is compared by family names
    // alone.
    const capturing: FontLoader = { load: async (faces) => void seen.push(...faces) };
    configurePlatform({ fonts: capturing });
    await appFontsReady();
    // Both sides are sorted because the order of the request does not matter here.
    expect(seen.map((face) => face.family).sort()).toEqual([...FONT_FAMILIES].sort());
    for (const face of seen) {
      const family = face.family as keyof typeof FONT_FACES;
      expect(face.weight).toBe(FONT_FACES[family].weight);
      // The file is given as a function that returns a promise, so it has to be called and awaited
      // to reach the TTF source.
      await expect(face.file()).resolves.toBe(TTF_FONTS[family]);
    }
  });

  it('waits for the loader, and a second caller waits for the same load', async () => {
    // Held loads stay pending until release, which makes the waiting visible.
    loader.hold();
    const first = fontsReady(['gilroy_medium']);
    const second = fontsReady(['gilroy_medium', 'gilroy_bold']);
    expect(await settledAfter(first)).toBe(false);
    loader.release();
    // The second caller shares the pending gilroy_medium load and adds gilroy_bold; both finish
    // with the one release. The mapping to undefined only fits the helper's Promise<void>.
    expect(await settledAfter(Promise.all([first, second]).then(() => undefined))).toBe(true);
  });

  it(`gives up waiting after ${FONT_WAIT_MS} ms with a log line, and the load goes on`, async () => {
    loader.hold();
    const ready = fontsReady(['gilroy_light']);
    // Tests both sides of the limit: one millisecond short still waits, and the next one lets the
    // caller go on.
    clock.advance(FONT_WAIT_MS - 1);
    expect(await settledAfter(ready)).toBe(false);
    clock.advance(1);
    expect(await settledAfter(ready)).toBe(true);
    // The literal 3000 pins the length of the wait, so changing FONT_WAIT_MS means changing this
    // text too.
    expect(log.text()).toContain('Fonts still loading after 3000 ms: gilroy_light');
    // Asking again does not load the family a second time.
    void fontsReady(['gilroy_light']);
    expect(loader.requested).toEqual([['gilroy_light']]);
  });

  it('resolves when the load fails, with a log line naming the families', async () => {
    // Callers are not made to handle a font error: the promise still resolves, and the failure
    // shows only as a single log line.
    loader.fail = new Error('404');
    await expect(fontsReady(['outfit_medium'])).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      expect.objectContaining({
        name: 'ERROR',
        message: expect.stringContaining('(outfit_medium): Error: 404'),
      }),
    ]);
  });
});

describe('loadOtherFontsAfterFirstFrame', () => {
  let frames: FrameRequestCallback[];
  let raf: jest.SpyInstance;

  beforeEach(() => {
    frames = [];
    // Frames are queued instead of drawn, so each case decides when, or whether, a frame comes.
    raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });

  afterEach(() => raf.mockRestore());

  it('asks for the families not loaded yet only after the next frame', async () => {
    // Loads one family up front; it counts as the first request below and must be missing from the
    // second.
    await fontsReady(['gilroy_medium']);
    loadOtherFontsAfterFirstFrame();
    // Runs timers that are already due, to show that none of them starts the load before a frame.
    clock.advance(0);
    await flush();
    expect(loader.requested).toHaveLength(1);
    frames.forEach((frame) => frame(0));
    await flush();
    // The frame alone is not enough: the load also waits for a timer due straight after it, which
    // the next advance runs.
    expect(loader.requested).toHaveLength(1);
    clock.advance(0);
    await flush();
    expect(loader.requested[1].sort()).toEqual(FONT_FAMILIES.filter((f) => f !== 'gilroy_medium').sort());
    // The frame came: the fallback timer does not ask a second time.
    clock.advance(NO_FRAME_MS);
    await flush();
    expect(loader.requested).toHaveLength(2);
  });

  // Each row gives how the deferred code ends and how long the clock must run before the load may
  // start; the last row leaves the code pending, so only the longest hold can release the fonts.
  it.each([
    ['is in', (settle: { resolve: () => void; reject: (error: Error) => void }) => settle.resolve(), 0],
    [
      'failed',
      (settle: { resolve: () => void; reject: (error: Error) => void }) => settle.reject(new Error('x')),
      0,
    ],
    ['is still on its way after the longest hold', () => undefined, OTHER_FONTS_HOLD_MS],
  ])(
    'holds the other families back after the frame until the code deferred for %s',
    async (_name, settle, wait) => {
      // Placeholders until the promise executor on the next line swaps in the real callbacks,
      // which it does synchronously.
      let handles = { resolve: () => undefined as void, reject: (_error: Error) => undefined as void };
      deferOtherFonts(new Promise<void>((resolve, reject) => (handles = { resolve, reject })));
      loadOtherFontsAfterFirstFrame();
      frames.forEach((frame) => frame(0));
      clock.advance(0);
      await flush();
      expect(loader.requested).toEqual([]);
      // Stops one millisecond before the hold ends in the last row; the other two rows have no
      // hold to wait out, so the clock stays put.
      clock.advance(wait - 1 > 0 ? wait - 1 : 0);
      await flush();
      expect(loader.requested).toEqual([]);
      settle(handles);
      // Supplies the missing millisecond in the last row, and otherwise just runs timers that are
      // due.
      clock.advance(wait > 0 ? 1 : 0);
      await flush();
      await flush();
      // With nothing loaded before, the whole list goes out as one request in its own order.
      expect(loader.requested).toEqual([[...FONT_FAMILIES]]);
    },
  );

  it(`starts after ${NO_FRAME_MS} ms on a page that draws no frame (a background tab)`, async () => {
    // The queued frame callbacks are left unrun here, so only the fallback timer can start the
    // load.
    loadOtherFontsAfterFirstFrame();
    clock.advance(NO_FRAME_MS - 1);
    await flush();
    expect(loader.requested).toEqual([]);
    clock.advance(1);
    await flush();
    expect(loader.requested).toEqual([[...FONT_FAMILIES]]);
  });
});
