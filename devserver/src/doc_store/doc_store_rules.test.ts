/*
 * Runs the shared access rules cases against a document store reached over real WebSockets.
 * `reset` closes the previous server and its clients, then starts a new server and seeds it, so it
 * must come before `read` and `clientFor`. `read` looks into the store directly, while clients go
 * over the wire under a credential that `identify` turns back into a user id.
 */
import { WebSocket } from 'ws';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createRemoteDocumentDriver, type RemoteDocumentDriver } from '@/platform/document_db/remote_driver';
import type { DocumentData } from '@/platform/document_db/types';
import { defineRulesCases } from '../../../test/document_rules_cases';
import { TEST_API_KEY } from '../test_server';
import { startDocStoreServer, type DocStoreTestServer } from './doc_store_test_server';

/** Test credentials name their user: "user-7" is user 7. */
const identify = (credential: string) => {
  const match = /^user-(\d+)$/.exec(credential);
  return match ? { userId: Number(match[1]) } : null;
};

defineRulesCases('local backend store', async () => {
  let server: DocStoreTestServer | null = null;
  let clients: RemoteDocumentDriver[] = [];
  const closeAll = async () => {
    clients.forEach((client) => client.close());
    clients = [];
    await server?.close();
    server = null;
  };
  return {
    reset: async (world: Record<string, DocumentData>) => {
      await closeAll();
      server = await startDocStoreServer({ identify });
      // Goes straight to the store with no access argument, so seeding is not judged by the rules
      // under test.
      await server.server.store.commit(
        Object.entries(world).map(([path, data]) => ({ kind: 'set', path, data, merge: false })),
      );
    },
    read: async (paths) => {
      const store = server!.server.store;
      const docs = await Promise.all(paths.map((path) => store.getDocument(path)));
      return Object.fromEntries(paths.map((path, i) => [path, docs[i]?.data ?? null]));
    },
    clientFor: async (userId) => {
      const driver = createRemoteDocumentDriver({
        url: server!.url,
        apiKey: TEST_API_KEY,
        // A null user sends no credential, which makes a client that is signed in as nobody.
        credential: () => (userId === null ? null : `user-${userId}`),
        webSocket: (url) => new WebSocket(url),
      });
      clients.push(driver);
      return new DocumentDb(driver);
    },
    close: closeAll,
  };
});
