/*
 * Defines one set of tests that any DocumentDb implementation can be run through, so that they
 * agree on values, queries, listeners, batches and transactions. A caller passes a name and a
 * factory; the database is made once and shared by the tests, which stay apart by working in
 * freshly numbered collections. Listener tests feed snapshots into a SnapshotLog and await the one
 * they expect, since delivery is asynchronous. To show that something stays silent, they make a
 * quiet write and then an audible one, and expect the audible one as the very next snapshot.
 */
import {
  DocumentDb,
  DocumentSnapshot,
  QuerySnapshot,
  type CollectionRef,
  type DocumentRef,
  type Query,
} from '@/platform/document_db/document_db';
import {
  DOCUMENT_ID,
  DocumentDbError,
  FieldValue,
  type DbValue,
  type DocumentData,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
} from '@/platform/document_db/types';

/**
 * What an implementation hands over: the database, a name prefix, its record of listener errors
 * and a way to shut down.
 */
export interface ContractDb {
  db: DocumentDb;
  /** Every collection a test makes starts with this, so runs can share a database. */
  collectionPrefix: string;
  /** What the database reported of listeners that threw, in order. */
  listenerErrors: unknown[];
  /**
   * Runs once after the last test, not between tests, so documents from earlier tests stay until
   * then.
   */
  cleanup(): Promise<void>;
}

/**
 * The limit for one wait. It is shorter than the 30 second test timeout, so a single missing
 * snapshot fails with the message built in waitFor, not with a bare timeout.
 */
const WAIT_MS = 5000;

/** What a listener received, kept so that a test can wait for the snapshot it expects. */
export class SnapshotLog<T> {
  readonly items: T[] = [];
  /**
   * One check per unfinished wait; an entry is removed when its wait succeeds or times out.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow function held in a field, so it keeps its `this` when handed over as a bare callback.
   */
  readonly push = (item: T): void => {
    this.items.push(item);
    // A check takes itself off the list when it succeeds, so the loop walks a copy.
    for (const wake of this.waiters.slice()) wake();
  };

  /** The nth snapshot (counting from 1). */
  nth(n: number): Promise<T> {
    // Resolves at once if n snapshots have already arrived, so a test may ask late without losing
    // anything.
    return this.waitFor(() => (this.items.length >= n ? this.items[n - 1] : undefined), `snapshot #${n}`);
  }

  /** The first snapshot at or after position `from` (counting from 0) that passes `test`. */
  until(test: (item: T) => boolean, from = 0): Promise<T> {
    // `from` lets a test skip snapshots seen before its own write, which might otherwise match
    // already.
    return this.waitFor(() => this.items.slice(from).find(test), 'a matching snapshot');
  }

  /**
   * Turns a lookup over the received items into a promise. The lookup runs once straight away and
   * again after each push, until it finds something or the time is up.
   */
  private waitFor(pick: () => T | undefined, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = pick();
        // Only undefined means "not yet". A null item counts as found, which matters because
        // listenDoc logs null for a missing document.
        if (found === undefined) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((waiter) => waiter !== check);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter !== check);
        // Prints what did arrive, so a failure shows whether snapshots were missing, extra or
        // different.
        reject(new Error(`No ${what} within ${WAIT_MS} ms; got ${JSON.stringify(this.items)}`));
      }, WAIT_MS);
      this.waiters.push(check);
      // Covers snapshots that came before the wait began. It has to follow the timer's assignment,
      // because a successful check clears the timer, and the push, because it then removes itself
      // from the list.
      check();
    });
  }
}

/**
 * A snapshot flattened to strings so that it compares in one step. A change reads "type id
 * old>new", where -1 means not in the list: "added c -1>1" entered at position 1.
 */
interface QueryView {
  ids: string[];
  changes: string[];
}

/**
 * Built while the listener is being called, so the log holds plain values and not snapshot
 * objects.
 */
