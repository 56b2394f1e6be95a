/*
 * Runs the shared document database contract against the memory engine, with a fresh engine per
 * setup and its listener errors collected for the suite.
 */
import { defineDocumentDbContract } from '../../../test/document_db_contract';
import { DocumentDb } from './document_db';
import { MemoryDocumentEngine } from './memory_engine';

defineDocumentDbContract('memory', async () => {
  const listenerErrors: unknown[] = [];
  const engine = new MemoryDocumentEngine({ onListenerError: (error) => listenerErrors.push(error) });
  return {
    db: new DocumentDb(engine),
    collectionPrefix: 'contract_',
    listenerErrors,
    cleanup: async () => undefined,
  };
});
