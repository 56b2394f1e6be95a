/*
 * These tests cover both halves of the load-ahead step: the rewrite of a built page on disk, and
 * the script that rewrite puts into the page. The first half builds a throwaway export folder,
 * runs the step on it and compares the whole HTML text. The second half runs the generated script
 * in a separate VM context with a fake document. There the tests play the browser by delivering
 * timing entries, firing load listeners and calling link handlers, then read the recorded links to
 * see what was asked for and when.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { AHEAD_BUNDLES, loadAhead, loadAheadScript, withLoadAhead } from './load_ahead.mjs';

const JS = '/_expo/static/js/web/';
/**
 * The tags need this exact form, `src` then `defer`, because the step finds them with a regular
 * expression. It also takes the bundle folder from the first tag's URL.
 */
const START = ['index-aa.js', 'index-bb.js'].map((name) => `<script src="${JS}${name}" defer></script>`);
const PAGE = `<html><head></head><body><div id="root"></div>${START.join('')}<div id="vorn-splash"></div></body></html>`;

/**
 * The bundles are empty since only their names are read. The caller removes the returned folder.
 */
function builtPage(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-ahead-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
  for (const file of files) fs.writeFileSync(path.join(dir, JS, file), '');
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

describe('loadAhead', () => {
  it('asks for the bundles the build has, in their order, after the last start-up script', () => {
    // `feed_page_extra-12.js` must not pass for `feed_page`: a name has to be followed at once by
    // a hyphen, hex digits and `.js`.
    const dir = builtPage([
      'feed_page-0123abcd.js',
      '__common-00ff.js',
      'default_file_cache-77.js',
      'feed_page_extra-12.js',
      'index-aa.js',
    ]);
    expect(loadAhead(dir)).toBe(true);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const urls = ['__common-00ff.js', 'feed_page-0123abcd.js', 'default_file_cache-77.js'].map((f) => JS + f);
    expect(html).toBe(PAGE.replace(START[1], START[1] + loadAheadScript(urls)));
    // Built again over its own output, the page holds one such script.
    expect(loadAhead(dir)).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves a page alone when none of its bundles is there to ask for', () => {
    const dir = builtPage(['index-aa.js']);
    expect(loadAhead(dir)).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(PAGE);
    // With no deferred script there is no place to insert after, so even a given URL changes
    // nothing.
    expect(withLoadAhead('<body></body>', [`${JS}x.js`])).toBe('<body></body>');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('knows the feed page and the shared bundle it runs on', () => {
    expect(AHEAD_BUNDLES.slice(0, 2)).toEqual(['__common', 'feed_page']);
  });
});

/** The page script run against a small stand-in of the browser's document and timing entries. */
function runPageScript(options: { observer: boolean; sentAhead?: boolean }) {
  const scripts = ['https://x/a.js', 'https://x/b.js'].map((src) => {
    const listeners: (() => void)[] = [];
    return {
      src,
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      listeners,
    };
  });
  const links: Record<string, unknown>[] = [];
  // Does nothing until the page script constructs its observer, and again after it disconnects.
  let deliver: (names: string[]) => void = () => undefined;
  const context = {
    window: options.sentAhead ? { __vornStartAhead: [] } : {},
    document: {
      querySelectorAll: () => scripts,
      createElement: () => ({
        setAttribute(name: string, value: string) {
          (this as Record<string, unknown>)[name] = value;
        },
      }),
      head: { appendChild: (link: Record<string, unknown>) => links.push(link) },
    },
    PerformanceObserver: options.observer
      ? class {
          constructor(callback: (list: { getEntries: () => { name: string }[] }) => void) {
            deliver = (names) => callback({ getEntries: () => names.map((name) => ({ name })) });
          }
          observe() {}
          disconnect() {
            deliver = () => undefined;
          }
        }
      : undefined,
  };
  // The VM takes plain JavaScript, so the surrounding script tags come off.
  const code = loadAheadScript(['/ahead-1.js', '/ahead-2.js', '/ahead-3.js']).replace(
    /^<script[^>]*>|<\/script>$/g,
    '',
  );
  vm.runInNewContext(code, context);
  // The wrapper looks up `deliver` on each call, so a disconnect made after this return still
  // takes effect.
  return { scripts, links, deliver: (names: string[]) => deliver(names) };
}

describe('the page script', () => {
  it('asks once every start-up script has arrived, at low priority, the first bundle alone, once', () => {
    const page = runPageScript({ observer: true });
    // The image was never waited for, and `b.js` is still outstanding, so nothing is asked yet.
    page.deliver(['https://x/a.js', 'https://x/other.png']);
    expect(page.links).toEqual([]);
    page.deliver(['https://x/b.js']);
    expect(page.links.map((link) => [link.rel, link.as, link.href, link.fetchPriority])).toEqual([
      ['preload', 'script', '/ahead-1.js', 'low'],
    ]);
    // The load event fallback fires after the observer has already asked; the script's `asked`
    // flag keeps it at one link.
    page.scripts[1].listeners.forEach((listener) => listener());
    expect(page.links).toHaveLength(1);
    // The others together once the first is in, or has failed.
    (page.links[0].onerror as () => void)();
    expect(page.links.map((link) => link.href)).toEqual(['/ahead-1.js', '/ahead-2.js', '/ahead-3.js']);
    page.links.slice(1).forEach((link) => (link.onload as () => void)());
    expect(page.links).toHaveLength(3);
  });

  it('asks for all at once where the page sent the start-up requests itself', () => {
    const page = runPageScript({ observer: true, sentAhead: true });
    page.deliver(['https://x/a.js', 'https://x/b.js']);
    expect(page.links.map((link) => link.href)).toEqual(['/ahead-1.js', '/ahead-2.js', '/ahead-3.js']);
    // All three finishing brings the open count to 0, which must not start a second round here.
    page.links.forEach((link) => (link.onload as () => void)());
    expect(page.links).toHaveLength(3);
  });

  it('asks when the last start-up script has run, where the browser has no timing entries', () => {
    const page = runPageScript({ observer: false });
    expect(page.links).toEqual([]);
    page.scripts[1].listeners.forEach((listener) => listener());
    (page.links[0].onload as () => void)();
    expect(page.links.map((link) => link.href)).toEqual(['/ahead-1.js', '/ahead-2.js', '/ahead-3.js']);
  });
});
