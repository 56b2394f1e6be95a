import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A fresh clone has no node_modules: the entry scripts must reach their install step before anything
// imports a package. The scripts run from a copy of this folder with no node_modules beside it and a
// stand-in `npm` on PATH that records its arguments and fails, so each script stops right after
// asking for the install.
const ENTRIES = ['start.mjs', 'test.mjs', 'bench.mjs'];

describe('entry scripts on a fresh clone', () => {
  let clone: string;
  let npmLog: string;
  let env: NodeJS.ProcessEnv;

  beforeAll(() => {
    clone = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-fresh-clone-'));
    fs.cpSync(__dirname, path.join(clone, 'scripts'), {
      recursive: true,
      filter: (source) => !source.endsWith('.test.ts'),
    });
    fs.writeFileSync(path.join(clone, 'package.json'), '{"name":"fresh","private":true}\n');
    const bin = path.join(clone, 'bin');
    fs.mkdirSync(bin);
    npmLog = path.join(clone, 'npm.log');
    fs.writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${npmLog}"\nexit 1\n`, {
      mode: 0o755,
    });
    env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
  });

  afterAll(() => fs.rmSync(clone, { recursive: true, force: true }));

  it.each(ENTRIES)('%s asks for the install before importing a package', (entry) => {
    fs.rmSync(npmLog, { force: true });
    const run = spawnSync(process.execPath, [path.join('scripts', entry)], {
      cwd: clone,
      env,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr).not.toMatch(/ERR_MODULE_NOT_FOUND|Cannot find package/);
    expect(fs.existsSync(npmLog) ? fs.readFileSync(npmLog, 'utf8') : '').toMatch(/^ci\b/);
    expect(run.status).not.toBe(0);
  });
});
