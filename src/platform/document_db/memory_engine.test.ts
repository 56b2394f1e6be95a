/*
 * Tests the in-memory document engine directly through its driver calls, and at the end of the
 * main suite once through DocumentDb. The broadest test applies random writes both to the engine
 * and to a plain map, then compares queries and live listeners with a slow evaluation of that map.
 * The other tests pin down single behaviours: index use, delivery order, refused input,
 * transaction retries, dumps and previews. Deliveries happen after the call that causes them, so
 * tests wait with flush before looking at what listeners heard.
 */
import { mulberry32 } from '../../../test/seeded_random';
import { DocumentDb } from './document_db';
import { MemoryDocumentEngine, type EngineDump } from './memory_engine';
import { normalizedOrderBy } from './query_normalize';
import {
  DOCUMENT_ID,
  DocumentDbError,
  FieldSentinel,
  FieldValue,
  type Bound,
  type DbValue,
  type DocumentData,
  type Filter,
  type Ordering,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type TransactionDriver,
  type WhereOp,
  type WriteData,
  type WriteOp,
} from './types';
import { compareDocumentPaths, compareValues, typeRank } from './value_order';
import { valueAt } from './values';

/**
 * A query over the whole collection unless told otherwise. The overrides are spread last, so they
 * replace a default outright; filters are not added to.
 */
function spec(collectionPath: string, rest: Partial<QuerySpec> = {}): QuerySpec {
  return {
    collectionPath,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    start: null,
    end: null,
    ...rest,
  };
}

const set = (path: string, data: WriteData, merge = false): WriteOp => ({
  kind: 'set',
  path,
  data,
  merge,
});
/**
 * A zero timeout runs after the promise callbacks already queued, which gives pending deliveries
 * time to arrive.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const idsOf = (docs: RawDocument[]) => docs.map((doc) => doc.path.slice(doc.path.lastIndexOf('/') + 1));

/**
 * Hands back the error so that a test can look at its code. Any other kind of error is thrown on,
 * and a run that succeeds fails the test through the last line.
 */
async function rejection(run: () => Promise<unknown>): Promise<DocumentDbError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof DocumentDbError) return error;
    throw error;
  }
  throw new Error('expected a DocumentDbError');
}

/**
 * What a query should return, worked out the slow way: filter every document, sort them all,
 * apply the cursors, then the limit.
 */
function expectedResult(docs: Map<string, DocumentData>, query: QuerySpec): string[] {
  // Uses the same normalization as the engine's callers would, so this model checks filtering,
  // sorting and cutting but not the normalization itself.
  const orderings = normalizedOrderBy(query);
  // A document name may be given as a bare id: in collection "c", "d05" becomes "c/d05". Values
  // with a slash and values that are not strings pass unchanged.
  const toPath = (value: DbValue) =>
    typeof value === 'string' && !value.includes('/') ? `${query.collectionPath}/${value}` : value;
  const get = (path: string, data: DocumentData, field: string) =>
    field === DOCUMENT_ID ? path : valueAt(data, field);
  const cmp = (field: string, a: DbValue, b: DbValue) =>
    field === DOCUMENT_ID ? compareDocumentPaths(a as string, b as string) : compareValues(a, b);
  const isNaNValue = (value: DbValue | undefined) => typeof value === 'number' && Number.isNaN(value);
  const matches = (path: string, data: DocumentData, filter: Filter): boolean => {
    const value = get(path, data, filter.field);
    // A document without the field fails the filter whatever the operator, != included.
    if (value === undefined) return false;
    // For "in" on the document name the operand is a list, which toPath leaves alone; its items
    // are resolved one by one in that case below.
    const operand = filter.field === DOCUMENT_ID ? toPath(filter.value) : filter.value;
    const same = (a: DbValue, b: DbValue) => cmp(filter.field, a, b) === 0;
    switch (filter.op) {
      case '==':
        // Null and NaN are handled before the ordinary comparison: null equals only null here, and
        // NaN equals NaN, unlike in JavaScript.
        return operand === null
          ? value === null
          : isNaNValue(operand)
            ? isNaNValue(value)
            : same(value, operand);
      case '!=':
        if (value === null) return false;
        // Null values are already out at this point, so "!= null" accepts whatever is left, NaN
        // included.
        return isNaNValue(operand) ? !isNaNValue(value) : operand === null || !same(value, operand);
      case 'array-contains':
        return (
          operand !== null &&
          !isNaNValue(operand) &&
          Array.isArray(value) &&
          value.some((v) => same(v, operand))
        );
      case 'in':
        // Null and NaN items are skipped, so a list such as [null, NaN, 1] behaves like [1].
        return (operand as DbValue[]).some(
          (item) =>
            item !== null &&
            !isNaNValue(item) &&
            same(value, filter.field === DOCUMENT_ID ? toPath(item) : item),
        );
      default: {
        if (operand === null || isNaNValue(operand) || isNaNValue(value)) return false;
        // A range stays within the operand's type: "> 1" does not accept the string 'a', although
        // strings have a place in the overall order too.
        if (filter.field !== DOCUMENT_ID && typeRank(value) !== typeRank(operand)) return false;
        const c = cmp(filter.field, value, operand);
        return filter.op === '<' ? c < 0 : filter.op === '<=' ? c <= 0 : filter.op === '>' ? c > 0 : c >= 0;
      }
    }
  };
  // Only direct children of the collection count, so "c/d01/sub/x" is not part of "c". A document
  // that lacks any of the ordering fields drops out of the result, even if it passes the filters.
  const rows = [...docs]
    .filter(([path]) => path.slice(0, path.lastIndexOf('/')) === query.collectionPath)
    .filter(([path, data]) => query.filters.every((filter) => matches(path, data, filter)))
    .filter(([path, data]) => orderings.every((o) => get(path, data, o.field) !== undefined))
    .map(([path, data]) => ({ path, key: orderings.map((o) => get(path, data, o.field) as DbValue) }));
  // Compares only as many positions as were given. With the full key this is the sort order; with
  // a shorter cursor, rows that agree on those positions count as equal to it.
  const compareKey = (key: DbValue[], values: DbValue[]) => {
    for (let i = 0; i < values.length; i++) {
      const o = orderings[i];
      const value = o.field === DOCUMENT_ID ? toPath(values[i]) : values[i];
      // The sign is flipped for descending fields, so a positive result means "later in the
      // query's order" in either direction.
      const c = cmp(o.field, key[i], value) * (o.direction === 'desc' ? -1 : 1);
      if (c !== 0) return c;
    }
    return 0;
  };
  rows.sort((a, b) => compareKey(a.key, b.key));
  const { start, end } = query;
  // An exclusive start keeps rows at 1 or more and an exclusive end rows at -1 or less, which
  // relies on comparisons that return whole numbers. Rows tied with a short cursor stay or go
  // together.
  let result = rows.filter(
    (row) =>
      (!start || compareKey(row.key, start.values) >= (start.inclusive ? 0 : 1)) &&
      (!end || compareKey(row.key, end.values) <= (end.inclusive ? 0 : -1)),
  );
  if (query.limit !== null) {
    // The tail keeps the query's order. Without the lower limit of 0, three rows and a limit of 5
    // would give slice(-2) and lose the first row.
    result = query.limitToLast
      ? result.slice(Math.max(0, result.length - query.limit))
      : result.slice(0, query.limit);
  }
  return result.map((row) => row.path.slice(row.path.lastIndexOf('/') + 1));
}

