// npm start: installs what is missing, builds the web app and serves it with the local backend.
import { installIfMissing } from './install_if_missing.mjs';
import { buildWeb } from './build_web.mjs';
import { runChildren, tsxArgs } from './child_processes.mjs';

if (!installIfMissing()) process.exit(1);
if (!buildWeb()) process.exit(1);

// The folder the build went to.
const webDir = process.env.VORN_WEB_DIST ?? 'dist';
runChildren([{ args: tsxArgs('devserver/src/main.ts', ['--web', webDir, ...process.argv.slice(2)]) }]);
