import { WebSocket } from 'ws';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createRemoteDocumentDriver } from '@/platform/document_db/remote_driver';
import { defineDocumentDbContract } from '../../../test/document_db_contract';
import { TEST_API_KEY } from '../test_server';
import { startDocStoreServer } from './doc_store_test_server';

// The engine's semantics over the wire, on a store that judges nothing, as the emulator half runs
// without rules; the access rules have their own table of cases.
defineDocumentDbContract('local backend store', async () => {
  const server = await startDocStoreServer({ access: null });
  const listenerErrors: unknown[] = [];
  const driver = createRemoteDocumentDriver({
    url: server.url,
    apiKey: TEST_API_KEY,
    webSocket: (url) => new WebSocket(url),
    reportError: (_message, error) => listenerErrors.push(error),
  });
  return {
    db: new DocumentDb(driver),
    collectionPrefix: 'contract_',
    listenerErrors,
    cleanup: async () => {
      driver.close();
      await server.close();
    },
  };
});
