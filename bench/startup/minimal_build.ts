// Exports the minimal baseline app the way the app is exported (offline, for the web).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const project = path.join(__dirname, 'minimal_app');
const expoCli = path.resolve(__dirname, '..', '..', 'node_modules', 'expo', 'bin', 'cli');

export function buildMinimalApp(outputDir: string): void {
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the minimal app did not build');
}
