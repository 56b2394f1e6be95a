// A returning user's main screen needs the feed page's code right after the tab bar: its bundle,
// the part of the shared bundle it runs on and the adapters its players and pictures need. On a slow link,
// asking for them only once the tab bar shows leaves the feed empty for as long as they take. This
// step makes the page ask for them as soon as its start-up scripts are in, at low priority, the
// largest first, so they never share the link with the scripts the first screen waits for. The
// on-demand loader later takes them from the browser's cache.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { FEED_BUNDLES } from './split_shared_chunk.mjs';
import { SENT_GLOBAL } from './start_ahead.mjs';

/**
 * The bundles asked for ahead, by the name the web export gives them, in the order they are asked:
 * the shared bundle's first part, which holds what the feed page's bundles run on, then those.
 */
export const AHEAD_BUNDLES = ['__common', ...FEED_BUNDLES];

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const MARK = 'data-load-ahead';

/** The page's script that asks for `urls` once every deferred script of the page has arrived. */
export function loadAheadScript(urls) {
  return `<script ${MARK}>(() => {
  const ahead = ${JSON.stringify(urls)};
  const start = [...document.querySelectorAll('script[defer][src]')];
  const waiting = new Set(start.map((script) => script.src));
  let asked = false;
  let observer = null;
  // The first (the shared bundle, the largest) alone: the start-up's own requests, still on their
  // way, then share the link with one download. The others together once it is in, as each costs
  // the link's latency before its first byte. Where the page sent those requests itself as it
  // opened, they are no longer on their way: all go at once.
  const together = Array.isArray(window[${JSON.stringify(SENT_GLOBAL)}]);
  const askFrom = (index) => {
    const group = together ? ahead : index === 0 ? ahead.slice(0, 1) : ahead.slice(1);
    let open = group.length;
    for (const href of group) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      link.fetchPriority = 'low';
      link.setAttribute('${MARK}', '');
      link.onload = link.onerror = () => {
        open -= 1;
        if (open === 0 && index === 0 && !together) askFrom(1);
      };
      document.head.appendChild(link);
    }
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    if (observer) observer.disconnect();
    askFrom(0);
  };
  // A script has arrived once its timing entry is in; the last one's load event is the fallback.
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) waiting.delete(entry.name);
      if (waiting.size === 0) ask();
    });
    observer.observe({ type: 'resource', buffered: true });
  }
  if (start.length === 0) ask();
  else start[start.length - 1].addEventListener('load', ask);
})();</script>`;
}

/** The URLs of the bundles to ask for ahead that the build in `dir` has, in `AHEAD_BUNDLES` order. */
export function aheadURLs(dir, html) {
  const first = /<script src="([^"]*\/)[^"/]+\.js" defer><\/script>/.exec(html);
  if (!first) return [];
  const base = first[1];
  const jsDir = path.join(dir, ...base.split('/').filter(Boolean));
  const files = readdirSync(jsDir);
  return AHEAD_BUNDLES.flatMap((name) => {
    const file = files.find((entry) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(entry));
    return file === undefined ? [] : [`${base}${file}`];
  });
}

/** The page with the load-ahead script after its last deferred script, in place of an earlier one. */
export function withLoadAhead(html, urls) {
  const without = html.replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>`), '');
  let end = -1;
  for (const match of without.matchAll(SCRIPT_TAG)) end = match.index + match[0].length;
  if (end < 0 || urls.length === 0) return without;
  return `${without.slice(0, end)}${loadAheadScript(urls)}${without.slice(end)}`;
}

/** Rewrites the built page in `dir`; false when it has no bundle to ask for ahead. */
export function loadAhead(dir) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const urls = aheadURLs(dir, html);
  if (urls.length === 0) return false;
  writeFileSync(file, withLoadAhead(html, urls));
  return true;
}
