// npm run bench: runs every benchmark under bench/ (each a folder with a run.ts) and prints its report;
// `npm run bench -- startup` runs only the ones named. The web build goes to VORN_WEB_DIST (or dist/).
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import { installIfMissing } from './install_if_missing.mjs';
import { runChild, tsxArgs } from './child_processes.mjs';

// The build steps import packages, so they load only once the install is done.
if (!installIfMissing()) process.exit(1);
const { buildWeb } = await import('./build_web.mjs');

const wanted = process.argv.slice(2);
const known = existsSync('bench')
  ? readdirSync('bench', { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(`bench/${entry.name}/run.ts`))
      .map((entry) => entry.name)
  : [];
const unknown = wanted.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')} (known: ${known.join(', ')})`);
  process.exit(1);
}
const benches = wanted.length > 0 ? wanted : known;
if (benches.length === 0) console.log('No benchmarks yet.');
// The start-up benchmark measures the web build as it is now.
if (benches.length > 0 && !buildWeb()) process.exit(1);
let ok = true;
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  // Each bench stops what it started when it is signalled; the ones after it do not start.
  const { status, signal } = await runChild({ args: tsxArgs(`bench/${name}/run.ts`) });
  if (signal !== null) process.exit(128 + os.constants.signals[signal]);
  ok = status === 0 && ok;
}
process.exit(ok ? 0 : 1);
