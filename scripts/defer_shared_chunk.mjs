// The web export puts every module that two on-demand bundles share into one "__common" bundle
// and loads it with the page, so whatever the first screen leaves out still arrives before it
// as soon as two later screens share it. This step takes that bundle off the page and loads it
// with the first on-demand bundle instead: the page's own code never needs it (the export keeps
// the modules the start-up bundle uses in that bundle). It comes in two parts (see
// split_shared_chunk.mjs): the one the feed page runs on, and the rest for the bundles that need it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { splitSharedChunk } from './split_shared_chunk.mjs';

const SHARED_TAG = /<script src="([^"]*\/)(__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * A bundle's name without its folder and content hash, as the page's loader lists it: every byte of
 * the page comes before the first script on a slow link, and the hashes do not compress.
 */
export function bundleKey(url) {
  return url
    .slice(url.lastIndexOf('/') + 1)
    .replace(/\.js$/, '')
    .replace(/-[0-9a-f]{8,}$/, '');
}

/**
 * The page's loader of on-demand bundles, made to bring the shared bundle's parts along first: the
 * first part with every bundle, the second only with the bundles named in `needSecond`. Bundles are
 * told apart by `bundleKey`; two of one name both bring the second part, which costs one download.
 */
export function sharedChunkLoader(parts, needSecond = []) {
  return `<script>(() => {
  const parts = ${JSON.stringify(parts)};
  const needSecond = new Set(${JSON.stringify([...new Set(needSecond.map(bundleKey))])});
  const key = (url) => url.slice(url.lastIndexOf('/') + 1).replace(/\.js$/, '').replace(/-[0-9a-f]{8,}$/, '');
  const name = '__loadBundleAsync';
  const loading = [];
  let load;
  const loadPart = (index) =>
    (loading[index] ??= new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = parts[index];
      script.onload = resolve;
      script.onerror = () => {
        loading[index] = undefined;
        script.remove();
        reject(new Error('Could not load ' + parts[index]));
      };
      document.head.appendChild(script);
    }));
  const shared = (bundle) =>
    parts.map((_, index) => (index === 0 || needSecond.has(key(bundle)) ? loadPart(index) : null));
  Object.defineProperty(globalThis, name, {
    configurable: true,
    // A part itself is asked for as the bundle of a module loaded on demand from the other part.
    get: () =>
      load &&
      ((bundle) =>
        parts.includes(bundle)
          ? loadPart(parts.indexOf(bundle))
          : Promise.all([...shared(bundle), load(bundle)])),
    set: (value) => {
      load = value;
    },
  });
})();</script>`;
}

/** Rewrites the built page in `dir`; false when it loads no shared bundle. */
export function deferSharedChunk(dir) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const match = SHARED_TAG.exec(html);
  if (!match) return false;
  const [tag, base, name] = match;
  // Two parts where the feed page's bundles need only some of the shared modules; else the whole.
  const split = splitSharedChunk(dir, base);
  const loader =
    split === null ? sharedChunkLoader([`${base}${name}`]) : sharedChunkLoader(split.parts, split.needSecond);
  writeFileSync(file, html.replace(tag, loader));
  return true;
}
