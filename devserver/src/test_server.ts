import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './server';

/** Starts the real server in-process on a free port for a test file, with its own folders. */

export const TEST_API_KEY = 'test-api-key';

export interface Reply<T = unknown> {
  httpStatus: number;
  headers: Headers;
  body: { status: boolean; message: string; data: T; [key: string]: unknown };
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  uploadsDir: string;
  tempDir: string;
  /** The SQLite file, when the server was started with `onDisk`. */
  dbPath: string;
  /** A form POST; numbers are sent as their text. */
  post<T = unknown>(
    apiPath: string,
    fields?: Record<string, string | number>,
    init?: { apiKey?: string | null },
  ): Promise<Reply<T>>;
  multipart<T = unknown>(apiPath: string, form: FormData): Promise<Reply<T>>;
  close(): Promise<void>;
}

export async function readReply<T>(response: Response): Promise<Reply<T>> {
  const text = await response.text();
  return {
    httpStatus: response.status,
    headers: response.headers,
    body: JSON.parse(text) as Reply<T>['body'],
  };
}

/** `onDisk` puts the database in a temporary file, so a test can read the tables it wrote. */
export async function startTestServer(
  options: Partial<ServerOptions> & { onDisk?: boolean } = {},
): Promise<TestServer> {
  const { onDisk, ...serverOptions } = options;
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-devserver-'));
  const uploadsDir = options.uploadsDir ?? path.join(tempDir, 'uploads');
  const dbPath = onDisk ? path.join(tempDir, 'vorn.sqlite') : ':memory:';
  const app = await buildServer({
    dbPath,
    apiKey: TEST_API_KEY,
    seed: false,
    devRoutes: true,
    ...serverOptions,
    uploadsDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const send = async <T>(apiPath: string, body: BodyInit | undefined, apiKey: string | null) => {
    const headers: Record<string, string> = apiKey === null ? {} : { apikey: apiKey };
    return readReply<T>(await fetch(`${baseUrl}${apiPath}`, { method: 'POST', headers, body }));
  };

  return {
    app,
    baseUrl,
    uploadsDir,
    tempDir,
    dbPath,
    post: (apiPath, fields = {}, init = {}) => {
      const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
      return send(apiPath, form, init.apiKey === undefined ? TEST_API_KEY : init.apiKey);
    },
    multipart: (apiPath, form) => send(apiPath, form, TEST_API_KEY),
    close: async () => {
      // A test that reads a reply's status alone leaves its body unread and its connection busy;
      // such a connection would outlive the test file and hold its worker open after the run.
      app.server.closeAllConnections();
      await app.close();
      fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

export function blob(bytes: Uint8Array, type?: string): Blob {
  return new Blob([new Uint8Array(bytes)], type ? { type } : {});
}

/** Registers a user through the API and returns its id. */
export async function addTestUser(
  server: TestServer,
  identity: string,
  profile: { username?: string; full_name?: string } = {},
): Promise<number> {
  const added = await server.post<{ id: number }>('/api/addUser', {
    identity,
    device_token: `token-${identity}`,
    login_type: 0,
    device_type: 0,
  });
  const id = added.body.data.id;
  if (profile.username !== undefined || profile.full_name !== undefined) {
    const form = new FormData();
    form.set('user_id', String(id));
    if (profile.username !== undefined) form.set('username', profile.username);
    if (profile.full_name !== undefined) form.set('full_name', profile.full_name);
    const edited = await server.multipart('/api/editProfile', form);
    if (!edited.body.status) throw new Error(edited.body.message);
  }
  return id;
}
