import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const API_KEY = 'vorn-local-dev-key';
const root = path.resolve(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Posts a form to one of the backend's API paths, as the app does, and hands back the reply's `data`. */
export async function callApi<T>(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string | number>,
): Promise<T> {
  const body = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return ((await reply.json()) as { data: T }).data;
}

export interface LocalBackend {
  url: string;
  dataDir: string;
  /** Calls one of the backend's development routes (settings and user changes for a scenario). */
  dev(pathname: string, body: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/** A fresh local backend on its own port and data folder, serving the web build (dist/, or `VORN_WEB_DIST`). */
export async function startLocalBackend(options: { webDir?: string } = {}): Promise<LocalBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorn-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'devserver/src/main.ts',
      '--data',
      dataDir,
      '--web',
      options.webDir ?? process.env.VORN_WEB_DIST ?? 'dist',
    ],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = `http://127.0.0.1:${port}/`;
  await new Promise<void>((resolve, reject) => {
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
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
