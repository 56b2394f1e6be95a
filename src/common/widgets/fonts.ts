import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import type { FontFaceSource } from '@/platform/fonts/types';
import { FONT_FACES, FONT_FAMILIES, type FontFamily } from './my_text_style';

/**
 * How long a screen waits for its fonts. After it the screen shows in the fallback faces, and a
 * family swaps in when its file arrives.
 */
export const FONT_WAIT_MS = 3000;

function sourceOf(family: FontFamily): FontFaceSource {
  return {
    family,
    weight: FONT_FACES[family].weight,
    // The TTF files are in a bundle of their own: the web build needs them only without its WOFF2 faces.
    file: () => import('./ttf_fonts').then((module) => module.TTF_FONTS[family]),
  };
}

let loads = new Map<FontFamily, Promise<void>>();

/** Starts each family's load once; a family that fails is logged and counts as settled. */
function startLoads(families: readonly FontFamily[]): Promise<void>[] {
  const fresh = [...new Set(families)].filter((family) => !loads.has(family));
  if (fresh.length > 0) {
    const load = platform()
      .fonts.load(fresh.map(sourceOf))
      .catch((error: unknown) => {
        Loggers.error(`Fonts failed to load (${fresh.join(', ')}): ${String(error)}`);
      });
    fresh.forEach((family) => loads.set(family, load));
  }
  return families.map((family) => loads.get(family)!);
}

/**
 * Loads these families (each once) and resolves when they are there, failed, or after
 * `FONT_WAIT_MS`, whichever comes first; it never rejects. With `loadAfter`, the files are asked
 * for only once it has settled (the code the screen still waits for comes first on a slow link);
 * the wait is counted from now all the same.
 */
export function fontsReady(
  families: readonly FontFamily[],
  { loadAfter }: { loadAfter?: Promise<unknown> } = {},
): Promise<void> {
  const settled =
    loadAfter === undefined
      ? Promise.all(startLoads(families))
      : loadAfter.then(
          () => Promise.all(startLoads(families)),
          () => Promise.all(startLoads(families)),
        );
  return new Promise<void>((resolve) => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      Loggers.warning(`Fonts still loading after ${FONT_WAIT_MS} ms: ${families.join(', ')}`);
      resolve();
    }, FONT_WAIT_MS);
    void settled.then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}

/** Every family of the app; see `fontsReady`. */
export function appFontsReady(): Promise<void> {
  return fontsReady(FONT_FAMILIES);
}

/** A page in a background tab draws no frames; its loads start after this long instead. */
export const NO_FRAME_MS = 250;

/** Resolves once the frame being built now has been drawn, or after `NO_FRAME_MS` without one. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const clock = platform().clock;
    const fallback = clock.setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() => {
      clock.clearTimeout(fallback);
      clock.setTimeout(resolve, 0);
    });
  });
}

let heldUntil: Promise<unknown> = Promise.resolve();

/** The families not on screen yet are held back this long at most. */
export const OTHER_FONTS_HOLD_MS = 15_000;

/**
 * The families not on screen yet wait for this too: the code a first screen still needs (the main
 * screen's feed page) comes first on a slow link. A failure holds nothing back, nor does a promise
 * still open after `OTHER_FONTS_HOLD_MS`.
 */
export function deferOtherFonts(until: Promise<unknown>): void {
  const settled = new Promise<void>((resolve) => {
    const clock = platform().clock;
    const timer = clock.setTimeout(resolve, OTHER_FONTS_HOLD_MS);
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    until.then(done, done);
  });
  heldUntil = Promise.all([heldUntil, settled]);
}

/**
 * Loads the families that the first screen did not wait for, once that screen has been drawn and
 * what it deferred them for is in, so that they do not compete with it and are in before the
 * screens that use them open.
 */
export function loadOtherFontsAfterFirstFrame(): void {
  void afterNextFrame()
    .then(() => heldUntil)
    .then(appFontsReady);
}

/** Forgets what was loaded; for tests. */
export function resetFontLoadsForTest(): void {
  loads = new Map();
  heldUntil = Promise.resolve();
}
