// npm start: installs what is missing, builds the web app and serves it with the local backend.
import { existsSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { buildWeb } from './build_web.mjs';

if (!existsSync('node_modules/.package-lock.json')) {
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
if (!buildWeb()) process.exit(1);

const server = spawn('npx', ['tsx', 'devserver/src/main.ts', '--web', 'dist', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
