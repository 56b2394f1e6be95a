/*
 * Checks which font files the app fetches and when, measured against the first appearance of a
 * screen, and which system faces draw letters that the app's own fonts lack. For the timing, a
 * script installed before navigation keeps its marks on `window`; they are read back later
 * together with the browser's resource timings, and both use the page's clock. For the system
 * faces, matching texts are first tagged with an attribute, and a DevTools session then looks up
 * the tagged nodes. Both therefore depend on order: watch before opening the page, tag before
 * asking.
 */
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signed_in';

/**
 * What the page looked like when a watched element was first found. `at` is in milliseconds since
 * the page's time origin, the same scale as `FontRequest.start`, so the two can be compared
 * directly.
 */
interface Mark {
  at: number;
  loaded: string[];
  /** The families of the texts on show at that moment. */
  shown: string[];
}

interface FontRequest {
  path: string;
  start: number;
}

/**
 * Takes the last part of the path and cuts off a dash, 32 hex digits and `.woff2`, so
 * `gilroy_medium-` with its hash gives `gilroy_medium`. A name of another form stays whole and
 * then equals no family.
 */
const familyOfFile = (filePath: string) =>
  filePath
    .split('/')
    .pop()!
    .replace(/-[0-9a-f]{32}\.woff2$/, '');

/**
 * Notes when each watched element first appears, with the faces loaded and the families of the
 * texts on show at that moment.
 */
