// Exports the minimal baseline app the way the app is exported (offline, for the web), with the
// app's build step that applies to any app: its start-up bundle split for parallel compiling. The
// app's other steps (fonts, page splash, shared bundle) have nothing to work on here.
import path from 'node:path';
import { splitStartBundle } from '../../scripts/split_start_bundle.mjs';
import { runToEnd } from '../support/resources';
import type { Scope } from '../support/scope';

const project = path.join(__dirname, 'minimal_app');
const expoCli = path.resolve(__dirname, '..', '..', 'node_modules', 'expo', 'bin', 'cli');

export async function buildMinimalApp(scope: Scope, outputDir: string): Promise<void> {
  const status = await runToEnd(
    scope,
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (status !== 0) throw new Error('the minimal app did not build');
  if (!splitStartBundle(outputDir)) throw new Error('the minimal app has no start-up bundle to split');
}
