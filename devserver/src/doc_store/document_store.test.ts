/*
 * Runs `DocumentStore` over a fresh memory engine and the real persistence, to pin down when
 * answers may leave the store and what outlives a restart. Each test gets its own in-memory
 * database, and `open` puts a new engine and store on it, so a second `open` within a test sees
 * only what had been saved by then. Failed saves are simulated in the persistence, which makes the
 * gap between applying a commit and saving it observable.
 */
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { FieldValue, type QuerySpec, type RawDocument, type WriteOp } from '@/platform/document_db/types';
import { openDatabase, type Db } from '../database';
import { DocumentPersistence, type CommitKey, type DocumentWrite } from './doc_store_persistence';
import { DocumentStore, type DocumentStoreOptions } from './document_store';

/** The real persistence, whose saves the test can make fail and count. */
class WatchedPersistence extends DocumentPersistence {
  failing = false;
  saves: number[] = [];

  override save(
    changes: readonly DocumentWrite[],
    keys?: readonly CommitKey[],
    expiredBefore?: number | null,
  ) {
    // Thrown before the real save, so nothing reaches the database; the store keeps the paths as
    // unsaved and tries again after `saveRetryMs`.
    if (this.failing) throw new Error('disk full');
    super.save(changes, keys, expiredBefore);
    // Reached only when the real save returned, so failed attempts leave no entry.
    this.saves.push(changes.length);
  }
}

const roomQuery: QuerySpec = {
  collectionPath: 'rooms',
  filters: [],
  orderBy: [{ field: '__name__', direction: 'asc' }],
  limit: null,
  limitToLast: false,
  start: null,
  end: null,
};

const setRoom = (id: string, data: RawDocument['data'] = { id }): WriteOp => ({
  kind: 'set',
  path: `rooms/${id}`,
  data,
  merge: false,
});

/**
 * An increment is not idempotent, so a commit applied twice shows in `n`.
 */
const bump = (id: string): WriteOp => ({
  kind: 'update',
  path: `rooms/${id}`,
  fields: [['n', FieldValue.increment(1)]],
});

/**
 * The store starts its saves from `setImmediate`, so a few rounds of it give a working save time
 * to finish; what is still pending afterwards is being held back.
 */
const ticks = async (count = 5) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Settles to 'pending' while the promise has not settled. */
const stateOf = async (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => 'resolved'), ticks().then(() => 'pending')]);

describe('DocumentStore', () => {
  let db: Db;
  const reported: string[] = [];
  // A store opened on the same file without closing the last one: what a crash leaves.
  const open = async (options: DocumentStoreOptions = {}) => {
    const persistence = new WatchedPersistence(db);
    const store = await DocumentStore.open(new MemoryDocumentEngine(), persistence, {
      reportError: (message) => reported.push(message),
      saveRetryMs: 5,
      ...options,
    });
    return { store, persistence };
  };

  beforeEach(() => {
    db = openDatabase(':memory:').db;
    // The array is shared by all tests and captured by `open`, so it is emptied in place.
    reported.length = 0;
  });
  afterEach(() => db.close());

  test('answers a commit, a read and a listener only once the state they show is on disk', async () => {
    const { store, persistence } = await open();
    const heard: string[][] = [];
    store.listenQuery(
      roomQuery,
      (docs) => heard.push(docs.map((doc) => doc.path)),
      () => undefined,
    );
    await ticks();
    expect(heard).toEqual([[]]);

    persistence.failing = true;
    // Neither is awaited: the read queues behind the commit, sees its state 1, and both then wait
    // for state 1 to be saved.
    const commit = store.commit([setRoom('a')]);
    const read = store.getDocument('rooms/a');
    expect(await stateOf(commit)).toBe('pending');
    expect(await stateOf(read)).toBe('pending');
    expect(heard).toEqual([[]]);
    expect(reported.some((line) => line.startsWith('Could not save'))).toBe(true);

    // A crash now keeps nothing that anyone was told of.
    const { store: afterCrash } = await open();
    expect(await afterCrash.getDocument('rooms/a')).toBeNull();

    // The pending retry does the save, with no new commit needed. Held listener deliveries go out
    // before waiting commits resolve, so `heard` is complete after the await.
    persistence.failing = false;
    await commit;
    expect((await read)?.data).toEqual({ id: 'a' });
    expect(heard).toEqual([[], ['rooms/a']]);
    const { store: reopened } = await open();
    expect((await reopened.getDocument('rooms/a'))?.data).toEqual({ id: 'a' });
  });

  test('commits that arrive together are saved in one transaction, and answered in order', async () => {
    const { store, persistence } = await open();
    const answered: number[] = [];
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        store.commit([setRoom(`r${String(i).padStart(2, '0')}`)]).then(() => answered.push(i)),
      ),
    );
    // The first commit schedules one save, and the other 29 are applied before it runs: a single
    // entry of 30 documents.
    expect(persistence.saves).toEqual([30]);
    expect(answered).toEqual([...answered].sort((a, b) => a - b));
    const { store: reopened } = await open();
    expect((await reopened.runQuery(roomQuery)).map((doc) => doc.path)).toHaveLength(30);
  });

  test('a keyed commit is applied once, however often it comes, also across a crash', async () => {
    const first = await open();
    await first.store.commit([setRoom('c', { n: 0 })], [], 'tab:1');
    await first.store.commit([bump('c')], [], 'tab:2');
    // The repeated key returns the first commit's state without reaching the engine, so `n` goes
    // from 0 to 1 and stays there.
    await first.store.commit([bump('c')], [], 'tab:2');
    expect((await first.store.getDocument('rooms/c'))?.data).toEqual({ n: 1 });

    const second = await open();
    await second.store.commit([bump('c')], [], 'tab:2');
    // A precondition that no longer holds does not matter to a commit already applied.
    await second.store.commit([setRoom('c', { n: 0 })], [{ path: 'rooms/c', version: null }], 'tab:1');
    expect((await second.store.getDocument('rooms/c'))?.data).toEqual({ n: 1 });
    // A new key is applied as usual, taking `n` from 1 to 2.
    await second.store.commit([bump('c')], [], 'tab:3');
    expect((await second.store.getDocument('rooms/c'))?.data).toEqual({ n: 2 });
  });

  test('keys are forgotten after the retention, so their table does not grow for good', async () => {
    let now = 1_000;
    const first = await open({ now: () => now, keyRetentionMs: 60_000 });
    await first.store.commit([setRoom('d', { n: 0 })], [], 'tab:1');
    await first.store.commit([bump('d')], [], 'tab:2');
    // The cut-off becomes 121,000 - 60,000 = 61,000, and both keys were stamped 1,000. Opening the
    // second store is enough to drop their rows.
    now += 120_000;
    const second = await open({ now: () => now, keyRetentionMs: 60_000 });
    expect(db.prepare('SELECT key FROM document_commits').all()).toEqual([]);
    // With its key forgotten, the same commit counts as new and increments again, from 1 to 2.
    await second.store.commit([bump('d')], [], 'tab:2');
    expect((await second.store.getDocument('rooms/d'))?.data).toEqual({ n: 2 });
  });

  test('closing saves what was applied and refuses what comes after', async () => {
    const { store } = await open();
    // Not awaited, so `close` queues behind it and has to save it itself.
    const commit = store.commit([setRoom('e')]);
    await store.close();
    await commit;
    await expect(store.commit([setRoom('f')])).rejects.toMatchObject({ code: 'unavailable' });
    const { store: reopened } = await open();
    expect((await reopened.runQuery(roomQuery)).map((doc) => doc.path)).toEqual(['rooms/e']);
  });
});
