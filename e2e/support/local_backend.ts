import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '../../test/free_port';

export const API_KEY = 'vorn-local-dev-key';
const root = path.resolve(__dirname, '..', '..');

/** A signed-in session of the sign-in stand-in, as the Google chooser makes one. */
export interface AuthSession {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token lasts. */
  expiresIn: number;
}

/** A user by id, or an account by e-mail address. */
export type Who = number | string;

/** A new session of the user or account, from the backend's development route. */
export async function newSession(backend: LocalBackend, who: Who): Promise<AuthSession> {
  const body = typeof who === 'number' ? { user_id: who } : { identity: who };
  return ((await backend.dev('/dev/auth/session', body)) as { data: AuthSession }).data;
}

const sessions = new WeakMap<LocalBackend, Map<Who, { session: AuthSession; until: number }>>();

/** The test's own session of the user or account on this backend, renewed once its token is old. */
export async function sessionOf(backend: LocalBackend, who: Who): Promise<AuthSession> {
  let held = sessions.get(backend);
  if (!held) sessions.set(backend, (held = new Map()));
  const kept = held.get(who);
  if (kept && kept.until > Date.now()) return kept.session;
  const session = await newSession(backend, who);
  held.set(who, { session, until: Date.now() + session.expiresIn * 1000 - 1000 });
  return session;
}

/** The headers of a request sent as that user: the app key and the user's credential. */
export async function headersAs(
  backend: LocalBackend,
  who: Who,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  return { apikey: API_KEY, authorization: `Bearer ${(await sessionOf(backend, who)).idToken}`, ...extra };
}

/** The user a form of the app names as the one acting: `my_user_id`, or else `user_id`. */
export function senderNamedIn(fields: Record<string, string | number>): number {
  const named = fields.my_user_id ?? fields.user_id;
  if (named === undefined) throw new Error('The form names no user to send it as');
  return Number(named);
}

/**
 * Posts a form to one of the backend's API paths, as the app does, and hands back the reply's
 * `data`. It is sent as `as`, or else as the user the form names in `my_user_id` or `user_id`.
 */
export async function callApi<T>(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string | number>,
  { as }: { as?: Who } = {},
): Promise<T> {
  const sender = as ?? senderNamedIn(fields);
  const body = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, sender, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: body.toString(),
  });
  return ((await reply.json()) as { data: T }).data;
}

export interface LocalBackend {
  url: string;
  dataDir: string;
  /** Calls one of the backend's development routes (settings and user changes for a scenario). */
  dev(pathname: string, body: unknown): Promise<unknown>;
  /** Kills the backend with SIGKILL, as a crash would: no shutdown, nothing flushed on the way out. */
  kill(): Promise<void>;
  /** Starts the backend again on the same port and data folder, killing a running one first. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Node with tsx's hooks, as tsx's own command starts it but with no process between: a signal
 * (SIGKILL above all) reaches the backend itself.
 */
function spawnWith(port: number, dataDir: string, webDir: string, env: Record<string, string>): ChildProcess {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist');
  return spawn(
    process.execPath,
    [
      '--require',
      path.join(tsx, 'preflight.cjs'),
      '--import',
      pathToFileURL(path.join(tsx, 'loader.mjs')).href,
      'devserver/src/main.ts',
      '--data',
      dataDir,
      '--web',
      webDir,
    ],
    {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** Resolves once the backend says it listens on the port. */
function listening(child: ChildProcess, port: number): Promise<void> {
  let output = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`local backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}:\n${output}`));
    });
  });
}

function exited(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  return done;
}

/**
 * A fresh local backend on its own port and data folder, serving the web build (dist/, or
 * `VORN_WEB_DIST`); `env` adds to its environment (`ID_TOKEN_TTL_SECONDS` for short-lived tokens).
 */
export async function startLocalBackend(
  options: { webDir?: string; env?: Record<string, string> } = {},
): Promise<LocalBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorn-e2e-'));
  const webDir = options.webDir ?? process.env.VORN_WEB_DIST ?? 'dist';
  const spawnBackend = (p: number, data: string, web: string) => spawnWith(p, data, web, options.env ?? {});
  let child = spawnBackend(port, dataDir, webDir);
  // A backend still starting, or left by a test process that ends some other way, goes with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const url = `http://127.0.0.1:${port}/`;
  try {
    await listening(child, port);
  } catch (error) {
    process.removeListener('exit', killOnExit);
    await exited(child, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    async dev(pathname, body) {
      const reply = await fetch(new URL(pathname, url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: API_KEY },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${pathname}: ${reply.status} ${await reply.text()}`);
      return reply.json();
    },
    async kill() {
      await exited(child, 'SIGKILL');
    },
    async restart() {
      await exited(child, 'SIGKILL');
      child = spawnBackend(port, dataDir, webDir);
      try {
        await listening(child, port);
      } catch (error) {
        await exited(child, 'SIGKILL');
        throw error;
      }
    },
    async stop() {
      process.removeListener('exit', killOnExit);
      await exited(child, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
