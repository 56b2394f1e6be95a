/**
 * @jest-environment node
 */
// The node environment makes firebase resolve to its Node build (gRPC); under the react-native
// environment it picks the React Native build, which needs XMLHttpRequest and an untransformed .mjs.
import { deleteApp, getApp, onLog, setLogLevel, type FirebaseApp } from 'firebase/app';
import { DocumentDb } from './document_db';
import { createFirebaseDocumentDb } from './firebase_app_db';
import type { DocumentDriver } from './types';
import { defineDocumentDbContract } from '../../../test/document_db_contract';
import {
  EMULATOR_PROJECT_ID,
  findEmulator,
  openEmulator,
  StreamDropGuard,
  type FirestoreEmulator,
} from '../../../test/firestore_emulator';

// A machine-wide proxy must not sit between the client and the local emulator.
process.env.no_grpc_proxy = ['127.0.0.1', 'localhost', process.env.no_grpc_proxy].filter(Boolean).join(',');

const guard = new StreamDropGuard({
  log: (message) => console.warn(`${expect.getState().currentTestName}: ${message}`),
});
// The SDK's log comes here instead of the console: the guard watches it for the stream drop, the
// failures the contract provokes on purpose are expected, and every other warning is printed. The
// SDK only hands over lines at or above its own level, so it must stay at 'warn': at 'silent' the
// guard never heard of a drop, and the listeners of the next tests starved in the SDK's back-off.
const EXPECTED_SDK_LINES = [
  /NOT_FOUND: no entity to update/,
  /Received message larger than max/,
  /Using maximum backoff delay/,
];
setLogLevel('warn');
silenceSdkConsole();
onLog(
  (entry) => {
    guard.observe(entry.message);
    if (entry.level !== 'warn' && entry.level !== 'error') return;
    if (!EXPECTED_SDK_LINES.some((line) => line.test(entry.message))) console.warn(entry.message);
  },
  { level: 'debug' },
);

/** The SDK's own console printer would repeat every line that reaches `onLog` below. */
function silenceSdkConsole(): void {
  for (const method of ['warn', 'error'] as const) {
    const print = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].endsWith(' @firebase/firestore:')) return;
      print(...args);
    };
  }
}

/** The driver under test, replaceable by a fresh client when transport fails a test. */
class SwappableClient {
  private app: FirebaseApp | null = null;
  private driver: DocumentDriver | null = null;
  private generation = 0;
  readonly listenerErrors: unknown[] = [];

  constructor(private readonly emulator: FirestoreEmulator) {}

  async renew(): Promise<void> {
    await this.close();
    const appName = `contract-${process.pid}-${++this.generation}`;
    const db = createFirebaseDocumentDb({
      options: { projectId: EMULATOR_PROJECT_ID, apiKey: 'emulator', appId: 'emulator' },
      appName,
      emulator: { host: this.emulator.host, port: this.emulator.port },
      onListenerError: (error) => this.listenerErrors.push(error),
    });
    this.app = getApp(appName);
    this.driver = db.driver;
  }

  async close(): Promise<void> {
    const app = this.app;
    this.app = null;
    this.driver = null;
    if (app) await deleteApp(app);
  }

  private current(): DocumentDriver {
    if (!this.driver) throw new Error('The emulator client is closed');
    return this.driver;
  }

  readonly facade: DocumentDriver = {
    getDocument: (path) => this.current().getDocument(path),
    runQuery: (spec) => this.current().runQuery(spec),
    commit: (writes) => this.current().commit(writes),
    listenDocument: (path, onNext, onError) => this.current().listenDocument(path, onNext, onError),
    listenQuery: (spec, onNext, onError) => this.current().listenQuery(spec, onNext, onError),
    runTransaction: (body) => this.current().runTransaction(body),
  };
}

let client: SwappableClient | null = null;

/** Runs a test body; a failure caused by the known stream drop is retried once with a fresh client. */
function retryingOnStreamDrop(body: () => unknown): () => Promise<void> {
  return () =>
    guard.run(body, async () => {
      if (!client) throw new Error('No emulator client to renew');
      await client.renew();
    });
}

type TestFn = (...args: unknown[]) => unknown;
type TestRegistrar = (name: string, fn: TestFn, timeout?: number) => void;

function retryingTests(base: jest.It): jest.It {
  const wrapped: TestRegistrar = (name, fn, timeout) =>
    (base as unknown as TestRegistrar)(name, retryingOnStreamDrop(fn), timeout);
  const each =
    (table: unknown) =>
    (name: string, fn: TestFn, timeout?: number): void =>
      (base.each as unknown as (table: unknown) => TestRegistrar)(table)(
        name,
        (...row: unknown[]) => retryingOnStreamDrop(() => fn(...row))(),
        timeout,
      );
  return Object.assign(wrapped, base, { each }) as unknown as jest.It;
}

/** The suite registers its tests through the globals; each one gets the retry while it does. */
function withRetryingTests(define: () => void): void {
  const globals = globalThis as unknown as { it: jest.It; test: jest.It };
  const saved = { it: globals.it, test: globals.test };
  globals.it = retryingTests(saved.it);
  globals.test = retryingTests(saved.test);
  try {
    define();
  } finally {
    globals.it = saved.it;
    globals.test = saved.test;
  }
}

const source = findEmulator();
if (!source) console.warn('Firestore emulator not found: skipped the emulator half of the contract suite');

(source ? describe : describe.skip)('firestore emulator', () => {
  let emulator: FirestoreEmulator | null = null;

  beforeAll(async () => {
    if (source) emulator = await openEmulator(source);
  }, 90_000);

  afterAll(async () => {
    await client?.close();
    client = null;
    await emulator?.stop();
  }, 30_000);

  beforeEach(async () => {
    await emulator?.reset();
  });

  withRetryingTests(() =>
    defineDocumentDbContract('firestore emulator', async () => {
      if (!emulator) throw new Error('The emulator did not start');
      client = new SwappableClient(emulator);
      await client.renew();
      const session = client;
      return {
        db: new DocumentDb(session.facade),
        collectionPrefix: `run${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}_`,
        listenerErrors: session.listenerErrors,
        cleanup: () => session.close(),
      };
    }),
  );
});
