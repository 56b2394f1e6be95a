/*
 * Starts the local backend from the command line. Options and environment variables are checked
 * first, so a bad value ends the run before anything is deleted or opened; then the data folder is
 * prepared, the server built, the signal handlers set and the port opened. Any error on the way is
 * printed as its message alone and ends the process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './server';
import { VOICE_ENV_USAGE, voiceOptionsFromEnv } from './voice/voice_env';

const USAGE = `Usage: tsx devserver/src/main.ts [options]
  --web <dir>        serve this web build at / (default: dist/ at the repository root, when present)
  --no-web           serve no web build
  --data <dir>       data folder (default: devserver/data/)
  --reset            delete the database and uploads in the data folder first
  --no-dev-routes    leave out the /dev/ test controls
  --log              log every request
Environment: PORT (8080), HOST (127.0.0.1), API_KEY (vorn-local-dev-key),
  ID_TOKEN_TTL_SECONDS (3600: how long a signed-in user's ID token lasts before the app renews it),
${VOICE_ENV_USAGE}`;

/**
 * Two levels up from devserver/src, so the defaults do not depend on the folder the command is run
 * from.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DB_FILE = 'vorn.sqlite';

/** Only what this server writes is removed, so a mistyped --data folder loses nothing else. */
function resetData(dataDir: string): void {
  // SQLite keeps recent writes in the -wal and -shm files beside the database, so they have to go
  // together with it.
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
    fs.rmSync(path.join(dataDir, name), { force: true });
  }
  fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
}

/**
 * A folder named with --web must hold an index.html or the start fails, while a missing default
 * build just means that no web build is served. --no-web wins over --web.
 */
function webDirFrom(option: string | undefined, disabled: boolean): string | null {
  if (disabled) return null;
  if (option !== undefined) {
    const dir = path.resolve(option);
    if (!fs.existsSync(path.join(dir, 'index.html')))
      throw new Error(`No index.html in the web build ${dir}`);
    return dir;
  }
  const fallback = path.join(REPO_ROOT, 'dist');
  return fs.existsSync(path.join(fallback, 'index.html')) ? fallback : null;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      web: { type: 'string' },
      'no-web': { type: 'boolean', default: false },
      data: { type: 'string' },
      reset: { type: 'boolean', default: false },
      'no-dev-routes': { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(process.env.PORT ?? 8080);
  // Port 0 is accepted and lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${process.env.PORT}`);
  const host = process.env.HOST || '127.0.0.1';
  const ttlText = process.env.ID_TOKEN_TTL_SECONDS;
  const idTokenTtlSeconds = ttlText ? Number(ttlText) : undefined;
  if (idTokenTtlSeconds !== undefined && !(Number.isInteger(idTokenTtlSeconds) && idTokenTtlSeconds > 0)) {
    throw new Error(`ID_TOKEN_TTL_SECONDS is not a number of seconds: ${ttlText}`);
  }
  const dataDir = path.resolve(values.data ?? path.join(REPO_ROOT, 'devserver', 'data'));
  // The reset comes before buildServer, which gets the paths of the very files it deletes.
  if (values.reset) resetData(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });

  const app = await buildServer({
    dbPath: path.join(dataDir, DB_FILE),
    uploadsDir: path.join(dataDir, 'uploads'),
    webDir: webDirFrom(values.web, values['no-web']),
    apiKey: process.env.API_KEY || 'vorn-local-dev-key',
    logger: values.log,
    devRoutes: !values['no-dev-routes'],
    idTokenTtlSeconds,
    voice: voiceOptionsFromEnv(process.env),
    // Shared by every data folder, so fresh folders (one per end-to-end test) start quickly.
    mediaCacheDir: path.join(REPO_ROOT, 'devserver', 'data', '.seed-media'),
  });

  // A second signal during the shutdown is ignored, so close runs once.
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, close);

  await app.listen({ port, host });
  const address = app.server.address();
  // Read from the open socket, because with PORT=0 the real number is known only after listen.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Vorn Social local backend: http://${shownHost}:${actualPort}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
