// Time from navigation to the first screen of a returning user on the web build, beside a minimal
// app on the same stack (one screen, one text, the same two requests) and a floor page that loads
// as many script bytes as the app does before its first screen and makes the same two requests.
// Also prints the gzipped bytes each first screen waits for, and the app's first post card against
// its tab bar. Each network profile of VORN_BENCH_NETWORK (unthrottled, Slow 3G and Fast 3G by
// default) is measured in turn.
import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { API_KEY } from '../../e2e/support/local_backend';
import { AUTH_SESSION_KEY } from '../../e2e/support/session';
import type { Browser } from 'playwright-core';
import { launchChromium, startBackend, tempDir } from '../support/resources';
import { runBench, type Scope } from '../support/scope';
import { loadFirstScreen, returningUser, storeAfterOneStart, type Phases, type Target } from './loads';
import { buildMinimalApp } from './minimal_build';
import type { ByteTotals } from './network_bytes';
import { profilesFrom, type NetworkProfile } from './network_profiles';
import { median, spread } from './stats';

// A busy machine spreads single loads widely; enough rounds keep the median steady. A throttled
// load takes seconds, and the link, not the machine, sets its pace: fewer rounds do.
const ROUNDS = Number(process.env.VORN_BENCH_ROUNDS ?? 15);
const THROTTLED_ROUNDS = Number(process.env.VORN_BENCH_THROTTLED_ROUNDS ?? 5);
const TIME_GOAL = 1.2;
const BYTES_GOAL = 1.5;
const root = path.resolve(__dirname, '..', '..');
const webBuild = path.resolve(root, process.env.VORN_WEB_DIST ?? 'dist');

/**
 * The floor page's one script carries, in a comment, the text of the scripts the app loaded before
 * its first screen: the same bytes to fetch and parse, compressing as well as they do.
 */