function viewOf(snapshot: QuerySnapshot): QueryView {
  return {
    ids: snapshot.docs.map((doc) => doc.id),
    changes: snapshot.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`),
  };
}

/**
 * Folds "does not exist" into null, so a deletion can be waited for like any other item.
 */
function dataOf(snapshot: DocumentSnapshot): DocumentData | null {
  return snapshot.exists ? (snapshot.data() ?? null) : null;
}

/**
 * Keeps the order of the query result, so comparing it directly also tests the ordering.
 */
async function ids(query: Query): Promise<string[]> {
  return (await query.get()).docs.map((doc) => doc.id);
}

function sorted(values: string[]): string[] {
  // Copies first because sort works in place and would reorder the caller's array, for example
  // KIND_ORDER.
  return [...values].sort();
}

/** Waits until a rejected operation's error carries one of the codes. */
async function expectFailure(run: () => Promise<unknown>, codes: string[], message?: RegExp): Promise<void> {
  // Stays undefined if the operation succeeds, so the instance test below also catches a missing
  // failure.
  let failure: unknown;
  try {
    await run();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(Error);
  // Takes a list because implementations may refuse the same thing under different codes.
  expect(codes).toContain((failure as { code?: unknown }).code);
  if (message) expect((failure as Error).message).toMatch(message);
}

// Values of every kind, one document each, for the filter and order tables; "none" lacks the field.
const KINDS: [string, DbValue | undefined][] = [
  ['nul', null],
  ['f', false],
  ['t', true],
  ['nan', NaN],
  ['neg', -1],
  ['zero', 0],
  ['one', 1],
  ['onePointFive', 1.5],
  ['date', new Date(1000)],
  ['a', 'a'],
  ['b', 'b'],
  ['bmp', '\uFFFD'],
  ['emoji', '\u{1F600}'],
  ['arr', [1, 2]],
  ['arrStr', ['x']],
  ['map', { k: 1 }],
  ['none', undefined],
];

// The database's order of values: types first, strings by their UTF-8 bytes (U+FFFD before U+1F600).
const KIND_ORDER = [
  'nul',
  'f',
  't',
  'nan',
  'neg',
  'zero',
  'one',
  'onePointFive',
  'date',
  'a',
  'b',
  'bmp',
  'emoji',
  'arr',
  'arrStr',
  'map',
];

/**
 * To be called while a test file is being loaded, since it registers its tests with describe.
 * `makeDb` is not run until beforeAll.
 */
export function defineDocumentDbContract(name: string, makeDb: () => Promise<ContractDb>): void {
  describe(`document database contract (${name})`, () => {
    // Generous because one test may await several snapshots in turn, each with its own limit of
    // WAIT_MS.
    jest.setTimeout(30_000);
    let env: ContractDb;
    let counter = 0;
    // Unsubscribe functions of the running test, collected by listenQuery and listenDoc and by
    // tests that listen directly.
    let open: Unsubscribe[] = [];

    beforeAll(async () => {
      env = await makeDb();
    });
    afterAll(async () => {
      // `env` is still undefined if makeDb failed; the optional call keeps that first error from
      // being joined by a second one.
      await env?.cleanup();
    });
    afterEach(() => {
      // Ends the listeners even after a failed test, so they do not go on hearing writes made by
      // later ones.
      open.forEach((unsubscribe) => unsubscribe());
      open = [];
    });

    // A function, not a constant: describe bodies run before beforeAll has set `env`, so the
    // database can be looked up only inside a running test.
    const db = () => env.db;
    // The counter makes the name new on each call. With prefix "p_", the first call for "docs"
    // gives "p_docs_1" and the next one "p_docs_2", so a test that needs the same collection twice
    // must keep the reference.
    const collection = (label: string): CollectionRef =>
      db().collection(`${env.collectionPrefix}${label}_${++counter}`);

    // Writes in one batch, so the documents appear together.
    async function seed(target: CollectionRef, docs: [string, DocumentData][]): Promise<void> {
      const batch = db().batch();
      for (const [id, data] of docs) batch.set(target.doc(id), data);
      await batch.commit();
    }

    function listenQuery(query: Query): SnapshotLog<QueryView> {
      const log = new SnapshotLog<QueryView>();
      // Registers the unsubscribe function in `open`, so tests need not stop the listener
      // themselves.
      open.push(query.onSnapshot((snapshot) => log.push(viewOf(snapshot))));
      return log;
    }

    // The counterpart of listenQuery for one document; it logs plain data, or null when the
    // document is missing.
    function listenDoc(ref: DocumentRef): SnapshotLog<DocumentData | null> {
      const log = new SnapshotLog<DocumentData | null>();
      open.push(ref.onSnapshot((snapshot) => log.push(dataOf(snapshot))));
      return log;
    }

    // Stores one document per entry of KINDS with the value in field `v`. The "none" document gets
    // only `other`, because undefined cannot be stored, and `other` gives the tests a second field
    // to filter on.
    async function seedKinds(leaveOut: string[] = []): Promise<CollectionRef> {
      const target = collection('kinds');
      await seed(
        target,
        KINDS.filter(([id]) => !leaveOut.includes(id)).map(([id, v]): [string, DocumentData] => [
          id,
          v === undefined ? { other: 1 } : { v, other: 1 },
        ]),
      );
      return target;
    }

    describe('documents', () => {
      it('reads a missing document as not existing', async () => {
        const snapshot = await collection('docs').doc('missing').get();
        expect(snapshot.exists).toBe(false);
        // The raw snapshot answers undefined here; the null seen in listener tests comes from
        // dataOf.
        expect(snapshot.data()).toBeUndefined();
        expect(snapshot.get('a')).toBeUndefined();
      });

      it('stores and reads back every kind of value', async () => {
        const ref = collection('docs').doc('all');
        // Gathers values that a careless encoding would lose or change: NaN, negative infinity,
        // the largest exact integer, milliseconds in a date, an emoji outside the 16-bit range,
        // and empty strings, lists and maps.
        const data: DocumentData = {
          nul: null,
          yes: true,
          no: false,
          int: 42,
          negative: -7,
          double: 3.25,
          largest: Number.MAX_SAFE_INTEGER,
          nan: NaN,
          infinite: -Infinity,
          text: 'héllo \u{1F600}',
          empty: '',
          at: new Date('2024-05-06T07:08:09.123Z'),
          list: [1, 'two', null, { k: 'v' }, new Date(0), true],
          emptyList: [],
          map: { inner: { deep: 1 }, list: ['a'] },
          emptyMap: {},
        };
        await ref.set(data);
        const snapshot = await ref.get();
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe('all');
        expect(snapshot.data()).toEqual(data);
        expect(snapshot.get('at')).toBeInstanceOf(Date);
        // `get` follows a dotted path into nested maps, and a missing last step gives undefined
        // instead of an error.
        expect(snapshot.get('map.inner.deep')).toBe(1);
        expect(snapshot.get('map.missing')).toBeUndefined();
      });

      it('hands out copies: changing what was read changes nothing stored', async () => {
        const ref = collection('docs').doc('copy');
        await ref.set({ m: { list: [1] } });
        const first = await ref.get();
        // Changes the list inside the returned data. If the store handed out its own object, the
        // second read would show [1, 2].
        (first.data()?.m as { list: number[] }).list.push(2);
        expect((await ref.get()).data()).toEqual({ m: { list: [1] } });
      });

      it('set replaces the whole document', async () => {
        const ref = collection('docs').doc('replace');
        await ref.set({ a: 1, m: { x: 1 } });
        await ref.set({ b: 2 });
        // Both `a` and `m` are gone: without merge, nothing of the earlier document survives.
        expect((await ref.get()).data()).toEqual({ b: 2 });
      });

      it('set treats keys as field names, not paths', async () => {
        const ref = collection('docs').doc('dotted');
        await ref.set({ 'a.b': 1 });
        const snapshot = await ref.get();
        expect(snapshot.data()).toEqual({ 'a.b': 1 });
        // The backticks make "a.b" one field name. Without them the path would mean field `b`
        // inside map `a`, which does not exist here.
        expect(snapshot.get('`a.b`')).toBe(1);
      });

      it('set with merge deep-merges maps and replaces every other value', async () => {
        const ref = collection('docs').doc('merge');
        await ref.set({ a: 1, m: { x: 1, y: { z: 1 } }, list: [1, 2], s: 'keep', n: 5 });
        // Maps merge level by level: `m.y` gains `w` beside `z`, and `m` gains `n` beside `x`. The
        // list becomes [3], not [1, 2, 3], and the number `n` gives way to a map. Fields not
        // named, `a` and `s`, stay.
        await ref.set({ m: { y: { w: 2 }, n: 3 }, list: [3], e: {}, n: { deep: true } }, { merge: true });
        expect((await ref.get()).data()).toEqual({
          a: 1,
          m: { x: 1, y: { z: 1, w: 2 }, n: 3 },
          list: [3],
          s: 'keep',
          e: {},
          n: { deep: true },
        });
      });

      it('set with merge creates a missing document', async () => {
        const ref = collection('docs').doc('mergeNew');
        await ref.set({ m: { x: 1 } }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: { x: 1 } });
      });

      it('update changes only the given fields, reaching into maps by dotted paths', async () => {
        const ref = collection('docs').doc('update');
        await ref.set({ a: 1, m: { x: 1 }, keep: 'yes' });
        // "m.y" adds to the existing map and keeps `x`; "n.o.p" creates the two missing maps `n`
        // and `o` on the way.
        await ref.update({ 'm.y': 2, 'n.o.p': 3, b: 'new' });
        expect((await ref.get()).data()).toEqual({
          a: 1,
          m: { x: 1, y: 2 },
          n: { o: { p: 3 } },
          b: 'new',
          keep: 'yes',
        });
      });

      it('update through a value that is not a map replaces it with a map', async () => {
        const ref = collection('docs').doc('through');
        await ref.set({ a: 5, s: 'text' });
        // `a` holds the number 5, which cannot contain `b`, so the number is dropped and `a`
        // becomes { b: 1 }.
        await ref.update({ 'a.b': 1 });
        expect((await ref.get()).data()).toEqual({ a: { b: 1 }, s: 'text' });
      });

      it('update with a map value replaces that map', async () => {
        const ref = collection('docs').doc('mapValue');
        await ref.set({ m: { x: 1, y: 1 } });
        // Contrast with merge: the key `m` without a dot names the whole map, so `x` and `y` are
        // lost.
        await ref.update({ m: { z: 2 } });
        expect((await ref.get()).data()).toEqual({ m: { z: 2 } });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const ref = collection('docs').doc('nothing');
        await expectFailure(() => ref.update({ a: 1 }), ['not-found']);
        // An update must not leave an empty or partial document behind when it fails.
        expect((await ref.get()).exists).toBe(false);
      });

      it('delete removes a document, and deleting a missing one succeeds', async () => {
        const ref = collection('docs').doc('gone');
        await ref.set({ a: 1 });
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        // A second delete of the same document resolves, so callers need not test for existence
        // first.
        await expect(ref.delete()).resolves.toBeUndefined();
      });

      it('keeps nested collections apart from their parents, even under a missing parent', async () => {
        const users = collection('users');
        const list = users.doc('7').collection('userList');
        // Document "7" itself is never written. Its nested list can still hold documents, and
        // listing the users must not show "7" on that account.
        await list.doc('9').set({ name: 'nine' });
        await users.doc('8').set({ name: 'eight' });
        expect(list.path).toBe(`${users.path}/7/userList`);
        expect(list.doc('9').parent.path).toBe(list.path);
        expect((await users.doc('7').get()).exists).toBe(false);
        expect(await ids(list)).toEqual(['9']);
        expect(await ids(users)).toEqual(['8']);
        expect((await db().doc(`${users.path}/7/userList/9`).get()).data()).toEqual({ name: 'nine' });
      });

      it('add makes a document with a fresh id', async () => {
        const target = collection('added');
        const first = await target.add({ n: 1 });
        const second = await target.add({ n: 2 });
        // Only the difference between the ids is tested, not their form, and the list is sorted
        // because generated ids come in no known order.
        expect(first.id).not.toBe(second.id);
        expect(sorted(await ids(target))).toEqual(sorted([first.id, second.id]));
        expect((await second.get()).data()).toEqual({ n: 2 });
      });

      it('a server timestamp is the database time, the same for every field of one write', async () => {
        const ref = collection('docs').doc('stamped');
        const before = Date.now();
        await ref.set({ at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } });
        const snapshot = await ref.get();
        const at = snapshot.get('at');
        expect(at).toBeInstanceOf(Date);
        // The two stamps sit at different depths of one write and must still be the same instant.
        expect(snapshot.get('m.at')).toEqual(at);
        // The database clock may differ from the local one, so up to a minute either way is
        // accepted.
        expect(Math.abs((at as Date).getTime() - before)).toBeLessThan(60_000);
      });
    });

    describe('field transforms', () => {
      it('increments numbers, and sets the operand on missing or non-numeric fields', async () => {
        const ref = collection('transforms').doc('inc');
        await ref.set({ int: 1, double: 1, text: 'x', down: 10 });
        // 1 + 2 gives 3 and 10 - 4 gives 6. The text "x" is not a number, so the operand 3
        // replaces it, and a missing field starts from its operand, also at "m.n", where the map
        // is created.
        await ref.update({
          int: FieldValue.increment(2),
          double: FieldValue.increment(0.5),
          text: FieldValue.increment(3),
          down: FieldValue.increment(-4),
          missing: FieldValue.increment(5),
          'm.n': FieldValue.increment(1),
        });
        expect((await ref.get()).data()).toEqual({
          int: 3,
          double: 1.5,
          text: 3,
          down: 6,
          missing: 5,
          m: { n: 1 },
        });
      });

      it('applies transforms in a merge and in a plain set', async () => {
        const target = collection('transforms');
        const merged = target.doc('merged');
        await merged.set({ n: 1 });
        // `n` goes from 1 to 2 because a merge sees the stored value, while `m.c` has no earlier
        // value and becomes 2.
        await merged.set({ n: FieldValue.increment(1), m: { c: FieldValue.increment(2) } }, { merge: true });
        expect((await merged.get()).data()).toEqual({ n: 2, m: { c: 2 } });
        const fresh = target.doc('fresh');
        // With no document to build on, the operands start from nothing: a union of "a" twice
        // gives one "a", and a removal gives an empty list, not a missing field.
        await fresh.set({
          n: FieldValue.increment(3),
          tags: FieldValue.arrayUnion('a', 'a'),
          none: FieldValue.arrayRemove(1),
        });
        expect((await fresh.get()).data()).toEqual({ n: 3, tags: ['a'], none: [] });
      });

      it('arrayUnion appends only items not already present, comparing by value', async () => {
        const ref = collection('transforms').doc('union');
        await ref.set({ list: [1, 2, 1], maps: [{ a: 1, b: 2 }], text: 'x' });
        // The two 1s already stored stay, since a union removes nothing. 2 is present and skipped;
        // 3 and { k: 1 } are added once although given twice. { b: 2, a: 1 } equals the stored map
        // whatever the key order, and the text gives way to a new list.
        await ref.update({
          list: FieldValue.arrayUnion(2, 3, 3, { k: 1 }, { k: 1 }),
          maps: FieldValue.arrayUnion({ b: 2, a: 1 }, { a: 2 }),
          text: FieldValue.arrayUnion(1, 1),
          missing: FieldValue.arrayUnion('only', 'only'),
        });
        expect((await ref.get()).data()).toEqual({
          list: [1, 2, 1, 3, { k: 1 }],
          maps: [{ a: 1, b: 2 }, { a: 2 }],
          text: [1],
          missing: ['only'],
        });
      });

      it('arrayRemove removes every equal item, and leaves an empty array where there was none', async () => {
        const ref = collection('transforms').doc('remove');
        await ref.set({ list: [1, 2, 1, { k: 1 }, 3], text: 'x' });
        // Both 1s go, and { k: 1 } is matched by content, not identity. 99 matches nothing and is
        // ignored. On text or a missing field the result is an empty list.
        await ref.update({
          list: FieldValue.arrayRemove(1, { k: 1 }, 99),
          text: FieldValue.arrayRemove('x'),
          missing: FieldValue.arrayRemove(1),
        });
        expect((await ref.get()).data()).toEqual({ list: [2, 3], text: [], missing: [] });
      });

      it('deletes fields through update and through a merge', async () => {
        const ref = collection('transforms').doc('deletes');
        await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
        // Removes the top-level `a` and, by its dotted path, `m.x`, leaving `m.y` in place.
        await ref.update({ a: FieldValue.delete(), 'm.x': FieldValue.delete() });
        expect((await ref.get()).data()).toEqual({ b: 2, m: { y: 2 } });
        // In a merge the delete marker may sit inside a nested map: `y` is removed and `z` added
        // in the same write.
        await ref.set({ b: FieldValue.delete(), m: { y: FieldValue.delete(), z: 3 } }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: { z: 3 } });
      });

      it('refuses a field delete in a plain set or nested in an update value, writing nothing', async () => {
        const ref = collection('transforms').doc('badDelete');
        await ref.set({ a: 1, m: { x: 1 } });
        // A plain set replaces the document, so a delete marker has nothing to act on and is
        // refused instead of ignored.
        await expectFailure(() => ref.set({ a: FieldValue.delete() }), ['invalid-argument']);
        // `m` here is a value that replaces the whole map. Deleting one key of it takes the dotted
        // path "m.x", as in the test above.
        await expectFailure(() => ref.update({ m: { x: FieldValue.delete() } }), ['invalid-argument']);
        expect((await ref.get()).data()).toEqual({ a: 1, m: { x: 1 } });
      });
    });

    describe('filters', () => {
      // Label, operator, operand and the ids expected from seedKinds. A range compares only within
      // the operand's own type: "> 0" finds 1 and 1.5 but no text, date or array, though those
      // sort after numbers.
      const cases: [string, WhereOp, DbValue, string[]][] = [
        ['== a number', '==', 1, ['one']],
        ['== null', '==', null, ['nul']],
        ['== NaN', '==', NaN, ['nan']],
        ['== text', '==', 'a', ['a']],
        ['== an array', '==', [1, 2], ['arr']],
        ['== a map', '==', { k: 1 }, ['map']],
        ['== a timestamp', '==', new Date(1000), ['date']],
        ['== -0 matches 0', '==', -0, ['zero']],
        [
          '!= excludes missing fields and nulls',
          '!=',
          1,
          KIND_ORDER.filter((id) => id !== 'one' && id !== 'nul'),
        ],
        ['!= null', '!=', null, KIND_ORDER.filter((id) => id !== 'nul')],
        ['> a number: numbers only', '>', 0, ['one', 'onePointFive']],
        ['>= a number', '>=', 0, ['zero', 'one', 'onePointFive']],
        ['> false', '>', false, ['t']],
        ['< true', '<', true, ['f']],
        ['> text: strings only', '>', 'a', ['b', 'bmp', 'emoji']],
        ['< U+FFFD sorts by UTF-8', '<', '\uFFFD', ['a', 'b']],
        ['> a timestamp', '>', new Date(0), ['date']],
        ['> an empty array', '>', [], ['arr', 'arrStr']],
        ['> an empty map', '>', {}, ['map']],
        ['array-contains', 'array-contains', 1, ['arr']],
        ['array-contains text', 'array-contains', 'x', ['arrStr']],
        ['in', 'in', [1, 'a', [1, 2], 'absent'], ['one', 'a', 'arr']],
      ];

      it.each(cases)('%s', async (_label, op, value, expected) => {
        const target = await seedKinds();
        // Sorted on both sides, so this table tests only which documents match; the ordering tests
        // cover their order.
        expect(sorted(await ids(target.where('v', op, value)))).toEqual(sorted(expected));
      });

      // The hosted SDK's own matching puts NaN below every number while its server leaves NaN out of
      // ranges, so a query up to a number never settles there: these run without the NaN document.
      const below: [string, WhereOp, DbValue, string[]][] = [
        ['< a number', '<', 1, ['neg', 'zero']],
        ['<= a number', '<=', 1, ['neg', 'zero', 'one']],
      ];

      it.each(below)('%s', async (_label, op, value, expected) => {
        const target = await seedKinds(['nan']);
        expect(sorted(await ids(target.where('v', op, value)))).toEqual(sorted(expected));
      });

      it('combines filters on several fields, ordered by each inequality field by name', async () => {
        const target = collection('multi');
        await seed(target, [
          ['m1', { p: 2, q: 1, tag: 'x' }],
          ['m2', { p: 1, q: 2, tag: 'x' }],
          ['m3', { p: 3, q: 0, tag: 'x' }],
          ['m4', { p: 4, q: -5, tag: 'x' }],
          ['m5', { p: 5, q: 5, tag: 'y' }],
        ]);
        // m4 fails on q = -5 and m5 on its tag. The rest come by p, then q, although q is filtered
        // first in the code: m2 has p = 1, m1 has 2 and m3 has 3.
        expect(await ids(target.where('q', '>', -1).where('p', '>', 0).where('tag', '==', 'x'))).toEqual([
          'm2',
          'm1',
          'm3',
        ]);
        // The explicit ordering on p comes first: m5 (5), m3 (3), m1 (2), m2 (1). m4 is again left
        // out by q = -5.
        expect(await ids(target.where('q', '>', -1).orderBy('p', 'desc'))).toEqual(['m5', 'm3', 'm1', 'm2']);
        // With no explicit ordering the "!=" field decides: q is -5 for m4, 0 for m3 and 2 for m2,
        // while m1 has q = 1 and is excluded.
        expect(await ids(target.where('tag', 'in', ['x', 'z']).where('q', '!=', 1))).toEqual([
          'm4',
          'm3',
          'm2',
        ]);
      });

      it('filters on the document name by id or by path', async () => {
        const target = collection('names');
        await seed(target, [
          ['a', { n: 1 }],
          ['b', { n: 2 }],
          ['c', { n: 3 }],
        ]);
        expect(await ids(target.where(DOCUMENT_ID, '==', 'b'))).toEqual(['b']);
        // The full path of a document is accepted in place of its bare id.
        expect(await ids(target.where(DOCUMENT_ID, '==', target.doc('c').path))).toEqual(['c']);
        expect(await ids(target.where(DOCUMENT_ID, '>', 'a'))).toEqual(['b', 'c']);
        expect(await ids(target.where(DOCUMENT_ID, 'in', ['a', 'c', 'zz']))).toEqual(['a', 'c']);
        expect(await ids(target.where(DOCUMENT_ID, '!=', 'b'))).toEqual(['a', 'c']);
      });

      it('refuses what the database refuses', async () => {
        const target = await seedKinds();
        // Two "!=" filters on different fields in one query are refused.
        await expectFailure(
          () => target.where('v', '!=', 1).where('other', '!=', 2).get(),
          ['invalid-argument'],
        );
        // One value more than the 30 that an "in" filter may hold.
        const many = Array.from({ length: 31 }, (_, i) => i);
        await expectFailure(() => target.where('v', 'in', many).get(), ['invalid-argument']);
        // Each list is short enough alone, but two "in" filters multiply: 6 times 6 makes 36
        // combinations.
        const six = [1, 2, 3, 4, 5, 6];
        await expectFailure(
          () => target.where('v', 'in', six).where('other', 'in', six).get(),
          ['invalid-argument'],
        );
        // Only one array-contains filter is allowed in a query. Two codes are accepted for the
        // refusal.
        await expectFailure(
          () => target.where('v', 'array-contains', 1).where('other', 'array-contains', 1).get(),
          ['invalid-argument', 'failed-precondition'],
        );
      });
    });

    describe('ordering', () => {
      it('orders values of every type, leaving out documents without the field', async () => {
        const target = await seedKinds();
        // KIND_ORDER has no "none": ordering by a field drops documents that lack it, while a
        // stored null stays and comes first.
        expect(await ids(target.orderBy('v'))).toEqual(KIND_ORDER);
        expect(await ids(target.orderBy('v', 'desc'))).toEqual([...KIND_ORDER].reverse());
      });

      it('orders by several fields, ties by name in the last direction', async () => {
        const target = collection('order');
        await seed(target, [
          ['x1', { group: 'b', score: 5 }],
          ['x2', { group: 'b', score: 5 }],
          ['x3', { group: 'a', score: 1 }],
          ['x4', { group: 'a', score: 9 }],
          ['x5', { group: 'b', score: 7 }],
          ['x6', { score: 100 }],
        ]);
        // x6 has no group and drops out. Group a gives 9 then 1, and group b gives 7 and then the
        // tie at 5, where x2 precedes x1 because names follow the last direction, descending.
        expect(await ids(target.orderBy('group').orderBy('score', 'desc'))).toEqual([
          'x4',
          'x3',
          'x5',
          'x2',
          'x1',
        ]);
        // Now the last direction is ascending, so the tie at 5 gives x1 before x2, even though the
        // groups run downwards.
        expect(await ids(target.orderBy('group', 'desc').orderBy('score'))).toEqual([
          'x1',
          'x2',
          'x5',
          'x3',
          'x4',
        ]);
      });

      it('orders by a nested field, and by another field than the inequality', async () => {
        const target = collection('nested');
        await seed(target, [
          ['a', { m: { n: 3 }, w: 1 }],
          ['b', { m: { n: 1 }, w: 1 }],
          ['c', { m: { n: 2 }, w: 0 }],
          ['d', { m: { x: 0 }, w: 5 }],
        ]);
        // "d" has the map `m` but no `n` in it, so it is left out like a document without the
        // field.
        expect(await ids(target.orderBy('m.n'))).toEqual(['b', 'c', 'a']);
        // `c` has the lowest w. `a` and `b` tie at 1, and the filtered field breaks the tie before
        // the name does: m.n is 1 for `b` and 3 for `a`, so `b` comes first.
        expect(await ids(target.where('m.n', '>', 0).orderBy('w'))).toEqual(['c', 'b', 'a']);
      });

      it('orders by document name', async () => {
        const target = collection('byName');
        await seed(target, [
          ['b', {}],
          ['a', {}],
          ['c', {}],
        ]);
        // With no ordering given, the result must still come back by name, the same as when it is
        // asked for.
        expect(await ids(target)).toEqual(['a', 'b', 'c']);
        expect(await ids(target.orderBy(DOCUMENT_ID))).toEqual(['a', 'b', 'c']);
      });
    });

    describe('limits and cursors', () => {
      // Five documents in which `b` and `c` share score 2, so a cursor given as a value treats
      // them alike while one given with a name or document can fall between them.
      async function scores(): Promise<CollectionRef> {
        const target = collection('scores');
        await seed(target, [
          ['a', { score: 1, group: 'g1' }],
          ['b', { score: 2, group: 'g1' }],
          ['c', { score: 2, group: 'g2' }],
          ['d', { score: 3, group: 'g2' }],
          ['e', { score: 4, group: 'g3' }],
        ]);
        return target;
      }

      it('limit keeps the first documents, limitToLast the last ones in query order', async () => {
        const target = await scores();
        expect(await ids(target.orderBy('score').limit(2))).toEqual(['a', 'b']);
        expect(await ids(target.orderBy('score').limitToLast(2))).toEqual(['d', 'e']);
        // The full descending order is e, d, c, b, a, and the last two are handed back in that
        // order, not reversed.
        expect(await ids(target.orderBy('score', 'desc').limitToLast(2))).toEqual(['b', 'a']);
        expect(await ids(target.orderBy('score').limit(10))).toEqual(['a', 'b', 'c', 'd', 'e']);
      });

      it('refuses limitToLast without an ordering, and limits that are not positive', async () => {
        const target = await scores();
        // This refusal arrives when the query runs, since an ordering could still be added after
        // limitToLast. A limit of 0 or -1 can never become valid and throws at the call.
        await expectFailure(() => target.limitToLast(2).get(), ['failed-precondition', 'invalid-argument']);
        expect(() => target.limit(0)).toThrow(DocumentDbError);
        expect(() => target.limit(-1)).toThrow(DocumentDbError);
      });

      // Cursors on ascending score. startAt(2) and endAt(2) take in both documents at 2, while
      // startAfter(2) and endBefore(2) leave both out. A second value is compared with the
      // document name: after (2, "b") comes "c". The value itself need not be stored, as 2.5
      // shows.
      const byValue: [string, (q: Query) => Query, string[]][] = [
        ['startAt', (q) => q.startAt(2), ['b', 'c', 'd', 'e']],
        ['startAfter', (q) => q.startAfter(2), ['d', 'e']],
        ['endAt', (q) => q.endAt(2), ['a', 'b', 'c']],
        ['endBefore', (q) => q.endBefore(2), ['a']],
        ['startAt and endAt', (q) => q.startAt(2).endAt(3), ['b', 'c', 'd']],
        ['startAfter and endBefore', (q) => q.startAfter(1).endBefore(4), ['b', 'c', 'd']],
        ['a value with its name', (q) => q.startAfter(2, 'b'), ['c', 'd', 'e']],
        ['a value between stored ones', (q) => q.startAt(2.5), ['d', 'e']],
        ['limitToLast with endBefore', (q) => q.endBefore(4).limitToLast(2), ['c', 'd']],
        ['limitToLast with startAt', (q) => q.startAt(2).limitToLast(10), ['b', 'c', 'd', 'e']],
      ];

      it.each(byValue)('by value: %s', async (_label, build, expected) => {
        const target = await scores();
        expect(await ids(build(target.orderBy('score')))).toEqual(expected);
      });

      it('by document: the cursor takes every ordered value and the name', async () => {
        const target = await scores();
        const c = await target.doc('c').get();
        const ordered = target.orderBy('score');
        // Starts at `c` alone, where startAt(2) would also give `b`: the document cursor carries
        // the name as well as the score.
        expect(await ids(ordered.startAt(c))).toEqual(['c', 'd', 'e']);
        expect(await ids(ordered.startAfter(c))).toEqual(['d', 'e']);
        expect(await ids(ordered.endAt(c))).toEqual(['a', 'b', 'c']);
        expect(await ids(ordered.endBefore(c))).toEqual(['a', 'b']);
        // In descending order `b` follows `c`, so the name part of the cursor has to be compared
        // in the reversed direction too.
        expect(await ids(target.orderBy('score', 'desc').startAfter(c))).toEqual(['b', 'a']);
      });

      it('a cursor may give values for a prefix of the orderings', async () => {
        const target = await scores();
        // "g1" alone stands for the whole group, so both `a` and `b` are skipped whatever their
        // scores.
        expect(await ids(target.orderBy('group').orderBy('score').startAfter('g1'))).toEqual(['c', 'd', 'e']);
        // With both values given, the end falls inside group g2: `c` with score 2 is in and `d`
        // with score 3 is out.
        expect(await ids(target.orderBy('group').orderBy('score').endAt('g2', 2))).toEqual(['a', 'b', 'c']);
      });

      it('cursors follow a descending order', async () => {
        const target = await scores();
        expect(await ids(target.orderBy('score', 'desc').startAfter(3))).toEqual(['c', 'b', 'a']);
        // "End" means last in query order, so going down from 4 the result stops at 2 and includes
        // both documents there.
        expect(await ids(target.orderBy('score', 'desc').endAt(2))).toEqual(['e', 'd', 'c', 'b']);
      });

      it('cursors on the document name', async () => {
        const target = await scores();
        expect(await ids(target.orderBy(DOCUMENT_ID).startAfter('b'))).toEqual(['c', 'd', 'e']);
        expect(await ids(target.orderBy(DOCUMENT_ID).endBefore('c'))).toEqual(['a', 'b']);
      });

      it('pages through a collection with startAfter the last document', async () => {
        const target = await scores();
        const pages: string[][] = [];
        let query = target.orderBy('score').limit(2);
        for (;;) {
          const page = await query.get();
          // The third page holds one document, and a fourth, empty query ends the loop.
          if (page.empty) break;
          pages.push(page.docs.map((doc) => doc.id));
          // The first page ends at `b` and `c` has the same score, so passing the document matters
          // here: continuing after the value 2 would skip `c`.
          query = target
            .orderBy('score')
            .startAfter(page.docs[page.docs.length - 1])
            .limit(2);
        }
        expect(pages).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
      });

      it('filters, orders, limits and cursors together', async () => {
        const target = await scores();
        // The groups leave a, b, c and d. Going down after 3 gives c, b, a, and the limit then
        // cuts off `a`.
        const query = target
          .where('group', 'in', ['g1', 'g2'])
          .orderBy('score', 'desc')
          .startAfter(3)
          .limit(2);
        expect(await ids(query)).toEqual(['c', 'b']);
      });
    });

    describe('document listeners', () => {
      it('delivers the current state, then every change including the deletion', async () => {
        const ref = collection('watch').doc('one');
        await ref.set({ n: 1 });
        const log = listenDoc(ref);
        // Nothing may arrive during the onSnapshot call itself; the caller gets its unsubscribe
        // function before the first snapshot.
        expect(log.items).toEqual([]);
        expect(await log.nth(1)).toEqual({ n: 1 });
        // Each write waits until the snapshot before it has arrived, so the numbers in `nth` line
        // up with single writes.
        await ref.update({ n: 2 });
        expect(await log.nth(2)).toEqual({ n: 2 });
        await ref.delete();
        expect(await log.nth(3)).toBeNull();
        // A deletion does not end the listener; writing the document again is heard as the fourth
        // snapshot.
        await ref.set({ n: 3 });
        expect(await log.nth(4)).toEqual({ n: 3 });
      });

      it('delivers a missing document as null, and not again for writes that change nothing', async () => {
        const ref = collection('watch').doc('two');
        const log = listenDoc(ref);
        expect(await log.nth(1)).toBeNull();
        // Deleting a document that is already missing must be silent; otherwise the second
        // snapshot would be null instead of { n: 1 }.
        await ref.delete();
        await ref.set({ n: 1 });
        expect(await log.nth(2)).toEqual({ n: 1 });
        // Writes the same content again. The third snapshot has to be { n: 2 }, so this write must
        // not be delivered.
        await ref.set({ n: 1 });
        await ref.set({ n: 2 });
        expect(await log.nth(3)).toEqual({ n: 2 });
      });

      it('hears nothing of other documents', async () => {
        const target = collection('watch');
        const log = listenDoc(target.doc('mine'));
        expect(await log.nth(1)).toBeNull();
        await target.doc('other').set({ n: 1 });
        // A write beneath the watched document is not a change to it. The next snapshot must come
        // from the write to "mine" itself.
        await target.doc('mine').collection('sub').doc('x').set({ n: 1 });
        await target.doc('mine').set({ n: 2 });
        expect(await log.nth(2)).toEqual({ n: 2 });
      });
    });

    describe('query listeners', () => {
      it('delivers the result with every document added, then each change with its indexes', async () => {
        const target = collection('live');
        await seed(target, [
          ['a', { v: 1 }],
          ['b', { v: 2 }],
        ]);
        const log = listenQuery(target.orderBy('v'));
        expect(log.items).toEqual([]);
        expect(await log.nth(1)).toEqual({ ids: ['a', 'b'], changes: ['added a -1>0', 'added b -1>1'] });
        // 1.5 falls between `a` and `b`, so `c` enters at position 1; `b` shifts to 2 without
        // being reported as changed.
        await target.doc('c').set({ v: 1.5 });
        expect(await log.nth(2)).toEqual({ ids: ['a', 'c', 'b'], changes: ['added c -1>1'] });
        // `a` passes both others and goes from 0 to 2. Only the document that was written is
        // listed, not those that move up.
        await target.doc('a').update({ v: 3 });
        expect(await log.nth(3)).toEqual({ ids: ['c', 'b', 'a'], changes: ['modified a 0>2'] });
        // A field outside the ordering changes, so the document is still reported as modified,
        // with the same index twice.
        await target.doc('b').update({ note: 'same place' });
        expect(await log.nth(4)).toEqual({ ids: ['c', 'b', 'a'], changes: ['modified b 1>1'] });
        await target.doc('c').delete();
        expect(await log.nth(5)).toEqual({ ids: ['b', 'a'], changes: ['removed c 0>-1'] });
      });

      it('reports one commit in one snapshot: removals, then additions, then modifications', async () => {
        const target = collection('live');
        await seed(
          target,
          ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => [id, { v: i + 1 }]),
        );
        const log = listenQuery(target.orderBy('v'));
        // Waits for the full set, so the batch below is the next thing the listener can hear.
        await log.until((view) => view.ids.length === 6);
        const batch = db().batch();
        batch.delete(target.doc('b'));
        batch.delete(target.doc('d'));
        batch.set(target.doc('g'), { v: 0 });
        batch.set(target.doc('h'), { v: 3.5 });
        batch.update(target.doc('e'), { v: -1 });
        batch.update(target.doc('c'), { w: 1 });
        batch.update(target.doc('a'), { v: 10 });
        await batch.commit();
        // Each index refers to the list as the changes before it left it. Removing `b` and `d`
        // leaves a, c, e, f; adding `g` and `h` gives g, a, c, h, e, f. So `e` moves from 4 to 0,
        // `c` is then at 3 and stays, and `a` goes from 2 to the end at 5. Replaying the changes
        // in order rebuilds `ids`.
        expect(await log.nth(2)).toEqual({
          ids: ['e', 'g', 'c', 'h', 'f', 'a'],
          changes: [
            'removed b 1>-1',
            'removed d 2>-1',
            'added g -1>0',
            'added h -1>3',
            'modified e 4>0',
            'modified c 3>3',
            'modified a 2>5',
          ],
        });
      });

      it('stays quiet for writes outside its result', async () => {
        const target = collection('live');
        await seed(target, [['a', { v: 1, room: 'x' }]]);
        const log = listenQuery(target.where('room', '==', 'x'));
        await log.nth(1);
        // Three writes that must not be heard: another room, a nested collection, and a collection
        // whose path merely begins with the same text. The write of `c` after them has to be the
        // second snapshot.
        await target.doc('b').set({ v: 2, room: 'y' });
        await target.doc('a').collection('sub').doc('s').set({ room: 'x' });
        await db().collection(`${target.path}_other`).doc('a').set({ room: 'x' });
        await target.doc('c').set({ v: 3, room: 'x' });
        expect(await log.nth(2)).toEqual({ ids: ['a', 'c'], changes: ['added c -1>1'] });
      });

      it('a limited query drops the document pushed out and takes the one pulled in', async () => {
        const target = collection('window');
        await seed(target, [
          ['a', { v: 1 }],
          ['b', { v: 2 }],
          ['c', { v: 3 }],
        ]);
        const log = listenQuery(target.orderBy('v').limit(2));
        expect(await log.nth(1)).toEqual({ ids: ['a', 'b'], changes: ['added a -1>0', 'added b -1>1'] });
        await target.doc('z').set({ v: 0 });
        // `z` takes the first of two places, so `b` leaves the result although it was not written.
        // Its removal is listed before the addition.
        expect(await log.nth(2)).toEqual({ ids: ['z', 'a'], changes: ['removed b 1>-1', 'added z -1>0'] });
        // Marks where the snapshots after the deletion begin, since earlier ones also had the ids
        // a, b.
        const from = log.items.length;
        await target.doc('z').delete();
        // The refill may come in steps, first without `z` and then with `b`, so the test waits for
        // the final ids and joins the changes of the snapshots on the way.
        await log.until((view) => view.ids.join() === 'a,b', from);
        const changes = log.items.slice(from).flatMap((view) => view.changes);
        expect(changes).toContain('removed z 0>-1');
        // `b` must be added exactly once, and no other document may be. Its new index is left
        // open.
        expect(changes.filter((change) => change.startsWith('added'))).toEqual([
          expect.stringMatching(/^added b -1>/),
        ]);
      });

      it('stops at once when unsubscribed', async () => {
        const target = collection('cancel');
        const cancelled = new SnapshotLog<QueryView>();
        // Not registered in `open`, because the test stops this listener itself.
        const stop = target.onSnapshot((snapshot) => cancelled.push(viewOf(snapshot)));
        const kept = listenQuery(target);
        await cancelled.nth(1);
        await kept.nth(1);
        await target.doc('a').set({ n: 1 });
        await target.doc('b').set({ n: 1 });
        stop();
        // Counted right after stopping, without waiting for `a` and `b` to arrive: a snapshot
        // still on its way must not be delivered either.
        const seen = cancelled.items.length;
        await kept.until((view) => view.ids.length === 2);
        await target.doc('c').set({ n: 1 });
        // The second listener proves that the writes did reach listeners, so the unchanged count
        // of the first is due to the stop and not to slow delivery.
        await kept.until((view) => view.ids.length === 3);
        expect(cancelled.items.length).toBe(seen);
      });

      it('a listener that throws stops neither the other listeners nor itself', async () => {
        const target = collection('throws');
        // The error record is shared with the other tests, so only entries added from here on are
        // counted.
        const reportedBefore = env.listenerErrors.length;
        let thrown = 0;
        // Registered before the listener that records, so its error comes up while another
        // listener on the same query is waiting its turn.
        open.push(
          target.onSnapshot(() => {
            thrown++;
            throw new Error('listener failure for the test');
          }),
        );
        const log = listenQuery(target);
        await log.nth(1);
        await target.doc('a').set({ n: 1 });
        expect((await log.nth(2)).ids).toEqual(['a']);
        await target.doc('b').set({ n: 1 });
        expect((await log.nth(3)).ids).toEqual(['a', 'b']);
        // More than one throw shows that the failing listener itself goes on receiving snapshots.
        expect(thrown).toBeGreaterThanOrEqual(2);
        expect((await target.doc('a').get()).data()).toEqual({ n: 1 });
        const reported = env.listenerErrors
          .slice(reportedBefore)
          .filter((error) => error instanceof Error && error.message === 'listener failure for the test');
        // One report per throw: errors are neither lost nor reported twice.
        expect(reported).toHaveLength(thrown);
      });
    });

    describe('batches', () => {
      it('applies sets, updates and deletes together, heard as one change', async () => {
        const target = collection('batch');
        await seed(target, [
          ['keep', { n: 1 }],
          ['drop', { n: 2 }],
        ]);
        const log = listenQuery(target);
        await log.nth(1);
        await db()
          .batch()
          .set(target.doc('new'), { n: 3 })
          .update(target.doc('keep'), { n: FieldValue.increment(10) })
          .delete(target.doc('drop'))
          .commit();
        // By name the list was drop, keep. Removing "drop" leaves "keep" at 0, "new" enters at 1,
        // and "keep" is then modified in place.
        expect(await log.nth(2)).toEqual({
          ids: ['keep', 'new'],
          changes: ['removed drop 0>-1', 'added new -1>1', 'modified keep 0>0'],
        });
        // The increment is applied to the stored value: 1 + 10.
        expect((await target.doc('keep').get()).data()).toEqual({ n: 11 });
      });

      it('deletes many documents in one batch', async () => {
        const target = collection('messages');
        await seed(
          target,
          Array.from({ length: 25 }, (_, i): [string, DocumentData] => [
            `m${String(i).padStart(2, '0')}`,
            { i },
          ]),
        );
        const all = await target.get();
        const batch = db().batch();
        // Uses the reference from the query result, as code that empties a collection would.
        all.docs.forEach((doc) => batch.delete(doc.ref));
        await batch.commit();
        expect((await target.get()).size).toBe(0);
      });

      it('applies several writes to one document in order', async () => {
        const ref = collection('batch').doc('same');
        // Later writes must see earlier ones of the same batch: the first update needs the
        // document made by the set, and the increment turns its a = 1 into 2.
        await db()
          .batch()
          .set(ref, { a: 1 })
          .update(ref, { b: 2 })
          .update(ref, { a: FieldValue.increment(1) })
          .commit();
        expect((await ref.get()).data()).toEqual({ a: 2, b: 2 });
      });

      it('writes nothing when one write fails', async () => {
        const target = collection('batch');
        await target.doc('existing').set({ n: 1 });
        // Two valid writes come before the one that fails, so anything applied step by step would
        // show up in the reads below.
        const batch = db()
          .batch()
          .set(target.doc('created'), { n: 1 })
          .update(target.doc('existing'), { n: 2 })
          .update(target.doc('missing'), { n: 1 });
        await expectFailure(() => batch.commit(), ['not-found']);
        expect((await target.doc('created').get()).exists).toBe(false);
        expect((await target.doc('existing').get()).data()).toEqual({ n: 1 });
      });

      it('is committed once', async () => {
        const batch = db().batch().set(collection('batch').doc('once'), { n: 1 });
        await batch.commit();
        // A used batch rejects a second commit, while adding to it throws directly at the call.
        await expect(batch.commit()).rejects.toThrow(DocumentDbError);
        expect(() => batch.set(collection('batch').doc('late'), { n: 1 })).toThrow(DocumentDbError);
      });
    });

    describe('transactions', () => {
      it('reads, then writes what it read changed, and returns the body result', async () => {
        const ref = collection('tx').doc('counter');
        await ref.set({ n: 1 });
        const result = await db().runTransaction(async (tx) => {
          const snapshot = await tx.get(ref);
          // Computed from the value read inside the transaction, so it is worked out again if the
          // body is rerun.
          const next = (snapshot.get('n') as number) + 1;
          tx.update(ref, { n: next });
          return next;
        });
        expect(result).toBe(2);
        expect((await ref.get()).data()).toEqual({ n: 2 });
      });

      it('creates a document it read as missing', async () => {
        const ref = collection('tx').doc('created');
        await db().runTransaction(async (tx) => {
          // Reading a missing document is allowed in a transaction and gives a snapshot that does
          // not exist.
          if (!(await tx.get(ref)).exists) tx.set(ref, { made: true });
        });
        expect((await ref.get()).data()).toEqual({ made: true });
      });

      it('lets two concurrent read-modify-write transactions both land', async () => {
        const ref = collection('tx').doc('contended');
        await ref.set({ n: 0 });
        // Counts reads over both transactions, including those of a rerun body.
        let reads = 0;
        let release: () => void = () => undefined;
        const bothRead = new Promise<void>((resolve) => (release = resolve));
        const increment = () =>
          db().runTransaction(async (tx) => {
            const n = (await tx.get(ref)).get('n') as number;
            if (++reads === 2) release();
            // Holds the first two attempts until both have read n = 0; without this they could run
            // one after the other and prove nothing. The one second limit helps a database that
            // keeps the second read waiting for the first transaction to end. A rerun has a read
            // count above 2 and goes straight on.
            if (reads <= 2)
              await Promise.race([bothRead, new Promise((resolve) => setTimeout(resolve, 1000))]);
            tx.set(ref, { n: n + 1 });
          });
        await Promise.all([increment(), increment()]);
        // If both had written from their first read, the result would be 1. Getting 2 means that
        // one of them worked from the other's result.
        expect((await ref.get()).data()).toEqual({ n: 2 });
      });

      it('writes nothing when the body throws, and passes the error on', async () => {
        const ref = collection('tx').doc('thrown');
        await ref.set({ n: 1 });
        await expect(
          db().runTransaction(async (tx) => {
            await tx.get(ref);
            // The update is queued before the throw and must be dropped with the transaction.
            tx.update(ref, { n: 2 });
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect((await ref.get()).data()).toEqual({ n: 1 });
      });

      it('refuses a read after a write', async () => {
        const target = collection('tx');
        await expectFailure(
          () =>
            db().runTransaction(async (tx) => {
              // Reads must come before writes. The queued write is dropped together with the
              // refused read, which the last line confirms.
              tx.set(target.doc('w'), { n: 1 });
              await tx.get(target.doc('r'));
            }),
          ['invalid-argument'],
        );
        expect((await target.doc('w').get()).exists).toBe(false);
      });
    });

    describe('bad input', () => {
      const cyclic: { [key: string]: unknown } = { name: 'loop' };
      cyclic.self = cyclic;
      class Profile {
        age = 3;
      }
      // Label, data and the error text to expect. The pattern wants the kind of problem first and
      // then the path to it, such as "profile.age" or "grid[0]", so the message leads to the value
      // at fault.
      const cases: [string, unknown, RegExp][] = [
        ['undefined', { profile: { age: undefined } }, /undefined.*profile\.age/],
        ['a function', { profile: { greet: () => 'hi' } }, /function.*profile\.greet/],
        ['a cyclic object', { profile: cyclic }, /cyclic.*profile\.self/],
        ['a class instance', { profile: new Profile() }, /Profile.*profile/],
        ['an array inside an array', { grid: [[1]] }, /array inside an array.*grid\[0\]/],
        ['an invalid date', { at: new Date(Number.NaN) }, /invalid date.*at/],
        ['a reserved field name', { m: { __x__: 1 } }, /reserved.*m\.__x__/],
      ];

      it.each(cases)('refuses %s with a clear error and writes nothing', async (_label, data, message) => {
        const ref = collection('bad').doc('target');
        // Known content to begin with, so that one read at the end can rule out a change by any of
        // the attempts on this document.
        await ref.set({ untouched: true });
        // The type system would refuse these values, so the cast is needed to reach the checks
        // made at run time.
        const bad = data as WriteData;
        await expectFailure(() => ref.set(bad), ['invalid-argument'], message);
        await expectFailure(() => ref.set(bad, { merge: true }), ['invalid-argument'], message);
        await expectFailure(
          () => ref.update(bad as { [field: string]: never }),
          ['invalid-argument'],
          message,
        );
        await expectFailure(() => collection('bad').add(bad), ['invalid-argument'], message);
        // A batch checks the data as it is added and throws right there, before any commit; the
        // other ways of writing reject their promise.
        expect(() => db().batch().set(ref, bad)).toThrow(DocumentDbError);
        await expectFailure(
          () =>
            db().runTransaction(async (tx) => {
              tx.set(ref, bad);
            }),
          ['invalid-argument'],
          message,
        );
        expect((await ref.get()).data()).toEqual({ untouched: true });
      });

      it('refuses undefined as a filter value and an update with no fields', async () => {
        const target = collection('bad');
        // Refused while the query is being built, not when it runs.
        expect(() => target.where('a', '==', undefined as unknown as DbValue)).toThrow(DocumentDbError);
        await target.doc('x').set({ a: 1 });
        // The document exists, so the failure is about the empty update and cannot be a not-found.
        await expectFailure(() => target.doc('x').update({}), ['invalid-argument']);
        expect((await target.doc('x').get()).data()).toEqual({ a: 1 });
      });
    });
  });
}
