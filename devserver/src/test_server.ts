import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './database';
import { nowText } from './database';
import { ROUTE_CALLERS } from './caller_rules';
import { signInGoogleAccount } from './routes/auth';
import { buildServer, serverContextOf, type ServerOptions } from './server';

/** Starts the real server in-process on a free port for a test file, with its own folders. */

export const TEST_API_KEY = 'test-api-key';

export interface Reply<T = unknown> {
  httpStatus: number;
  headers: Headers;
  body: { status: boolean; message: string; data: T; [key: string]: unknown };
}

/**
 * Whose credential a request carries: a user's id, an account's e-mail, or null for none. Left
 * out, a request acts as the user its route names in its acting field (or, for routes without
 * one, in `my_user_id` or `user_id`; else the first user), so route tests read as the app's own
 * requests; tests of who may do what name the caller.
 */
export type Sender = number | string | null;

export interface SendOptions {
  apiKey?: string | null;
  as?: Sender;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  uploadsDir: string;
  tempDir: string;
  /** The SQLite file, when the server was started with `onDisk`. */
  dbPath: string;
  /** The server's own database connection. */
  db: Db;
  /** A form POST; numbers are sent as their text. */
  post<T = unknown>(
    apiPath: string,
    fields?: Record<string, string | number>,
    init?: SendOptions,
  ): Promise<Reply<T>>;
  multipart<T = unknown>(apiPath: string, form: FormData, init?: SendOptions): Promise<Reply<T>>;
  /** An ID token of the user (by id) or account (by e-mail), signed in as the Google chooser does. */
  tokenFor(who: number | string): string;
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

  const { db } = serverContextOf(app);
  const tokens = new Map<string, string>();
  const identityOf = (id: number): string | null =>
    (db.prepare('SELECT identity FROM users WHERE id = ?').get(id) as { identity: string } | undefined)
      ?.identity ?? null;
  const tokenFor = (who: number | string): string => {
    const identity = typeof who === 'number' ? identityOf(who) : who;
    if (identity === null) throw new Error(`No user ${who}`);
    let token = tokens.get(identity.toLowerCase());
    if (token === undefined) {
      token = signInGoogleAccount(db, identity, { idTokenTtlMs: 60 * 60 * 1000 }).idToken;
      tokens.set(identity.toLowerCase(), token);
    }
    return token;
  };
  const defaultSender = (apiPath: string, read: (name: string) => string | null): Sender => {
    const rule = ROUTE_CALLERS[apiPath];
    if (!rule || rule.kind === 'open') return null;
    if (rule.kind === 'account') return read('identity');
    for (const name of [...rule.acting, 'my_user_id', 'user_id']) {
      const value = read(name)?.trim() ?? '';
      if (/^\d+$/.test(value) && identityOf(Number(value)) !== null) return Number(value);
    }
    const first = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    return first?.id ?? null;
  };

  const send = async <T>(
    apiPath: string,
    body: BodyInit | undefined,
    init: SendOptions,
    read: (name: string) => string | null,
  ) => {
    const apiKey = init.apiKey === undefined ? TEST_API_KEY : init.apiKey;
    const headers: Record<string, string> = apiKey === null ? {} : { apikey: apiKey };
    const sender = init.as === undefined ? defaultSender(apiPath, read) : init.as;
    if (sender !== null) headers.authorization = `Bearer ${tokenFor(sender)}`;
    return readReply<T>(await fetch(`${baseUrl}${apiPath}`, { method: 'POST', headers, body }));
  };

  return {
    app,
    baseUrl,
    uploadsDir,
    tempDir,
    dbPath,
    db,
    post: (apiPath, fields = {}, init = {}) => {
      const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
      return send(apiPath, form, init, (name) => form.get(name));
    },
    multipart: (apiPath, form, init = {}) =>
      send(apiPath, form, init, (name) => {
        const value = form.get(name);
        return typeof value === 'string' ? value : null;
      }),
    tokenFor,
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

/** A room owned by `adminId` with `members` joined (type 2), written straight to the tables. */
export function addTestRoom(server: TestServer, adminId: number, members: number[] = []): number {
  const now = nowText();
  const roomId = Number(
    server.db
      .prepare('INSERT INTO rooms (admin_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(adminId, `Room of ${adminId}`, now, now).lastInsertRowid,
  );
  const join = server.db.prepare(
    'INSERT INTO room_users (room_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  join.run(roomId, adminId, 5, now, now);
  for (const member of members) join.run(roomId, member, 2, now, now);
  return roomId;
}
