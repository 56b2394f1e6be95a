// The first run on a fresh clone installs the locked dependencies, so `npm start` and `npm test` work
// without a separate step.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm ci` when nothing is installed yet; false when that failed. */
export function installIfMissing() {
  // npm writes this file last, after a complete install.
  if (existsSync(`${root}node_modules/.package-lock.json`)) return true;
  console.log('Installing dependencies (npm ci)...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: root });
  return install.status === 0;
}
