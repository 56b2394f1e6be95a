// Where a returning user's start-up time goes, on a web build exported with source maps: CPU time
// by package, source file and app function in each phase (to the first request, between the two
// requests, from the settings reply to the first screen), the modules evaluated in each phase and
// React's commits with the components each mounted. A tool to read beside bench/startup's figures.
//   VORN_WEB_SOURCE_MAPS=1 VORN_WEB_DIST=/tmp/web-maps node scripts/build_web.mjs
//   VORN_WEB_DIST=/tmp/web-maps npx tsx bench/startup/profile.ts [loads]
// (The build's own steps matter: a bare export loads the shared bundle and the TTF fonts with the
// page, and draws no page splash.)
// TIMELINE=1 prints the median load's samples in order (TIMELINE_FROM=ms to start earlier),
// LIST_MODULES=<phase> the modules evaluated in it, MOUNTED=1 the components of each commit, and
// READY_SELECTOR another first screen (the minimal app's is [data-testid="minimal-ready"]).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium, startBackend } from '../support/resources';
import { runBench, type Scope } from '../support/scope';
import { returningUser } from './loads';
import { SourceMap } from './source_map';
import { startsModule } from '../../scripts/split_start_bundle.mjs';
import { median } from './stats';

const root = path.resolve(__dirname, '..', '..');
/**
 * A relative folder is taken from the repository's root, not from the shell's current folder; an
 * absolute one stands as it is.
 */
const webBuild = path.resolve(root, process.env.VORN_WEB_DIST ?? 'dist');
const jsDir = path.join(webBuild, '_expo', 'static', 'js', 'web');
/**
 * Counts the measured loads; `main` makes one more before them whose result it drops.
 */
const LOADS = Number(process.argv[2] ?? 5);
const READY = process.env.READY_SELECTOR ?? '[data-testid="tab-feed"]';

/**
 * One node of the profiler's call tree: a function as reached through one particular chain of
 * callers, so the same function can have several nodes. Lines and columns count from zero.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * `samples[i]` is the id of the node that was running, and `timeDeltas[i]` the microseconds since
 * the sample before it (for the first one, since `startTime`). How long a sample lasted is
 * therefore the next entry's delta, not its own.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Source files of each bundle, and the file each module id was defined in. */
class Bundles {
  /**
   * Keyed by the bundle's bare file name, the form to which `fileOf` reduces a script's URL.
   */
  private readonly maps = new Map<string, SourceMap>();
  readonly moduleFile = new Map<number, string>();

  constructor() {
    for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
      const mapFile = path.join(jsDir, `${name}.map`);
      let consumer: SourceMap;
      try {
        consumer = new SourceMap(
          JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string },
        );
      } catch {
        // A bundle without a readable map is passed over: its frames then show as the file name in
        // parentheses, and its modules get no entry in `moduleFile`.
        continue;
      }
      this.maps.set(name, consumer);
      const lines = readFileSync(path.join(jsDir, name), 'utf8').split('\n');
      // A module can span lines: it starts at its definition and ends with its id and dependencies.
      let start = -1;
      lines.forEach((line, index) => {
        if (startsModule(lines, index)) start = index;
        // A line ending in `},42,[7,9]);` closes module 42. The source is looked up on the line
        // where that module began; `index` counts from zero and the map's lines from one, hence
        // the added 1.
        const match = /},(\d+),\[[\d,]*\]\);?$/.exec(line);
        if (!match || start < 0) return;
        const source = consumer.firstSourceOn(start + 1);
        if (source) this.moduleFile.set(Number(match[1]), tidy(source));
      });
    }
  }

  /**
   * Names the source behind a profiler frame. The query is cut from the URL, the line is moved
   * from a zero-based to a one-based count, and the column is passed on as it is. Whatever cannot
   * be mapped comes back in parentheses, which `packageOf` relies on to keep such names whole.
   */
  fileOf(url: string, line: number, column: number): string {
    const name = url.split('/').pop()?.split('?')[0] ?? '';
    const consumer = this.maps.get(name);
    if (!consumer) return url === '' ? '(native)' : `(${name || url})`;
    const source = consumer.sourceAt(line + 1, column);
    return source ? tidy(source) : `(${name})`;
  }
}

