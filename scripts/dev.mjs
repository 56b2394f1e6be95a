// npm run dev: the Metro dev server for the UI, beside the local backend (the app's default base URL
// on the web is its own origin, so point it at the backend with EXPO_PUBLIC_BASE_URL).
import { installIfMissing } from './install_if_missing.mjs';
import { packageBin, runChildren, tsxArgs } from './child_processes.mjs';

if (!installIfMissing()) process.exit(1);

const port = process.env.PORT ?? '8080';
runChildren([
  { args: tsxArgs('devserver/src/main.ts'), env: { PORT: port } },
  {
    args: [packageBin('expo'), 'start', '--web'],
    env: { EXPO_OFFLINE: '1', EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/` },
  },
]);
