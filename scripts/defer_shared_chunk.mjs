// The web export puts every module that two on-demand bundles share into one "__common" bundle
// and loads it with the page, so whatever the first screen leaves out still arrives before it
// as soon as two later screens share it. This step takes that bundle off the page and loads it
// with the first on-demand bundle instead: the page's own code never needs it (the export keeps
// the modules the start-up bundle uses in that bundle).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page's loader of on-demand bundles, made to bring the shared bundle along first. */
export function sharedChunkLoader(src) {
  return `<script>(() => {
  const shared = ${JSON.stringify(src)};
  const name = '__loadBundleAsync';
  let loading = null;
  let load;
  const loadShared = () =>
    (loading ??= new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = shared;
      script.onload = resolve;
      script.onerror = () => {
        loading = null;
        script.remove();
        reject(new Error('Could not load ' + shared));
      };
      document.head.appendChild(script);
    }));
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get: () => load && ((bundle) => Promise.all([loadShared(), load(bundle)])),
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
  writeFileSync(file, html.replace(match[0], sharedChunkLoader(match[1])));
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  deferSharedChunk(process.env.VORN_WEB_DIST ?? 'dist');
}
