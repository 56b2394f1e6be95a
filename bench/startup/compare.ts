// Two web builds of the app, loaded in turns by one browser so that a busy machine slows both
// alike: the first screen of a returning user and the first request's moment, each as a median
// with its spread, and the second build's time over the first's within each round.
//   npx tsx bench/startup/compare.ts <first build folder> <second build folder>
import { cpSync } from 'node:fs';
import path from 'node:path';
import type { LocalBackend } from '../../e2e/support/local_backend';
import { launchChromium, startBackend, tempDir } from '../support/resources';
import { runBench, type Scope } from '../support/scope';
import { loadFirstScreen, returningUser, storeAfterOneStart, type Phases } from './loads';
import { spread } from './stats';

const ROUNDS = Number(process.env.VORN_BENCH_ROUNDS ?? 15);
const READY = '[data-testid="tab-feed"]';

interface Build {
  name: string;
  backend: LocalBackend;
  store: string;
  phases: Phases[];
}

async function main(scope: Scope): Promise<void> {
  const folders = process.argv.slice(2, 4);
  if (folders.length !== 2) throw new Error('usage: compare.ts <first build> <second build>');
  const builds: Build[] = [];
  for (const folder of folders) {
    // A copy, so a build made while the bench runs cannot change what it loads.
    const dir = tempDir(scope, 'vorn-compare-web-');
    cpSync(path.resolve(folder), dir, { recursive: true });
    const backend = await startBackend(scope, { webDir: dir });
    builds.push({ name: folder, backend, store: await returningUser(backend), phases: [] });
  }
  const browser = await launchChromium(scope);
  const target = (build: Build) => ({ name: build.name, url: build.backend.url, readySelector: READY });
  for (const build of builds) build.store = await storeAfterOneStart(browser, target(build), build.store);
  // A first load of each warms the server and the browser.
  for (const build of builds) await loadFirstScreen(browser, target(build), build.store);
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each build goes first in every other round.
    const turn = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of turn)
      build.phases.push((await loadFirstScreen(browser, target(build), build.store)).phases);
    ratios.push(builds[1].phases[round].ready / builds[0].phases[round].ready);
  }
  console.log(`median (min-max) ms from navigation over ${ROUNDS} rounds:`);
  for (const build of builds) {
    const of = (key: keyof Phases) =>
      spread(
        build.phases.map((phases) => phases[key]),
        0,
      );
    console.log(`  ${build.name}`);
    console.log(
      `    profile asked ${of('profileSent')}, settings in ${of('settingsIn')}, ready ${of('ready')}`,
    );
  }
  console.log(`second/first, within each round: ${spread(ratios)}`);
}

runBench(main);
