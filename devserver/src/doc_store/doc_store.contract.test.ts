import { WebSocket } from 'ws';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createRemoteDocumentDriver } from '@/platform/document_db/remote_driver';
import { defineDocumentDbContract } from '../../../test/document_db_contract';
import { startTestServer, TEST_API_KEY } from '../test_server';

defineDocumentDbContract('local backend store', async () => {
  const server = await startTestServer();
  const listenerErrors: unknown[] = [];
  const driver = createRemoteDocumentDriver({
    url: `${server.baseUrl.replace(/^http/, 'ws')}/docdb`,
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
