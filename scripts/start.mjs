// npm start: installs what is missing, builds the web app and serves it with the local backend.
// Only Node's own modules are imported statically: the build steps import packages, which load once
// the install is done (a static import would be resolved before the install could run).
import { installIfMissing } from './install_if_missing.mjs';
import { runChildren, tsxArgs } from './child_processes.mjs';

if (!installIfMissing()) process.exit(1);
const { buildWeb } = await import('./build_web.mjs');
if (!buildWeb()) process.exit(1);

// The folder the build went to.
const webDir = process.env.VORN_WEB_DIST ?? 'dist';
runChildren([{ args: tsxArgs('devserver/src/main.ts', ['--web', webDir, ...process.argv.slice(2)]) }]);