/** Replays changes on the previous result: they must lead exactly to the new one. */
function replay(previous: string[], changes: RawChange[]): string[] {
  const ids = previous.slice();
  // Indexes refer to the list as the earlier changes left it, so the changes have to be applied in
  // order and one at a time.
  for (const change of changes) {
    const id = idsOf([change.doc])[0];
    if (change.type !== 'added') {
      // The type and id appear on both sides only to make a failure readable; what is tested is
      // that the old index points at this document.
      expect([change.type, id, ids[change.oldIndex]]).toEqual([change.type, id, id]);
      ids.splice(change.oldIndex, 1);
    }
    // A modified document is taken out above and put back here, so a change of position needs no
    // separate kind of change.
    if (change.type !== 'removed') ids.splice(change.newIndex, 0, id);
  }
  return ids;
}

describe('MemoryDocumentEngine', () => {
  describe('queries agree with a scan-and-sort of every document under random writes', () => {
    // Covers several types and their edges, NaN among them. The last two strings sort differently
    // by UTF-16 unit and by code point: the emoji starts with 0xD83D, below 0xFFFD, but its code
    // point 0x1F600 is above it.
    const POOL: DbValue[] = [
      null,
      false,
      true,
      NaN,
      -1,
      0,
      1,
      2,
      2.5,
      10,
      'a',
      'b',
      'B',
      'é',
      '\u{1F600}',
      '\uFFFD',
      new Date(0),
      new Date(5),
      [1],
      [1, 2],
      ['a'],
      { k: 1 },
      { k: 2 },
    ];
    // The dotted field looks inside a map, which randomData sometimes replaces by a value that is
    // not one.
    const FIELDS = ['a', 'b', 'm.c'];
    const OPS: WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];
    // Just 30 ids for 150 steps, so that writes keep hitting documents that already exist.
    const IDS = Array.from({ length: 30 }, (_, i) => `d${String(i).padStart(2, '0')}`);

    it.each([1, 2, 3, 4, 5, 6])('seed %i', async (seed) => {
      // All choices come from this one generator, so a seed repeats its run exactly. One more or
      // one fewer call to it changes everything that follows.
      const random = mulberry32(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      const listenerErrors: unknown[] = [];
      const engine = new MemoryDocumentEngine({ onListenerError: (error) => listenerErrors.push(error) });
      // The expected contents by full path, changed by hand after each commit to the engine.
      const model = new Map<string, DocumentData>();

      const randomData = (): DocumentData => {
        const data: DocumentData = {};
        // Fields are left out now and then because a missing field behaves differently from one
        // that holds null.
        if (random() < 0.8) data.a = pick(POOL);
        if (random() < 0.8) data.b = pick(POOL);
        if (random() < 0.5) data.m = random() < 0.8 ? { c: pick(POOL) } : pick(POOL);
        return data;
      };
      const randomOperand = (field: string, op: WhereOp): DbValue => {
        const one = () => (field === DOCUMENT_ID ? pick(IDS) : pick(POOL));
        // An "in" list gets one to three items, since an empty one is refused.
        return op === 'in' ? Array.from({ length: 1 + Math.floor(random() * 3) }, one) : one();
      };
      const randomQuery = (): QuerySpec => {
        const filters: Filter[] = [];
        const count = Math.floor(random() * 3);
        for (let i = 0; i < count; i++) {
          const field = random() < 0.15 ? DOCUMENT_ID : pick(FIELDS);
          // The engine refuses array-contains on the document name, so the generator leaves that
          // pair out.
          const op = pick(OPS.filter((o) => !(field === DOCUMENT_ID && o === 'array-contains')));
          // Skips a second filter of the same kind, as the engine reports a query with two !=
          // filters as an error. The query then has fewer filters than were drawn.
          if ((op === '!=' || op === 'array-contains') && filters.some((f) => f.op === op)) continue;
          filters.push({ field, op, value: randomOperand(field, op) });
        }
        const orderBy: Ordering[] = [];
        const orderCount = Math.floor(random() * 3);
        for (let i = 0; i < orderCount; i++) {
          const field = random() < 0.15 ? DOCUMENT_ID : pick(FIELDS);
          if (!orderBy.some((o) => o.field === field))
            orderBy.push({ field, direction: pick(['asc', 'desc']) });
        }
        // Cursor values follow the normalized orderings, which can hold more entries than the
        // orderBy that was drawn.
        const normalized = normalizedOrderBy({ filters, orderBy });
        const bound = (): Bound | null => {
          if (random() < 0.6) return null;
          // Between one value and the full number of orderings, so cursors that cover just the
          // first positions are tried as well.
          const size = 1 + Math.floor(random() * normalized.length);
          const values = normalized
            .slice(0, size)
            .map((o) => (o.field === DOCUMENT_ID ? pick(IDS) : pick(POOL)));
          return { values, inclusive: random() < 0.5 };
        };
        const limit = random() < 0.5 ? null : 1 + Math.floor(random() * 6);
        return spec('c', {
          filters,
          orderBy,
          limit,
          limitToLast: limit !== null && orderBy.length > 0 && random() < 0.4,
          start: bound(),
          end: bound(),
        });
      };

      // Registered before the first write, so these listeners live through all the steps and their
      // results are built up from small changes.
      const listeners = Array.from({ length: 8 }, () => {
        const query = randomQuery();
        const state = { query, ids: [] as string[], deliveries: 0 };
        engine.listenQuery(
          query,
          (docs, changes) => {
            // Must run before the ids are replaced, because the changes describe the way from the
            // previous result to this one.
            const replayed = replay(state.ids, changes);
            state.ids = idsOf(docs);
            state.deliveries++;
            // A failure here throws inside the callback. The engine passes it to onListenerError,
            // and the check on listenerErrors after the flush turns it into a test failure.
            expect(replayed).toEqual(state.ids);
          },
          (error) => {
            throw error;
          },
        );
        return state;
      });

      for (let step = 0; step < 150; step++) {
        const id = pick(IDS);
        // One write in ten goes to a nested or a different collection. The listeners and queries
        // on "c" must not be affected by it.
        const path = random() < 0.9 ? `c/${id}` : pick([`c/${id}/sub/x`, `other/${id}`]);
        const roll = random();
        const current = model.get(path);
        if (roll < 0.45) {
          const data = randomData();
          await engine.commit([set(path, data)]);
          model.set(path, data);
        } else if (roll < 0.6 && current) {
          // Updates need an existing document. If the path is empty, a roll between 0.45 and 0.6
          // falls through to the merging set below.
          const value = pick(POOL);
          await engine.commit([{ kind: 'update', path, fields: [['m.c', value]] }]);
          const m = current.m;
          // Writing m.c when m is not a map replaces it: with m = 'a' the outcome is { c: value }.
          // Lists and dates are objects to typeof, so they are ruled out by name.
          const isMap = m !== null && typeof m === 'object' && !Array.isArray(m) && !(m instanceof Date);
          model.set(path, { ...current, m: { ...(isMap ? m : {}), c: value } });
        } else if (roll < 0.75) {
          const a = pick(POOL);
          await engine.commit([set(path, { a }, true)]);
          // Replacing the field is enough here, because the maps in the pool have the single key
          // k: merging { k: 2 } into { k: 1 } also leaves { k: 2 }.
          model.set(path, { ...(current ?? {}), a });
        } else {
          // The path may hold nothing, so deleting a missing document is exercised too.
          await engine.commit([{ kind: 'delete', path }]);
          model.delete(path);
        }
        if (step % 3 === 0) {
          for (let q = 0; q < 5; q++) {
            const query = randomQuery();
            const got = idsOf(await engine.runQuery(query));
            // The query is placed on both sides so that a failure prints the one that went wrong.
            expect({ query, got }).toEqual({ query, got: expectedResult(model, query) });
          }
        }
        await flush();
        expect(listenerErrors).toEqual([]);
        for (const listener of listeners) {
          expect({ query: listener.query, ids: listener.ids }).toEqual({
            query: listener.query,
            ids: expectedResult(model, listener.query),
          });
        }
      }
      // Guards against listeners that were never called, whose empty list would match as long as
      // their query had no results.
      expect(listeners.every((listener) => listener.deliveries >= 1)).toBe(true);
    });
  });

  describe('filter semantics the hosted SDK cannot show', () => {
    const cases: [string, WhereOp, DbValue, string[]][] = [
      ['NaN is outside every number range', '<', 5, ['one']],
      ['null is outside every range', '>=', null, []],
      ['a range over NaN matches nothing', '>', NaN, []],
      ['in leaves null and NaN out', 'in', [null, NaN, 1], ['one']],
      ['array-contains null matches nothing', 'array-contains', null, []],
      ['!= NaN leaves out NaN and null', '!=', NaN, ['one', 'arr']],
    ];

    it.each(cases)('%s', async (_label, op, value, expected) => {
      // The list holds null and NaN so that a search by plain equality inside it would show up,
      // and the last document has no field at all, which differs from holding null.
      const engine = new MemoryDocumentEngine();
      await engine.commit([
        set('c/nul', { v: null }),
        set('c/nan', { v: NaN }),
        set('c/one', { v: 1 }),
        set('c/arr', { v: [null, NaN] }),
        set('c/none', {}),
      ]);
      const got = idsOf(await engine.runQuery(spec('c', { filters: [{ field: 'v', op, value }] })));
      // Both sides are sorted because the order of the results is not under test here.
      expect(got.sort()).toEqual(expected.sort());
    });
  });

  describe('indexes', () => {
    async function bigCollection(count: number) {
      const engine = new MemoryDocumentEngine();
      const writes: WriteOp[] = [];
      for (let i = 0; i < count; i++) {
        writes.push(
          set(`chats/c1/messages/m${String(i).padStart(5, '0')}`, {
            n: i,
            room: `r${i % 10}`,
            odd: i % 2 === 1,
          }),
        );
      }
      await engine.commit(writes);
      return engine;
    }
    const messages = 'chats/c1/messages';
    const examined = async (engine: MemoryDocumentEngine, query: QuerySpec) => {
      // The counter keeps growing over the engine's life, so the cost of one query is the
      // difference around it.
      const before = engine.stats.documentsExamined;
      const docs = await engine.runQuery(query);
      return { docs, examined: engine.stats.documentsExamined - before };
    };

    it('walks only what an ordered, limited query returns, in either direction and with cursors', async () => {
      const engine = await bigCollection(10_000);
      const page = await examined(
        engine,
        spec(messages, {
          orderBy: [{ field: 'n', direction: 'desc' }],
          limit: 20,
          start: { values: [5000], inclusive: false },
        }),
      );
      // The cursor is exclusive and the order descending, so the page starts at 4999 and ends at
      // 4980.
      expect(page.docs.map((doc) => doc.data.n)).toEqual(Array.from({ length: 20 }, (_, i) => 4999 - i));
      // Twenty documents looked at out of 10,000: the walk starts at the cursor and stops at the
      // limit.
      expect(page.examined).toBe(20);
      expect(engine.stats.indexesBuilt).toBe(1);

      const last = await examined(
        engine,
        spec(messages, { orderBy: [{ field: 'n', direction: 'asc' }], limit: 20, limitToLast: true }),
      );
      expect(last.docs.map((doc) => doc.data.n)).toEqual(Array.from({ length: 20 }, (_, i) => 9980 + i));
      expect(last.examined).toBe(20);
      // Still one index, although the direction is now ascending: the same one is read from either
      // end.
      expect(engine.stats.indexesBuilt).toBe(1);

      const byName = await examined(
        engine,
        spec(messages, { limit: 20, start: { values: ['m09000'], inclusive: true } }),
      );
      expect(idsOf(byName.docs)[0]).toBe('m09000');
      expect(byName.examined).toBe(20);
    });

    it('narrows to an equality and a range on the first ordering', async () => {
      const engine = await bigCollection(10_000);
      const inRoom = await examined(
        engine,
        spec(messages, {
          filters: [{ field: 'room', op: '==', value: 'r3' }],
          orderBy: [{ field: 'n', direction: 'desc' }],
          limit: 5,
        }),
      );
      expect(inRoom.docs.map((doc) => doc.data.n)).toEqual([9993, 9983, 9973, 9963, 9953]);
      // An index on n alone would pass 47 documents, 9999 down to 9953, to find these five.
      // Looking at just five means that the equality narrows the walk as well.
      expect(inRoom.examined).toBe(5);

      const range = await examined(
        engine,
        spec(messages, {
          filters: [
            { field: 'n', op: '>=', value: 100 },
            { field: 'n', op: '<', value: 110 },
          ],
        }),
      );
      // No orderBy is given, yet the results come in ascending n: the field of the range becomes
      // the first ordering.
      expect(range.docs.map((doc) => doc.data.n)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
      expect(range.examined).toBe(10);
    });

    it('keeps its indexes right as documents are written, moved and deleted', async () => {
      const engine = await bigCollection(1000);
      const top = spec(messages, { orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 });
      // Runs first so that the index exists before the commit; otherwise it would be built
      // afterwards from the new data and its upkeep would go untested.
      expect((await engine.runQuery(top)).map((doc) => doc.data.n)).toEqual([999, 998, 997]);
      await engine.commit([
        { kind: 'update', path: `${messages}/m00005`, fields: [['n', 5000]] },
        { kind: 'delete', path: `${messages}/m00999` },
        { kind: 'update', path: `${messages}/m00998`, fields: [['n', FieldValue.delete()]] },
        set(`${messages}/zz`, { n: 998.5 }),
      ]);
      // m00005 moved up to 5000, m00999 is gone, and m00998 left the ordering along with its
      // field. The new document at 998.5 therefore stands ahead of m00997.
      expect(idsOf(await engine.runQuery(top))).toEqual(['m00005', 'zz', 'm00997']);
      const built = engine.stats.indexesBuilt;
      await engine.runQuery(spec(messages, { orderBy: [{ field: 'n', direction: 'asc' }], limit: 1 }));
      // The count is unchanged, so the index that went through the commit was used again and not
      // rebuilt.
      expect(engine.stats.indexesBuilt).toBe(built);
    });
  });

  describe('listeners', () => {
    it('never calls back inside listen or commit', async () => {
      const engine = new MemoryDocumentEngine();
      const calls: string[] = [];
      engine.listenDocument('c/a', () => calls.push('doc'), fail);
      engine.listenQuery(spec('c'), () => calls.push('query'), fail);
      expect(calls).toEqual([]);
      await flush();
      expect(calls).toEqual(['doc', 'query']);
      const committed = engine.commit([set('c/a', { n: 1 })]);
      // The commit has been called but not awaited, so a delivery made inside the call would
      // already be in the list.
      expect(calls).toEqual(['doc', 'query']);
      await committed;
      await flush();
      expect(calls).toEqual(['doc', 'query', 'doc', 'query']);
    });

    it('delivers to listeners in the order they registered', async () => {
      const engine = new MemoryDocumentEngine();
      const calls: string[] = [];
      // Query and document listeners are registered in turn, so delivering one kind before the
      // other would give a different order.
      engine.listenQuery(spec('c'), () => calls.push('q1'), fail);
      engine.listenDocument('c/a', () => calls.push('d1'), fail);
      engine.listenQuery(
        spec('c', { orderBy: [{ field: 'n', direction: 'desc' }] }),
        () => calls.push('q2'),
        fail,
      );
      engine.listenDocument('c/a', () => calls.push('d2'), fail);
      await flush();
      // Drops the first deliveries, leaving just those caused by the commit.
      calls.length = 0;
      await engine.commit([set('c/a', { n: 1 })]);
      await flush();
      expect(calls).toEqual(['q1', 'd1', 'q2', 'd2']);
    });

    it('reports a throwing callback and goes on delivering to it and to the others', async () => {
      const reported: unknown[] = [];
      const engine = new MemoryDocumentEngine({ onListenerError: (error) => reported.push(error) });
      let bad = 0;
      const good: (RawDocument | null)[] = [];
      engine.listenDocument(
        'c/a',
        () => {
          bad++;
          throw new Error('boom');
        },
        fail,
      );
      engine.listenDocument('c/a', (doc) => good.push(doc), fail);
      await flush();
      await engine.commit([set('c/a', { n: 1 })]);
      await flush();
      // Once for the initial state and once for the commit: the first exception did not end the
      // listener.
      expect(bad).toBe(2);
      expect(good.map((doc) => doc?.data ?? null)).toEqual([null, { n: 1 }]);
      expect(reported.map((error) => (error as Error).message)).toEqual(['boom', 'boom']);
      expect((await engine.getDocument('c/a'))?.data).toEqual({ n: 1 });
    });

    it('drops a delivery already queued when unsubscribed', async () => {
      const engine = new MemoryDocumentEngine();
      const calls: string[] = [];
      const stopAtOnce = engine.listenQuery(spec('c'), () => calls.push('first'), fail);
      // Stops before the first delivery, so this callback must not run at all.
      stopAtOnce();
      const stopLater = engine.listenDocument('c/a', () => calls.push('second'), fail);
      await flush();
      const committed = engine.commit([set('c/a', { n: 1 })]);
      // Stops between the commit call and its delivery. The one call expected below is the initial
      // one.
      stopLater();
      await committed;
      await flush();
      expect(calls).toEqual(['second']);
    });

    it('re-evaluates only the listeners whose collection a commit touched and whose filters it could meet', async () => {
      const engine = new MemoryDocumentEngine();
      const deliveries: number[] = Array.from({ length: 100 }, () => 0);
      for (let i = 0; i < 100; i++) {
        // Half of the listeners each have a collection of their own; the other half share one and
        // differ in the room they filter on.
        const collection = i < 50 ? `rooms/r${i}/messages` : 'shared';
        const filters: Filter[] = i < 50 ? [] : [{ field: 'room', op: '==', value: `r${i}` }];
        engine.listenQuery(spec(collection, { filters }), () => deliveries[i]++, fail);
      }
      await flush();
      const before = engine.stats.listenerEvaluations;
      await engine.commit([set('rooms/r7/messages/m1', { text: 'hi' }), set('shared/x', { room: 'r60' })]);
      await flush();
      // One evaluation for the collection of r7 and one for the filter on r60. The other 49
      // listeners on the shared collection are passed over by their filter.
      expect(engine.stats.listenerEvaluations - before).toBe(2);
      // Two deliveries are the initial one plus one for the commit; the rest stay at one.
      expect(deliveries.filter((count) => count === 2).length).toBe(2);
      expect(deliveries[7]).toBe(2);
      expect(deliveries[60]).toBe(2);
    });

    it('hands every listener its own copy', async () => {
      const engine = new MemoryDocumentEngine();
      await engine.commit([set('c/a', { list: [1] })]);
      const seen: RawDocument[] = [];
      engine.listenQuery(spec('c'), (docs) => seen.push(...docs), fail);
      engine.listenQuery(spec('c'), (docs) => seen.push(...docs), fail);
      await flush();
      // Changes the copy of the first listener; neither the second listener's nor the stored
      // document may follow.
      (seen[0].data.list as number[]).push(2);
      expect(seen[1].data).toEqual({ list: [1] });
      expect((await engine.getDocument('c/a'))?.data).toEqual({ list: [1] });
    });

    it('reports a query it cannot run through the error callback, later', async () => {
      const engine = new MemoryDocumentEngine();
      const errors: Error[] = [];
      engine.listenQuery(
        spec('c', {
          filters: [
            { field: 'a', op: '!=', value: 1 },
            { field: 'b', op: '!=', value: 1 },
          ],
        }),
        () => errors.push(new Error('delivered')),
        (error) => errors.push(error),
      );
      // A path with one segment names a collection, so it cannot be listened to as a document.
      engine.listenDocument(
        'c',
        () => errors.push(new Error('delivered')),
        (error) => errors.push(error),
      );
      expect(errors).toEqual([]);
      await flush();
      // A delivery would have pushed a plain Error and shown up here as false.
      expect(errors.map((error) => error instanceof DocumentDbError)).toEqual([true, true]);
    });
  });

  describe('writes', () => {
    it('gives a document a new version for each write that changes it, and keeps it otherwise', async () => {
      const engine = new MemoryDocumentEngine();
      const version = async () => (await engine.getDocument('c/a'))?.version;
      await engine.commit([set('c/a', { n: 1, m: { x: 1 } })]);
      const first = await version();
      // The same content with its keys in another order, then an increment by zero: neither counts
      // as a change.
      await engine.commit([set('c/a', { m: { x: 1 }, n: 1 })]);
      await engine.commit([{ kind: 'update', path: 'c/a', fields: [['n', FieldValue.increment(0)]] }]);
      expect(await version()).toBe(first);
      await engine.commit([{ kind: 'update', path: 'c/a', fields: [['n', 2]] }]);
      const second = await version();
      expect(second).not.toBe(first);
      // Deleting and writing the same content again within one commit leaves nothing changed, so
      // the version stays as well.
      await engine.commit([{ kind: 'delete', path: 'c/a' }, set('c/a', { n: 2, m: { x: 1 } })]);
      expect(await version()).toBe(second);
    });

    it('stamps server timestamps from its clock, one time per commit', async () => {
      const at = new Date('2030-01-02T03:04:05.678Z');
      const engine = new MemoryDocumentEngine({ now: () => at });
      await engine.commit([
        set('c/a', { at: FieldValue.serverTimestamp() }),
        { kind: 'update', path: 'c/a', fields: [['m.at', FieldValue.serverTimestamp()]] },
      ]);
      expect((await engine.getDocument('c/a'))?.data).toEqual({ at, m: { at } });
    });

    // The casts get past the types, which would not accept these values, to reach the checks made
    // at run time.
    const malformed: [string, unknown][] = [
      ['an unknown kind', { kind: 'upsert', path: 'c/a' }],
      ['a collection path', { kind: 'delete', path: 'c' }],
      ['an empty segment', { kind: 'delete', path: 'c//a' }],
      ['a reserved id', { kind: 'delete', path: 'c/__a__' }],
      ['an increment by text', set('c/a', { n: new FieldSentinel('increment', 'one' as unknown as number) })],
      ['an arrayUnion of an array', set('c/a', { n: FieldValue.arrayUnion([1] as unknown as DbValue) })],
      [
        'a transform inside an array',
        set('c/a', { list: [FieldValue.increment(1)] as unknown as DbValue[] }),
      ],
      ['a reserved update path', { kind: 'update', path: 'c/b', fields: [['m.__x__', 1]] }],
      ['an update without fields', { kind: 'update', path: 'c/b', fields: [] }],
    ];

    it.each(malformed)('refuses a write with %s and writes nothing of its commit', async (_label, op) => {
      const engine = new MemoryDocumentEngine();
      // The document exists beforehand, so the updates in the table are refused for what they
      // contain and not for a missing target.
      await engine.commit([set('c/b', { n: 0 })]);
      // The valid write comes first. That n is still 0 afterwards shows that it was not kept when
      // the second one was refused.
      const error = await rejection(() => engine.commit([set('c/b', { n: 1 }), op as WriteOp]));
      expect(error.code).toBe('invalid-argument');
      expect((await engine.getDocument('c/b'))?.data).toEqual({ n: 0 });
    });
  });

  describe('query input', () => {
    // Each row should be wrong in one way. The limitToLast row brings an ordering because its
    // absence gives another error code, tested separately below.
    const malformed: [string, Partial<QuerySpec>][] = [
      ['a zero limit', { limit: 0 }],
      ['limitToLast without a limit', { limitToLast: true, orderBy: [{ field: 'a', direction: 'asc' }] }],
      ['an unknown operator', { filters: [{ field: 'a', op: '~' as WhereOp, value: 1 }] }],
      ['a cursor longer than the orderings', { start: { values: [1, 'c/a'], inclusive: true } }],
      ['a document name that is a number', { filters: [{ field: DOCUMENT_ID, op: '==', value: 7 }] }],
      [
        'array-contains on the document name',
        { filters: [{ field: DOCUMENT_ID, op: 'array-contains', value: 'a' }] },
      ],
      ['an empty in', { filters: [{ field: 'a', op: 'in', value: [] }] }],
      [
        'a transform as an operand',
        { filters: [{ field: 'a', op: '==', value: FieldValue.increment(1) as unknown as DbValue }] },
      ],
    ];

    it.each(malformed)('refuses %s', async (_label, rest) => {
      const engine = new MemoryDocumentEngine();
      expect((await rejection(() => engine.runQuery(spec('c', rest)))).code).toBe('invalid-argument');
    });

    it('refuses limitToLast without an ordering as a failed precondition', async () => {
      const engine = new MemoryDocumentEngine();
      const error = await rejection(() => engine.runQuery(spec('c', { limit: 1, limitToLast: true })));
      expect(error.code).toBe('failed-precondition');
    });
  });

  describe('transactions', () => {
    it('runs the body again when a document it read changed before it committed', async () => {
      const engine = new MemoryDocumentEngine();
      await engine.commit([set('c/n', { n: 1 })]);
      let attempts = 0;
      const result = await engine.runTransaction(async (tx) => {
        attempts++;
        const n = (await tx.get('c/n'))?.data.n as number;
        // Interferes on the first attempt only, between the read and the commit; doing so each
        // time would use up the attempts.
        if (attempts === 1) await engine.commit([set('c/n', { n: 10 })]);
        tx.write(set('c/n', { n: n + 1 }));
        return n;
      });
      // The second attempt reads 10, returns it and writes 11. The value returned comes from the
      // attempt that committed, not from the first.
      expect([attempts, result]).toEqual([2, 10]);
      expect((await engine.getDocument('c/n'))?.data).toEqual({ n: 11 });
    });

    it('treats a document appearing after it was read as missing as a conflict', async () => {
      const engine = new MemoryDocumentEngine();
      let attempts = 0;
      await engine.runTransaction(async (tx) => {
        attempts++;
        const existing = await tx.get('c/new');
        if (attempts === 1) await engine.commit([set('c/new', { by: 'someone else' })]);
        // On the second attempt the document is there, so nothing is written and the other
        // writer's value remains.
        if (!existing) tx.write(set('c/new', { by: 'transaction' }));
      });
      expect(attempts).toBe(2);
      expect((await engine.getDocument('c/new'))?.data).toEqual({ by: 'someone else' });
    });

    it('gives up as aborted after its attempts, writing nothing', async () => {
      const engine = new MemoryDocumentEngine({ maxTransactionAttempts: 3 });
      await engine.commit([set('c/n', { n: 0 })]);
      let attempts = 0;
      const error = await rejection(() =>
        engine.runTransaction(async (tx) => {
          attempts++;
          await tx.get('c/n');
          // Changes the document after each read, so no attempt can succeed. These commits are
          // made outside the transaction and remain, which is why n ends at 3.
          await engine.commit([{ kind: 'update', path: 'c/n', fields: [['n', FieldValue.increment(1)]] }]);
          tx.write(set('c/other', { written: true }));
        }),
      );
      expect([error.code, attempts]).toEqual(['aborted', 3]);
      expect(await engine.getDocument('c/other')).toBeNull();
      expect((await engine.getDocument('c/n'))?.data).toEqual({ n: 3 });
    });

    it('commits its writes at once, heard as one delivery', async () => {
      const engine = new MemoryDocumentEngine();
      const deliveries: RawChange[][] = [];
      engine.listenQuery(spec('c'), (_docs, changes) => deliveries.push(changes), fail);
      await flush();
      await engine.runTransaction(async (tx) => {
        await tx.get('c/a');
        tx.write(set('c/a', { n: 1 }));
        tx.write(set('c/b', { n: 1 }));
      });
      await flush();
      // The empty list is the initial delivery. Both writes then arrive together in a single one.
      expect(deliveries.map((changes) => changes.map((c) => `${c.type} ${idsOf([c.doc])[0]}`))).toEqual([
        [],
        ['added a', 'added b'],
      ]);
    });

    it('refuses use of a transaction after its body finished', async () => {
      const engine = new MemoryDocumentEngine();
      const escaped: { tx?: TransactionDriver } = {};
      await engine.runTransaction(async (tx) => {
        escaped.tx = tx;
      });
      // A late write throws at once, while a late read rejects its promise, so the two need
      // different checks.
      expect(() => escaped.tx?.write(set('c/late', {}))).toThrow(DocumentDbError);
      await expect(escaped.tx?.get('c/late')).rejects.toThrow(DocumentDbError);
    });
  });

  describe('dump and load', () => {
    // Values that plain JSON would change: NaN and the infinities become null, -0 becomes 0 and
    // dates become text. The maps with a $type key look like the dump's own tags and must still
    // come back as ordinary data.
    const awkward: DocumentData = {
      at: new Date('2024-02-29T12:00:00.001Z'),
      nan: NaN,
      inf: Infinity,
      negInf: -Infinity,
      negZero: -0,
      tagged: { $type: 'timestamp', value: 5 },
      list: [new Date(0), { $type: 'number' }, null],
      text: 'plain',
    };

    it('round-trips every value through JSON, dates and all', async () => {
      const source = new MemoryDocumentEngine();
      await source.commit([set('users/7', awkward), set('users/7/userList/9', { n: 1 }), set('ads/x', {})]);
      // Goes through real text, so anything that lives only in the objects of the dump is lost on
      // the way.
      const json = JSON.parse(JSON.stringify(source.dump())) as unknown;
      const target = new MemoryDocumentEngine();
      target.load(json);
      const loaded = await target.getDocument('users/7');
      expect(loaded?.data).toEqual(awkward);
      // Object.is is needed because === takes -0 and 0 for equal.
      expect(Object.is(loaded?.data.negZero, -0)).toBe(true);
      expect(loaded?.data.at).toBeInstanceOf(Date);
      expect((await target.getDocument('users/7/userList/9'))?.data).toEqual({ n: 1 });
      expect(idsOf(await target.runQuery(spec('ads')))).toEqual(['x']);
      expect(target.dump()).toEqual(source.dump());
    });

    it('tells listeners what the load changed', async () => {
      const engine = new MemoryDocumentEngine();
      await engine.commit([set('c/keep', { n: 1 }), set('c/drop', { n: 2 }), set('c/change', { n: 3 })]);
      // Taken before the changes below, so loading it has one document to bring back, one to
      // remove and one to reset.
      const dump = engine.dump();
      const changes: string[][] = [];
      engine.listenQuery(
        spec('c'),
        (_docs, list) => changes.push(list.map((c) => `${c.type} ${idsOf([c.doc])[0]}`)),
        fail,
      );
      await engine.commit([
        set('c/change', { n: 30 }),
        set('c/new', { n: 4 }),
        { kind: 'delete', path: 'c/drop' },
      ]);
      await flush();
      engine.load(dump);
      await flush();
      // The last delivery belongs to the load. The document that was the same before and after is
      // not mentioned.
      expect(changes[changes.length - 1]).toEqual(['removed new', 'added drop', 'modified change']);
      expect(idsOf(await engine.runQuery(spec('c')))).toEqual(['change', 'drop', 'keep']);
    });

    // Apart from the first row the format is the right one, so each dump is refused for the flaw
    // it is named after.
    const broken: [string, unknown][] = [
      ['another format', { format: 'something-else', documents: [] }],
      [
        'a document path of a collection',
        { format: 'memory-document-engine/1', documents: [{ path: 'c', data: {} }] },
      ],
      [
        'a path twice',
        {
          format: 'memory-document-engine/1',
          documents: [
            { path: 'c/a', data: {} },
            { path: 'c/a', data: {} },
          ],
        },
      ],
      [
        'a malformed tag',
        {
          format: 'memory-document-engine/1',
          documents: [{ path: 'c/a', data: { t: { $type: 'timestamp', value: 'x' } } }],
        },
      ],
      [
        'a reserved field',
        { format: 'memory-document-engine/1', documents: [{ path: 'c/a', data: { __proto__x__: 1 } }] },
      ],
      [
        'nested arrays',
        { format: 'memory-document-engine/1', documents: [{ path: 'c/a', data: { l: [[1]] } }] },
      ],
      [
        'data that is not a map',
        { format: 'memory-document-engine/1', documents: [{ path: 'c/a', data: [1] }] },
      ],
    ];

    it.each(broken)('refuses a dump with %s and keeps what it had', async (_label, dump) => {
      const engine = new MemoryDocumentEngine();
      await engine.commit([set('c/kept', { n: 1 })]);
      expect(() => engine.load(dump as EngineDump)).toThrow(DocumentDbError);
      // The document from before is still there, so a refused dump does not empty the engine
      // first.
      expect(idsOf(await engine.runQuery(spec('c')))).toEqual(['kept']);
    });
  });

  it('serves the reference layer: a transaction through DocumentDb reads and writes', async () => {
    const db = new DocumentDb(new MemoryDocumentEngine());
    const ref = db.doc('c/n');
    await ref.set({ n: 1 });
    await db.runTransaction(async (tx) => {
      const n = (await tx.get(ref)).get('n') as number;
      tx.update(ref, { n: n * 10 });
    });
    expect((await ref.get()).data()).toEqual({ n: 10 });
  });
});

/**
 * Passed as the error callback where no error is expected.
 */
function fail(error: Error): never {
  throw error;
}

describe('previewing a commit', () => {
  test('gives each path before and after the whole commit, and stores nothing', async () => {
    const engine = new MemoryDocumentEngine({ now: () => new Date(5) });
    await engine.commit([{ kind: 'set', path: 'rows/a', data: { n: 1, keep: true }, merge: false }]);
    const heard: unknown[] = [];
    // The first delivery is still pending when preview runs, so anything the preview stored would
    // be heard.
    engine.listenDocument(
      'rows/a',
      (doc) => heard.push(doc?.data),
      () => undefined,
    );
    const outcomes = engine.preview([
      { kind: 'update', path: 'rows/a', fields: [['n', FieldValue.increment(2)]] },
      { kind: 'set', path: 'rows/a', data: { at: FieldValue.serverTimestamp() }, merge: true },
      { kind: 'set', path: 'rows/b', data: { n: 1 }, merge: false },
      { kind: 'update', path: 'rows/missing', fields: [['n', 1]] },
      { kind: 'delete', path: 'rows/b' },
    ]);
    // One entry per path, in the order the paths first appear. For rows/a, n goes from 1 to 3 and
    // the merge adds the time. rows/b is created and deleted again, so it is null on both sides.
    // An update of a missing document is flagged here instead of throwing.
    expect(outcomes).toEqual([
      {
        path: 'rows/a',
        before: { n: 1, keep: true },
        after: { n: 3, keep: true, at: new Date(5) },
        missing: false,
      },
      { path: 'rows/b', before: null, after: null, missing: false },
      { path: 'rows/missing', before: null, after: null, missing: true },
    ]);
    expect(engine.peek('rows/a')).toEqual({ n: 1, keep: true });
    expect(engine.peek('rows/b')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // One entry, holding the state from before the preview: the initial delivery and nothing after
    // it.
    expect(heard).toEqual([{ n: 1, keep: true }]);
  });

  test('refuses what the commit would refuse', () => {
    const engine = new MemoryDocumentEngine();
    // A field delete makes no sense in a set that does not merge. The error is thrown directly,
    // not through a promise, so no await is needed.
    expect(() =>
      engine.preview([{ kind: 'set', path: 'rows/a', data: { gone: FieldValue.delete() }, merge: false }]),
    ).toThrow(DocumentDbError);
  });
});
