// npm test: lint, format, typecheck, unit and component tests, then the end-to-end suite in Chromium.
// Ends with one line "N passed, N failed": each static check counts as one, then every test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { installIfMissing } from './install_if_missing.mjs';

// The build steps import packages, so they load only once the install is done.
if (!installIfMissing()) process.exit(1);
const { buildWeb } = await import('./build_web.mjs');
mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;

function run(name, command, args) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
}

/** Adds a stage's test counts; a stage that failed without a failing test (it could not run) counts one. */
function tally(name, ok, counts = { passed: ok ? 1 : 0, failed: ok ? 0 : 1 }) {
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) failed += 1;
  if (!ok) console.log(`!!! ${name} failed`);
}

function readCounts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  return pick(JSON.parse(readFileSync(file, 'utf8')));
}

// The lint stage also checks the import rules; both run even when the first fails.
const eslintOk = run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
const importsOk = run('imports', process.execPath, ['scripts/check_imports.mjs']);
tally('lint', eslintOk && importsOk);
tally('format', run('format', 'npx', ['prettier', '--check', '.']));
tally('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']));

const jestReport = 'test-results/jest-report.json';
rmSync(jestReport, { force: true });
const jestOk = run('unit', 'npx', ['jest', '--ci', '--json', '--outputFile', jestReport]);
tally(
  'unit',
  jestOk,
  readCounts(jestReport, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests })),
);

if (buildWeb()) {
  const e2eReport = 'test-results/e2e-report.json';
  rmSync(e2eReport, { force: true });
  const e2eOk = run('end-to-end', 'npx', ['playwright', 'test']);
  tally(
    'end-to-end',
    e2eOk,
    readCounts(e2eReport, (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected })),
  );
} else {
  tally('web build', false);
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
