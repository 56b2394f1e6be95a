import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { sharedChunkLoader } from './defer_shared_chunk.mjs';
import { modulesOf, splitSharedChunk } from './split_shared_chunk.mjs';

const BASE = '/_expo/static/js/web/';

/** One module definition as the web export writes it: a body, its id and its dependency map. */
const define = (body: string, id: number, deps: unknown) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;

// The feed page (10) runs on 1 and 2; 2 loads 3 on demand, which the export left in the shared
// bundle without a bundle of its own. The profile (20) also needs 4, and the chats (30) load 21
// on demand from their own bundle.
const SHARED = [
  define('g.log.push("1")', 1, []),
  define('g.log.push("2");e.zoom=()=>r(d[1])(d[0],d.paths)', 2, [3, 90]),
  define('g.log.push("3")', 3, [4]),
  define('g.log.push("4")', 4, []),
];
const BUNDLES: Record<string, string[]> = {
  'feed_page-aa.js': [define('r(d[0]);r(d[1])', 10, [1, 2])],
  'profile_screen-bb.js': [define('r(d[0]);r(d[1])', 20, [1, 4])],
  'chats_screen-cc.js': [
    define('r(d[1])(d[0],d.paths)', 30, { 0: 21, 1: 90, paths: { 21: `${BASE}x-dd.js` } }),
  ],
};

function build(shared: string[] = SHARED): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-shared-'));
  const js = path.join(dir, BASE);
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(path.join(js, '__common-0f.js'), `${shared.join('\n')}\n`);
  for (const [name, lines] of Object.entries(BUNDLES))
    fs.writeFileSync(path.join(js, name), `${lines.join('\n')}\n`);
  return dir;
}

const read = (dir: string, url: string) => fs.readFileSync(path.join(dir, url), 'utf8');

describe('modulesOf', () => {
  it('tells what a module requires at once from what it loads on demand, with or without a bundle', () => {
    const { modules, loose } = modulesOf([...SHARED, ...BUNDLES['chats_screen-cc.js'], '__r(1);']);
    expect(loose).toBe(1);
    expect(modules.map(({ id, requires, pathless }) => [id, requires, pathless])).toEqual([
      [1, [], []],
      [2, [90], [3]],
      [3, [4], []],
      [4, [], []],
      [30, [90], []],
    ]);
  });
});

describe('splitSharedChunk', () => {
  it('keeps what the feed page runs on in the first part, and names the bundles that need the second', () => {
    const dir = build();
    const split = splitSharedChunk(dir, BASE)!;
    expect(split.parts).toEqual([
      expect.stringMatching(/^\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^\/_expo\/static\/js\/web\/__common_rest-[0-9a-f]{32}\.js$/),
    ]);
    expect(split.needSecond).toEqual([`${BASE}profile_screen-bb.js`]);
    expect(fs.existsSync(path.join(dir, BASE, '__common-0f.js'))).toBe(false);
    const [first, rest] = split.parts.map((url) => read(dir, url));
    expect(modulesOf(first.trim().split('\n')).modules.map((module) => module.id)).toEqual([1, 2]);
    expect(modulesOf(rest.trim().split('\n')).modules.map((module) => module.id)).toEqual([3, 4]);
    // The first part's load on demand of 3 now names the second part as its bundle.
    expect(first).toContain(`},2,${JSON.stringify({ 0: 3, 1: 90, paths: { 3: split.parts[1] } })});`);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['every shared module is the feed’s', SHARED.slice(0, 2).map((line) => line.replace('[3,90]', '[90]'))],
    ['code outside the definitions', [...SHARED, '__r(1);']],
  ])('keeps the bundle whole when %s', (_name, shared) => {
    const dir = build(shared);
    expect(splitSharedChunk(dir, BASE)).toBeNull();
    expect(fs.existsSync(path.join(dir, BASE, '__common-0f.js'))).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the page loader', () => {
  /** The loader script run against a stand-in document; each appended script "loads" at once. */
  function loader(needSecond: string[]) {
    const appended: string[] = [];
    const loaded: string[] = [];
    const context: Record<string, unknown> = {
      document: {
        createElement: () => ({ remove: () => undefined }),
        head: {
          appendChild: (script: { src: string; onload: () => void }) => {
            appended.push(script.src);
            script.onload();
          },
        },
      },
    };
    context.globalThis = context;
    const code = sharedChunkLoader(['/first.js', '/rest.js'], needSecond).replace(
      /^<script>|<\/script>$/g,
      '',
    );
    vm.runInNewContext(code, context);
    context.__loadBundleAsync = (bundle: string) => {
      loaded.push(bundle);
      return Promise.resolve();
    };
    const load = context.__loadBundleAsync as (bundle: string) => Promise<unknown>;
    return { load, appended, loaded };
  }

  it('brings the first part with every bundle and the second only with those that need it, each once', async () => {
    const page = loader(['/profile.js']);
    await page.load('/feed.js');
    expect(page.appended).toEqual(['/first.js']);
    await page.load('/profile.js');
    await page.load('/chats.js');
    expect(page.appended).toEqual(['/first.js', '/rest.js']);
    expect(page.loaded).toEqual(['/feed.js', '/profile.js', '/chats.js']);
  });

  it('names the bundles by name alone on the page, and still tells them apart when they load', async () => {
    const hash = (digit: string) => digit.repeat(32);
    const profile = `${BASE}profile_screen-${hash('a')}.js`;
    const page = loader([profile]);
    expect(sharedChunkLoader(['/first.js', '/rest.js'], [profile])).not.toContain(hash('a'));
    await page.load(`${BASE}feed_page-${hash('b')}.js`);
    await page.load(`${BASE}profile_screen_header-${hash('c')}.js`);
    expect(page.appended).toEqual(['/first.js']);
    // Another build of the same bundle has another hash.
    await page.load(`${BASE}profile_screen-${hash('d')}.js`);
    expect(page.appended).toEqual(['/first.js', '/rest.js']);
  });

  it('loads a part asked for as a bundle as that part', async () => {
    const page = loader([]);
    await page.load('/rest.js');
    await page.load('/profile.js');
    expect(page.appended).toEqual(['/rest.js', '/first.js']);
    expect(page.loaded).toEqual(['/profile.js']);
  });
});