/** A source path from the project's root: "node_modules/..." or "/src/..." and the like. */
function tidy(source: string): string {
  // The first occurrence counts, so a package nested in another's node_modules is charged to the
  // outer one.
  const at = source.indexOf('node_modules/');
  if (at >= 0) return source.slice(at);
  // Skips leading `/..` steps and as few folders as possible: `/../../home/app/src/models/user.ts`
  // becomes `/src/models/user.ts`. The tests for app code further down compare with `/src/` and
  // `/index.ts`, so they depend on the leading slash put on here.
  const project = /^(?:\/\.\.)*\/(?:[^/]+\/)*?(\/?(?:src|index\.ts|bench)(?:\/.*)?)$/.exec(source);
  return project ? `/${project[1].replace(/^\//, '')}` : source;
}

function packageOf(file: string): string {
  if (!file.startsWith('node_modules/'))
    return file.startsWith('(') ? file : file.split('/').slice(0, 3).join('/');
  const parts = file.slice('node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

type Phase = 'toProfile' | 'between' | 'toReady';
const PHASES: Phase[] = ['toProfile', 'between', 'toReady'];

/**
 * One load reduced to times in milliseconds. `byFile` holds the time in which a file's own code
 * was running, `inclusive` also the time spent in what an app function called.
 */
interface LoadResult {
  marks: { profileSent: number; settingsIn: number; ready: number };
  byFile: Record<Phase, Map<string, number>>;
  modules: Record<Phase, number[]>;
  timeline: string[];
  inclusive: Record<Phase, Map<string, number>>;
  commits: [number, number, string][];
  longTasks: [number, number][];
}

/**
 * What the injected script and the browser's resource entries noted, all on the page's own clock.
 * `mounted[i]` belongs to `commits[i]`, as one commit adds to both lists.
 */
interface PageInfo {
  profileSent: number;
  settingsIn: number;
  ready: number;
  evaluated: [number, number][];
  longTasks: [number, number][];
  commits: [number, number, string][];
  mounted: Record<string, number>[];
}

interface PageProfile {
  profile: Profile;
  info: PageInfo;
  /** Network timestamps (s) of requests, by name. */
  sent: Map<string, number>;
}

/** One load of the first screen under the CPU profiler, with what the page noted on the way. */
async function profilePage(browser: Browser, browserUrl: string, store: string): Promise<PageProfile> {
  // A new context has no cache or storage from an earlier load, and the given store is in place
  // before the page's scripts run.
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript((document) => localStorage.setItem('vorn_store', document), store);
  // Must run before the bundles. The accessor on `__d` catches the bundle's define function as it
  // is assigned and wraps each module's factory; the time is noted before the factory runs, so a
  // module is listed ahead of the dependencies it pulls in. React looks for the devtools hook when
  // its renderer loads, so the hook has to exist by then. Each commit keeps at most eight starting
  // points, each a component's name after up to three of its ancestors. The observer marks the
  // ready moment inside the page, free of the driver's polling delay.
  await context.addInitScript(`(() => {
    const evaluated = (window.__evaluated = []);
    let define;
    Object.defineProperty(globalThis, '__d', {
      configurable: true,
      get: () => define,
      set: (real) => {
        define = (factory, id, deps) =>
          real(function () { evaluated.push([id, performance.now()]); return factory.apply(this, arguments); }, id, deps);
      },
    });
    const commits = (window.__commits = []);
    const countFibers = (fiber) => {
      let n = 0;
      const stack = [fiber];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        if (typeof f.type === 'function' || typeof f.type === 'object') n++;
        stack.push(f.child, f.sibling);
      }
      return n;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
      onCommitFiberRoot: (id, root) => {
        // Components that rendered in this commit while their parent component did not: where each update began.
        const starts = [];
        const nameOf = (f) => {
          const t = f.type;
          if (!t) return '?';
          if (typeof t === 'function') return t.displayName || t.name || 'fn';
          return t.displayName || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || (t.$$typeof ? String(t.$$typeof).slice(7, -1) : 'obj');
        };
        const walk = (f, parentRendered, path) => {
          for (; f; f = f.sibling) {
            const isComponent = typeof f.type === 'function' || (typeof f.type === 'object' && f.type !== null);
            const rendered = isComponent && (f.flags & 1) === 1 && (f.alternate === null || f.memoizedProps !== f.alternate.memoizedProps || f.memoizedState !== f.alternate.memoizedState);
            if (rendered && !parentRendered && starts.length < 8) starts.push(path.slice(-3).concat(nameOf(f)).join('>'));
            walk(f.child, isComponent ? rendered : parentRendered, isComponent ? path.concat(nameOf(f)) : path);
          }
        };
        walk(root.current.child, false, []);
        const mounted = {};
        const visit = (f) => {
          for (; f; f = f.sibling) {
            if ((typeof f.type === 'function' || (typeof f.type === 'object' && f.type !== null)) && f.alternate === null) {
              const name = nameOf(f);
              mounted[name] = (mounted[name] || 0) + 1;
            }
            visit(f.child);
          }
        };
        visit(root.current.child);
        (window.__mounted = window.__mounted || []).push(mounted);
        commits.push([performance.now(), countFibers(root.current.child), starts.join(' | ')]);
      },
    };
    window.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push([e.startTime, e.duration])))
      .observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(READY)})) return;
      window.__readyAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  })();`);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  // Holds the profile request's moment on the browser's network clock. The page knows the same
  // request by its own clock, and `load` joins the two through it. The listener is added before
  // the navigation so that the request cannot be missed.
  const sent = new Map<string, number>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event: { request: { url: string }; timestamp: number }) => {
    if (event.request.url.endsWith('/api/fetchProfile') && !sent.has('profile'))
      sent.set('profile', event.timestamp);
  });
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples a millisecond; the interval has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(browserUrl, { waitUntil: 'commit' });
  await page.waitForSelector(READY, { state: 'attached', timeout: 60_000 });
  // Stopped before the marks are read, so that the reading below does not show up among the
  // samples.
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  // Both requests must have been made and finished by now: without an entry for either, the lookup
  // throws and the load fails.
  const info = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const request = (name) => entries.find((entry) => entry.name.endsWith('/api/' + name));
    return {
      profileSent: request('fetchProfile').startTime,
      settingsIn: request('fetchSetting').responseEnd,
      ready: window.__readyAt,
      evaluated: window.__evaluated,
      longTasks: window.__longTasks,
      commits: window.__commits,
      mounted: window.__mounted,
    };
  })()`)) as PageInfo;
  return { profile, info, sent };
}

/**
 * Each load gets a browser of its own, stopped even when the load fails, so nothing a browser
 * keeps in memory carries over to the next.
 */
async function load(scope: Scope, browserUrl: string, store: string, bundles: Bundles): Promise<LoadResult> {
  const browser = await launchChromium(scope);
  const { profile, info, sent } = await profilePage(browser, browserUrl, store).finally(() =>
    scope.stop(browser),
  );
  // Printed by every call, the warm-up load's included.
  if (process.env.MOUNTED)
    console.log(JSON.stringify(info.mounted.map((m, i) => [Math.round(info.commits[i][0]), m])));

  // Page time (ms from navigation) of a profile timestamp (µs, the network events' clock).
  const offset = (sent.get('profile') ?? 0) * 1000 - info.profileSent;
  // A phase includes its first moment and excludes its last. With marks at 300, 450 and 800 ms, a
  // sample at 300 is in `between`, one at 450 in `toReady`, and one at 800 in none.
  const phaseAt = (ms: number): Phase | null =>
    ms < 0
      ? null
      : ms < info.profileSent
        ? 'toProfile'
        : ms < info.settingsIn
          ? 'between'
          : ms < info.ready
            ? 'toReady'
            : null;
  const byFile = { toProfile: new Map(), between: new Map(), toReady: new Map() } as Record<
    Phase,
    Map<string, number>
  >;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const fileCache = new Map<number, string>();
  let t = profile.startTime;
  profile.samples.forEach((nodeId, index) => {
    t += profile.timeDeltas[index];
    // A sample is taken to last until the next one; the last has no successor and counts as zero.
    const next = index + 1 < profile.timeDeltas.length ? profile.timeDeltas[index + 1] : 0;
    // For example, a request sent at 50.3 s on the network clock and at 300 ms on the page's gives
    // an offset of 50,000 ms; a sample at 50,120,000 µs is then at 120 ms, in `toProfile`.
    const phase = phaseAt(t / 1000 - offset);
    if (!phase) return;
    // Many samples share a node, so the source map is searched once for each node here.
    let file = fileCache.get(nodeId);
    if (file === undefined) {
      const frame = nodes.get(nodeId)!.callFrame;
      // The profiler's own entries, such as idle time, have no URL and go under their function
      // name.
      file = frame.url
        ? bundles.fileOf(frame.url, frame.lineNumber, frame.columnNumber)
        : `(${frame.functionName})`;
      fileCache.set(nodeId, file);
    }
    byFile[phase].set(file, (byFile[phase].get(file) ?? 0) + next / 1000);
  });
  // Chronological runs of samples, each named by the innermost app frame on its stack.
  const parent = new Map<number, number>();
  // The profile links nodes to their children only; walking a stack outwards from a sample needs
  // the opposite direction.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const owner = new Map<number, string>();
  // Walks from the running function outwards and stops at the first app frame. React code called
  // from `render` in `/src/app.ts` gives `/src/app.ts:render [react-dom]`; a stack without app
  // frames gives just the running file or package.
  const ownerOf = (nodeId: number): string => {
    const known = owner.get(nodeId);
    if (known !== undefined) return known;
    let name = '';
    let leaf = '';
    for (let id: number | undefined = nodeId; id !== undefined; id = parent.get(id)) {
      const frame = nodes.get(id)!.callFrame;
      const file = frame.url
        ? bundles.fileOf(frame.url, frame.lineNumber, frame.columnNumber)
        : `(${frame.functionName})`;
      if (leaf === '') leaf = file.startsWith('node_modules/') ? packageOf(file) : file;
      if (file.startsWith('/src/') || file === '/index.ts') {
        name = `${file}:${frame.functionName || '?'}`;
        break;
      }
    }
    const result = name ? `${name} [${leaf}]` : leaf;
    owner.set(nodeId, result);
    return result;
  };
  const timeline: string[] = [];
  let runName = '';
  let runStart = 0;
  let runMs = 0;
  // Each pass over the samples adds up the deltas anew, so the clock has to be set back first.
  t = profile.startTime;
  profile.samples.forEach((nodeId, index) => {
    t += profile.timeDeltas[index];
    const at = t / 1000 - offset;
    // By default the timeline begins 5 ms before the profile request, which leaves out the script
    // evaluation ahead of it.
    if (at < Number(process.env.TIMELINE_FROM ?? info.profileSent - 5) || at > info.ready) return;
    const name = ownerOf(nodeId);
    // Neighbouring samples with one owner form a run, which is written out when the owner changes.
    // Runs under 0.3 ms are dropped, and so is the empty one that the first sample closes.
    if (name !== runName) {
      if (runMs >= 0.3)
        timeline.push(`${runStart.toFixed(1).padStart(6)} +${runMs.toFixed(1).padStart(5)}  ${runName}`);
      runName = name;
      runStart = at;
      runMs = 0;
    }
    runMs += (profile.timeDeltas[index + 1] ?? 0) / 1000;
  });
  // No change of owner follows the last run, so it is written out here.
  if (runMs >= 0.3)
    timeline.push(`${runStart.toFixed(1).padStart(6)} +${runMs.toFixed(1).padStart(5)}  ${runName}`);
  // Inclusive time of app functions: each sample counts once for every app frame on its stack.
  const inclusive = { toProfile: new Map(), between: new Map(), toReady: new Map() } as Record<
    Phase,
    Map<string, number>
  >;
  t = profile.startTime;
  profile.samples.forEach((nodeId, index) => {
    t += profile.timeDeltas[index];
    const phase = phaseAt(t / 1000 - offset);
    if (!phase) return;
    // A set, so a recursive function counts once for a sample. Callers and callees both receive
    // the sample's time, so these figures overlap and do not add up to the phase's total.
    const names = new Set<string>();
    for (let id: number | undefined = nodeId; id !== undefined; id = parent.get(id)) {
      const frame = nodes.get(id)!.callFrame;
      if (!frame.url) continue;
      const file = bundles.fileOf(frame.url, frame.lineNumber, frame.columnNumber);
      if (file.startsWith('/src/') || file === '/index.ts') names.add(`${file}:${frame.functionName || '?'}`);
    }
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    for (const name of names) inclusive[phase].set(name, (inclusive[phase].get(name) ?? 0) + ms);
  });
  const modules = { toProfile: [], between: [], toReady: [] } as Record<Phase, number[]>;
  // These times are already on the page's clock and need no offset; modules evaluated from the
  // ready moment on fall in no phase and are left out.
  for (const [id, at] of info.evaluated) {
    const phase = phaseAt(at);
    if (phase) modules[phase].push(id);
  }
  return {
    marks: { profileSent: info.profileSent, settingsIn: info.settingsIn, ready: info.ready },
    byFile,
    modules,
    timeline,
    inclusive,
    commits: info.commits,
    longTasks: info.longTasks,
  };
}

async function main(scope: Scope): Promise<void> {
  const bundles = new Bundles();
  const backend = await startBackend(scope, { webDir: webBuild });
  const store = await returningUser(backend);
  // Warms the server, and its result is dropped. The loads after it run one at a time, so they do
  // not compete for the processor.
  await load(scope, backend.url, store, bundles);
  const results: LoadResult[] = [];
  for (let i = 0; i < LOADS; i++) results.push(await load(scope, backend.url, store, bundles));
  // Each mark has its own median, so the three printed together may come from different loads.
  const mark = (key: keyof LoadResult['marks']) => median(results.map((r) => r.marks[key])).toFixed(0);
  console.log(
    `marks (median of ${LOADS}): profile sent ${mark('profileSent')}, settings in ${mark('settingsIn')}, ready ${mark('ready')}`,
  );
  for (const phase of PHASES) {
    const files = new Map<string, number>();
    const packages = new Map<string, number>();
    for (const result of results)
      for (const [file, ms] of result.byFile[phase]) {
        // A mean over all loads, in which a load without the file counts as zero: 6 ms in one load
        // of five adds 1.2 ms.
        files.set(file, (files.get(file) ?? 0) + ms / LOADS);
        packages.set(packageOf(file), (packages.get(packageOf(file)) ?? 0) + ms / LOADS);
      }
    // Idle samples are part of this sum, so it also covers time spent waiting, for instance for a
    // reply.
    const total = [...files.values()].reduce((a, b) => a + b, 0);
    const count = median(results.map((r) => r.modules[phase].length));
    console.log(`\n== ${phase}: ${total.toFixed(1)} ms sampled (mean), ${count} modules evaluated (median)`);
    const top = (map: Map<string, number>, n: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([name, ms]) => `  ${ms.toFixed(1).padStart(6)}  ${name}`)
        .join('\n');
    console.log(' by package:\n' + top(packages, 25));
    console.log(' by file:\n' + top(files, 30));
    const inclusive = new Map<string, number>();
    for (const result of results)
      for (const [name, ms] of result.inclusive[phase])
        inclusive.set(name, (inclusive.get(name) ?? 0) + ms / LOADS);
    console.log(' app functions, inclusive:\n' + top(inclusive, 40));
    // Takes a phase's exact name and lists the first measured load's modules in the order they
    // were evaluated; an id with no known file shows as `#` and the number.
    if (process.env.LIST_MODULES === phase) {
      const ids = results[0].modules[phase].map((id) => bundles.moduleFile.get(id) ?? `#${id}`);
      console.log(' modules:\n' + ids.map((name) => `  ${name}`).join('\n'));
    }
  }
  if (process.env.TIMELINE) {
    // Sorts a copy, because `results[0]` must still be the first load below. Of five loads this
    // takes the third fastest; of four, also the third.
    const chosen = [...results].sort((a, b) => a.marks.ready - b.marks.ready)[Math.floor(results.length / 2)];
    console.log(
      `\ntimeline of the median load (profile sent ${chosen.marks.profileSent.toFixed(1)}, settings in ${chosen.marks.settingsIn.toFixed(1)}, ready ${chosen.marks.ready.toFixed(1)}):`,
    );
    console.log(chosen.timeline.join('\n'));
    console.log(
      'commits (ms, components mounted):',
      JSON.stringify(
        chosen.commits.map(([at, n, starts]) => [Math.round(at), n, starts]),
        null,
        1,
      ),
    );
  }
  // Each pair is a task's start and its length, in whole milliseconds.
  console.log(
    '\nlong tasks of the first load:',
    JSON.stringify(results[0].longTasks.map(([s, d]) => [Math.round(s), Math.round(d)])),
  );
}

runBench(main);
