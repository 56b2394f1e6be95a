import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from '../database';
import { TEST_API_KEY } from '../test_server';
import { mountDocStore, type CallerOptions, type DocStoreServer } from './doc_store_server';

/** The document store alone on a free port, as the backend serves it, for tests of the store. */
export interface DocStoreTestServer {
  app: FastifyInstance;
  server: DocStoreServer;
  /** The store's WebSocket address. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface DocStoreTestOptions extends CallerOptions {
  /** An SQLite file, to start again on what an earlier server saved (default in memory). */
  dbPath?: string;
  port?: number;
}

export async function startDocStoreServer(options: DocStoreTestOptions = {}): Promise<DocStoreTestServer> {
  const { dbPath = ':memory:', port = 0, ...callers } = options;
  const { db } = openDatabase(dbPath);
  const app = Fastify({ forceCloseConnections: true });
  app.addHook('onClose', async () => {
    db.close();
  });
  const server = await mountDocStore(app, db, TEST_API_KEY, callers);
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    app,
    server,
    url: `ws://127.0.0.1:${address.port}/docdb`,
    port: address.port,
    close: () => app.close(),
  };
}
