// The hosted database's half of the access rules table: firestore.rules on the emulator, through
// the app's own hosted driver. It runs with the backend's tests, in plain Node, where the test
// environment's fetch (which loads the rules) is Node's own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createFirebaseDocumentDriver } from '@/platform/document_db/firebase_driver';
import type { DocumentData } from '@/platform/document_db/types';
import { defineRulesCases } from '../../../test/document_rules_cases';
import { findEmulator, openEmulator, type FirestoreEmulator } from '../../../test/firestore_emulator';

// A machine-wide proxy must not sit between the client and the local emulator.
process.env.no_grpc_proxy = ['127.0.0.1', 'localhost', process.env.no_grpc_proxy].filter(Boolean).join(',');

// Refusals are what this table is about; the SDK would log each one as a warning.
setLogLevel('silent');

const RULES = readFileSync(path.resolve(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8');
// The emulator keeps rules and documents per project: the contract suite's project stays open.
const PROJECT_ID = 'demo-rules';

/** The test contexts hand out the SDK's compatibility wrapper; the app's driver takes what it wraps. */
function modular(compat: unknown): Firestore {
  return (compat as { _delegate: Firestore })._delegate;
}

const source = findEmulator();
if (!source)
  console.warn('Firestore emulator not found: skipped the emulator half of the access rules table');

(source ? describe : describe.skip)('firestore emulator', () => {
  defineRulesCases('firestore emulator with firestore.rules', async () => {
    if (!source) throw new Error('No emulator');
    const emulator: FirestoreEmulator = await openEmulator(source);
    let env: RulesTestEnvironment;
    try {
      env = await initializeTestEnvironment({
        projectId: PROJECT_ID,
        firestore: { rules: RULES, host: emulator.host, port: emulator.port },
      });
    } catch (error) {
      await emulator.stop();
      throw error;
    }
    const asBackend = async <T>(body: (db: DocumentDb) => Promise<T>): Promise<T> => {
      let result: T | undefined;
      await env.withSecurityRulesDisabled(async (context) => {
        result = await body(new DocumentDb(createFirebaseDocumentDriver(modular(context.firestore()))));
      });
      return result as T;
    };
    return {
      reset: async (world: Record<string, DocumentData>) => {
        await env.clearFirestore();
        await asBackend((db) => Promise.all(Object.entries(world).map(([at, data]) => db.doc(at).set(data))));
      },
      read: (paths) =>
        asBackend(async (db) => {
          const docs = await Promise.all(paths.map((at) => db.doc(at).get()));
          return Object.fromEntries(paths.map((at, i) => [at, docs[i].data() ?? null]));
        }),
      clientFor: async (userId) => {
        const context =
          userId === null
            ? env.unauthenticatedContext()
            : env.authenticatedContext(String(userId), { appUserId: userId });
        return new DocumentDb(createFirebaseDocumentDriver(modular(context.firestore())));
      },
      close: async () => {
        await env.cleanup();
        await emulator.stop();
      },
    };
  });
});
