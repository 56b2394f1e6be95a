// Checks the import rules of .dependency-cruiser.cjs on the graph of each build at once: the web and
// the Android build pick different platform files. Exits 1 when either breaks a rule.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from './child_processes.mjs';

const PLATFORMS = ['web', 'android'];
// The package exports no package.json, so its command is found through npm's link to it.
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');

function check(platform) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [depcruise, 'src', 'index.ts', '--output-type', 'err'], {
      cwd: root,
      env: { ...process.env, IMPORT_CHECK_PLATFORM: platform },
    });
    // Each run's report is printed whole, so that the two never interleave.
    let report = '';
    child.stdout.on('data', (chunk) => (report += chunk));
    child.stderr.on('data', (chunk) => (report += chunk));
    child.on('error', (error) => resolve({ platform, ok: false, report: `${report}${error.message}\n` }));
    child.on('close', (status) => resolve({ platform, ok: status === 0, report }));
  });
}

const results = await Promise.all(PLATFORMS.map(check));
for (const { platform, ok, report } of results) {
  console.log(`--- imports of the ${platform} build: ${ok ? 'ok' : 'rules broken'}`);
  process.stdout.write(report);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