async function watchFirstFrames(page: Page, watch: Record<string, string>): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`. The function runs in the browser and can't see variables here, hence the
  // selectors go in as an argument.
  await page.addInitScript((selectors: Record<string, string>) => {
    const marks: Record<string, { at: number; loaded: string[]; shown: string[] }> = {};
    (window as unknown as { fontMarks: typeof marks }).fontMarks = marks;
    const loaded = () => {
      const families: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') families.push(face.family.replace(/"/g, ''));
      });
      return families;
    };
    const shown = () => {
      const families = new Set<string>();
      document.querySelectorAll('div[dir="auto"], span').forEach((element) => {
        // Only an element's own text nodes count. A wrapper would otherwise add its own family for
        // text that a child draws in another.
        const text = [...element.childNodes].some(
          (node) => node.nodeType === 3 && /\S/.test(node.textContent ?? ''),
        );
        // An element that isn't rendered has no client rects, so texts on hidden screens are left
        // out.
        if (text && element.getClientRects().length > 0) {
          // The first name in the list is the wanted face and the rest are fallbacks. Quotes are
          // removed here and in `loaded` so that the names compare equal.
          families.add(getComputedStyle(element).fontFamily.split(',')[0].replace(/"/g, ''));
        }
      });
      return [...families];
    };
    // Observer callbacks run after the change to the DOM but before the browser paints it, so a
    // mark tells which faces were ready for the element's first frame.
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(selectors)) {
        // A name is marked once and never overwritten, so later changes to the screen don't move
        // its time.
        if (!marks[name] && document.querySelector(selector)) {
          marks[name] = { at: performance.now(), loaded: loaded(), shown: shown() };
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, watch);
}

async function firstFrames(page: Page): Promise<{ marks: Record<string, Mark>; requested: FontRequest[] }> {
  return page.evaluate(() => ({
    marks: (window as unknown as { fontMarks: Record<string, Mark> }).fontMarks,
    requested: performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(woff2?|ttf|otf)(\?|$)/.test(entry.name))
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
  }));
}

/**
 * Compares the start of each request, not its end: a file still loading at the mark is included.
 * Whether it had arrived is told by `loaded`.
 */
const requestedBefore = (requested: FontRequest[], mark: Mark) =>
  requested.filter((font) => font.start < mark.at).map((font) => familyOfFile(font.path));

test("a returning user's first screen waits for its one WOFF2 face, and the feed shows with its own already in", async ({
  page,
  backend,
}, testInfo) => {
  await signIn(page, backend, 'fonts.reader@example.com');
  await watchFirstFrames(page, {
    tabBar: '[data-testid="tab-bar-screen"]',
    post: '[data-testid^="post-card-"]',
  });

  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('feed.png') });
  const { marks, requested } = await firstFrames(page);
  const { tabBar, post } = marks;

  expect(requested.filter((font) => !font.path.endsWith('.woff2'))).toEqual([]);
  // The exact list also rules out a second request for the same face before the tab bar appears.
  expect(requestedBefore(requested, tabBar)).toEqual(['gilroy_medium']);
  // Each screen is drawn in its own faces from its first frame: nothing swaps in under its text.
  expect(tabBar.shown).toEqual(['gilroy_medium']);
  // More faces may be loaded than are shown, but each one shown must be among them.
  expect(tabBar.loaded).toEqual(expect.arrayContaining(tabBar.shown));
  // An empty `shown` would satisfy the next check for nothing, so several families must really be
  // on show.
  expect(post.shown.length).toBeGreaterThan(2);
  expect(post.loaded).toEqual(expect.arrayContaining(post.shown));

  const tabLabel = page.getByTestId('tab-feed').locator('div[dir="auto"]').first();
  const style = await tabLabel.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { family: computed.fontFamily, weight: computed.fontWeight };
  });
  expect(style.family).toMatch(/^gilroy_medium, .*sans-serif$/);
  expect(style.weight).toBe('500');
  expect(await page.evaluate(() => document.fonts.check('500 16px gilroy_medium'))).toBe(true);
});

test("a new user's on-boarding pages fetch only the faces they show, all in before they draw", async ({
  page,
}) => {
  await watchFirstFrames(page, { onBoarding: '[data-testid="on-boarding-screen"]' });
  await page.goto('/');
  await expect(page.getByTestId('on-boarding-screen')).toBeVisible();
  const { marks, requested } = await firstFrames(page);
  const { onBoarding } = marks;

  expect(requested.filter((font) => !font.path.endsWith('.woff2'))).toEqual([]);
  expect(onBoarding.shown.length).toBeGreaterThan(2);
  expect(onBoarding.loaded).toEqual(expect.arrayContaining(onBoarding.shown));
  // Equality in both directions: a face shown but not requested fails, and so does one requested
  // early without being shown. Sorting takes the order of requests out of it.
  expect(requestedBefore(requested, onBoarding).sort()).toEqual([...onBoarding.shown].sort());
  // The others follow once the pages are drawn.
  await expect.poll(async () => (await firstFrames(page)).requested.length).toBe(10);
});

/** Marks the shown texts of a family for the probe below, and tells how many it found. */
async function markTexts(page: Page, family: string, script: RegExp): Promise<number> {
  return page.evaluate(
    ({ family, source }) => {
      // The pattern is rebuilt from its source alone, so flags would be lost; the patterns passed
      // in below have none.
      const pattern = new RegExp(source);
      let found = 0;
      document.querySelectorAll('div[dir="auto"], span').forEach((element) => {
        const own = [...element.childNodes].some(
          (node) => node.nodeType === 3 && pattern.test(node.textContent ?? ''),
        );
        const shown = element.getClientRects().length > 0;
        // The comma makes the whole first name match, so a longer family name with the same
        // beginning is not taken.
        if (own && shown && getComputedStyle(element).fontFamily.startsWith(`${family},`)) {
          element.setAttribute('data-font-probe', family);
          found += 1;
        }
      });
      return found;
    },
    { family, source: script.source },
  );
}

interface PlatformFont {
  familyName: string;
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The system faces the browser drew a marked text's characters in (the app's own faces left out). */
async function systemFacesOf(cdp: CDPSession, family: string): Promise<PlatformFont[]> {
  // The whole tree is fetched after tagging, and its root is where the search for tagged nodes
  // begins.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `[data-font-probe="${family}"]`,
  });
  const faces: PlatformFont[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
      fonts: PlatformFont[];
    };
    // Several nodes can be drawn in the same face, so a face may be listed more than once.
    faces.push(...fonts.filter((font) => !font.isCustomFont));
  }
  return faces;
}

/**
 * "Sans Serif" contains the word serif too, so a name with "sans" in it is excluded.
 */
const isSerif = (font: PlatformFont) => /serif/i.test(font.familyName) && !/sans/i.test(font.familyName);

for (const [lang, script] of [
  ['el', /[\u0370-\u03FF]/],
  ['ru', /[\u0400-\u04FF]/],
  ['ar', /[\u0600-\u06FF]/],
] as const) {
  test(`text in ${lang} that the app's faces lack is drawn in a sans-serif face of the family's weight`, async ({
    page,
  }, testInfo) => {
    // The language is stored before the app's scripts run, so the first page already opens in it.
    await page.addInitScript((code) => {
      localStorage.setItem('vorn_store', JSON.stringify({ lang: code }));
    }, lang);
    await page.goto('/');
    await page.getByTestId('on-boarding-screen').waitFor();
    await expect.poll(() => markTexts(page, 'gilroy_bold', script)).toBeGreaterThan(0);
    expect(await markTexts(page, 'gilroy_regular', script)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath(`on-boarding-${lang}.png`) });

    const cdp = await page.context().newCDPSession(page);
    // The CSS domain can only be enabled once the DOM domain is.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const bold = await systemFacesOf(cdp, 'gilroy_bold');
    const regular = await systemFacesOf(cdp, 'gilroy_regular');
    // Both lists must hold something, or the comparisons with an empty list below would pass
    // without a single face looked at.
    expect(bold.length).toBeGreaterThan(0);
    expect(regular.length).toBeGreaterThan(0);
    expect([...bold, ...regular].filter(isSerif)).toEqual([]);
    expect(bold.filter((font) => !/bold/i.test(font.postScriptName))).toEqual([]);
    expect(regular.filter((font) => /bold/i.test(font.postScriptName))).toEqual([]);
  });
}