function writeFloor(dir: string, appScripts: readonly string[]): void {
  const code = `(async () => {
  const stored = JSON.parse(localStorage.getItem('vorn_store') || '{}');
  const session = stored[${JSON.stringify(AUTH_SESSION_KEY)}];
  const headers = { apikey: ${JSON.stringify(API_KEY)}, 'content-type': 'application/x-www-form-urlencoded' };
  const post = (p, body) =>
    fetch('/api/' + p, {
      method: 'POST',
      headers: p === 'fetchSetting' ? headers : { ...headers, authorization: 'Bearer ' + session.idToken },
      body,
    }).then((r) => r.json());
  const id = String(stored.user && stored.user.id);
  await post('fetchProfile', new URLSearchParams({ my_user_id: id, user_id: id }).toString());
  await post('fetchSetting', '');
  const done = document.createElement('div');
  done.id = 'floor-ready';
  document.body.appendChild(done);
})();\n`;
  const padding = appScripts.join('\n').replace(/\*\//g, '* /');
  writeFileSync(path.join(dir, 'floor.js'), `${code}/*${padding}*/\n`);
  writeFileSync(
    path.join(dir, 'floor.html'),
    '<!doctype html><html><body><script src="/floor.js"></script></body></html>',
  );
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

function printBytes(app: ByteTotals, minimal: ByteTotals): boolean {
  console.log('bytes the first screen waits for (gzipped):');
  if (app.ahead > 0)
    console.log(`  (the app also had ${kb(app.ahead)} in that it asked for ahead, for the feed)`);
  for (const kind of ['js', 'fonts', 'html', 'total'] as const) {
    const ratio = minimal[kind] > 0 ? ` ${(app[kind] / minimal[kind]).toFixed(2)}x` : '';
    console.log(
      `  ${kind.padEnd(5)} app ${kb(app[kind]).padStart(7)}  minimal ${kb(minimal[kind]).padStart(7)}${ratio}`,
    );
  }
  const ratio = app.total / minimal.total;
  console.log(`app/minimal bytes ${ratio.toFixed(2)} (goal: at most ${BYTES_GOAL})`);
  return ratio <= BYTES_GOAL;
}

const POST_SELECTOR = '[data-testid="tab-page-feed"] [data-testid^="post-card-"]';

type Name = 'app' | 'minimal' | 'floor';

interface Pages {
  targets: Record<Name, Target>;
  stores: Record<Name, string>;
  appDir: string;
  floorWritten: boolean;
}

/** One network profile's rounds and report; true when its goals are met. */
async function measure(browser: Browser, pages: Pages, network: NetworkProfile): Promise<boolean> {
  const { targets, stores } = pages;
  const rounds = network.conditions === undefined ? ROUNDS : THROTTLED_ROUNDS;
  console.log(`\n--- ${network.name}`);
  // One load of each app records what it downloads; it also warms the server and the browser.
  const appBytes = (await loadFirstScreen(browser, targets.app, stores.app, true, network)).bytes!;
  const minimalBytes = (await loadFirstScreen(browser, targets.minimal, stores.minimal, true, network))
    .bytes!;
  if (!pages.floorWritten) {
    writeFloor(pages.appDir, appBytes.scripts);
    pages.floorWritten = true;
  }
  await loadFirstScreen(browser, targets.floor, stores.floor, false, network);

  const times: Record<Name, number[]> = { app: [], minimal: [], floor: [] };
  const phases: Record<Name, Phases[]> = { app: [], minimal: [], floor: [] };
  const posts: number[] = [];
  const ratios = {
    appFloor: [] as number[],
    minimalFloor: [] as number[],
    appMinimal: [] as number[],
    postTabBar: [] as number[],
  };
  const order = Object.keys(targets) as Name[];
  for (let round = 0; round < rounds; round++) {
    // Each round starts with another of the three, so none always runs first.
    const turn = [...order.slice(round % 3), ...order.slice(0, round % 3)];
    const ms = {} as Record<Name, number>;
    for (const name of turn) {
      const load = await loadFirstScreen(browser, targets[name], stores[name], false, network);
      ms[name] = load.ms;
      phases[name].push(load.phases);
      if (name === 'app' && load.postMs !== undefined) {
        posts.push(load.postMs);
        ratios.postTabBar.push(load.postMs / load.ms);
      }
    }
    for (const name of order) times[name].push(ms[name]);
    ratios.appFloor.push(ms.app / ms.floor);
    ratios.minimalFloor.push(ms.minimal / ms.floor);
    ratios.appMinimal.push(ms.app / ms.minimal);
  }

  console.log(`first screen of a returning user, median (min-max) over ${rounds} rounds:`);
  console.log(`  app (to the tab bar)  ${spread(times.app, 0)} ms`);
  console.log(`  app's first post card ${spread(posts, 0)} ms`);
  console.log(`  minimal app           ${spread(times.minimal, 0)} ms`);
  console.log(`  floor page            ${spread(times.floor, 0)} ms (${kb(appBytes.rawJs)} of script)`);
  console.log(
    'where the time goes, median ms from navigation (scripts in, profile asked, settings in, ready):',
  );
  for (const name of ['app', 'minimal'] as const) {
    const at = (key: keyof Phases) => median(phases[name].map((load) => load[key])).toFixed(0);
    const marks = (['scripts', 'profileSent', 'settingsIn', 'ready'] as const).map(at).join(' / ');
    console.log(`  ${name.padEnd(8)} ${marks}`);
  }
  console.log('ratios within each round, median (min-max):');
  console.log(`  app/floor      ${spread(ratios.appFloor)}`);
  console.log(`  minimal/floor  ${spread(ratios.minimalFloor)}`);
  const appMinimal = median(ratios.appMinimal);
  console.log(`  app/minimal    ${spread(ratios.appMinimal)} (goal: at most ${TIME_GOAL})`);
  const postTabBar = median(ratios.postTabBar);
  const postGoal = network.postGoal === undefined ? '' : ` (goal: at most ${network.postGoal})`;
  console.log(`  post/tab bar   ${spread(ratios.postTabBar)}${postGoal}`);
  const bytesMet = printBytes(appBytes, minimalBytes);
  const met = {
    time: appMinimal <= TIME_GOAL,
    post: network.postGoal === undefined || postTabBar <= network.postGoal,
    // The bytes do not depend on the link; their goal is the unthrottled run's.
    bytes: network.conditions !== undefined || bytesMet,
  };
  console.log(
    `${network.name}: ${Object.entries(met)
      .map(([goal, ok]) => `${goal} ${ok ? 'met' : 'NOT met'}`)
      .join(', ')}`,
  );
  return met.time && met.post && met.bytes;
}

async function main(scope: Scope): Promise<boolean> {
  const networks = profilesFrom(process.env.VORN_BENCH_NETWORK);
  const appDir = tempDir(scope, 'vorn-bench-web-');
  const minimalDir = tempDir(scope, 'vorn-bench-minimal-');
  cpSync(webBuild, appDir, { recursive: true });
  await buildMinimalApp(scope, minimalDir);
  const appBackend = await startBackend(scope, { webDir: appDir });
  const minimalBackend = await startBackend(scope, { webDir: minimalDir });
  const browser = await launchChromium(scope);
  const appStore = await returningUser(appBackend);
  const minimalStore = await returningUser(minimalBackend);
  const pages: Pages = {
    targets: {
      app: {
        name: 'app',
        url: appBackend.url,
        readySelector: '[data-testid="tab-feed"]',
        postSelector: POST_SELECTOR,
      },
      minimal: { name: 'minimal', url: minimalBackend.url, readySelector: '[data-testid="minimal-ready"]' },
      floor: { name: 'floor', url: `${appBackend.url}floor.html`, readySelector: '#floor-ready' },
    },
    stores: { app: appStore, minimal: minimalStore, floor: appStore },
    appDir,
    floorWritten: false,
  };
  for (const name of ['app', 'minimal'] as const)
    pages.stores[name] = await storeAfterOneStart(browser, pages.targets[name], pages.stores[name]);
  pages.stores.floor = pages.stores.app;
  let ok = true;
  for (const network of networks) ok = (await measure(browser, pages, network)) && ok;
  return ok;
}

runBench(main);
