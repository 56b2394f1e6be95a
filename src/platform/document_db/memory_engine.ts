/*
 * Keeps documents in memory and answers reads, queries, transactions and listeners over them. A
 * write is checked, turned into new data on a copy, and then installed into the path map and the
 * sorted indexes of its collection together. A query is compiled into an index ordering plus a
 * span of positions found by binary search, and the documents in that span are tested against the
 * filters. Stored documents are replaced and not edited, so versions can stand for content, and
 * earlier results stay valid for diffs and queued callbacks. Listeners are re-evaluated once the
 * whole commit is in place, and their callbacks run later from one shared queue.
 */
import {
  DOCUMENT_ID,
  DocumentDbError,
  FieldSentinel,
  type ChangeType,
  type DbValue,
  type DocumentData,
  type DocumentDriver,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type TransactionDriver,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from './types';
import {
  cloneValue,
  isMapValue,
  isReservedName,
  splitFieldPath,
  validateStoredValue,
  validateWriteData,
  validateWriteValue,
  valueAtSegments,
  writableFieldPath,
} from './values';
import { compareDocumentPaths, compareValues, typeRank, valuesEqual, valuesIdentical } from './value_order';
import { canonicalFieldPath, normalizedOrderBy } from './query_normalize';

export interface MemoryDocumentEngineOptions {
  /** The clock behind server timestamps. */
  now?: () => Date;
  /** Told when a listener's callback throws; the other listeners and the engine carry on. */
  onListenerError?: (error: unknown) => void;
  /** How many times a transaction body runs before contention makes it give up. */
  maxTransactionAttempts?: number;
}

/** Counters for benchmarks and tests; they only ever grow. */
/** One document a commit would write: its data before and after (null: absent). */
export interface WriteOutcome {
  readonly path: string;
  readonly before: DocumentData | null;
  /**
   * Rewritten by each further write to the same path, so it ends as the state after the last one.
   */
  after: DocumentData | null;
  /** An update found no document there. */
  missing: boolean;
}

export interface EngineStats {
  /** Query evaluations, one-shot and for listeners. */
  queriesRun: number;
  /** Documents whose fields a query evaluation looked at. */
  documentsExamined: number;
  /** Ordered indexes built, each once per collection and ordering. */
  indexesBuilt: number;
  /** Documents put into an index while building it. */
  documentsIndexed: number;
  /** Query listeners re-evaluated after a commit. */
  listenerEvaluations: number;
}

/** All documents as JSON-safe data: timestamps and numbers JSON cannot hold are tagged. */
export interface EngineDump {
  format: 'memory-document-engine/1';
  documents: { path: string; data: JsonValue }[];
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The same object sits in the engine's path map, in the collection's indexes and in listeners'
 * last results, which works because none of them edits it.
 */
interface StoredDoc {
  readonly path: string;
  readonly parent: string;
  /** Never changed after it is stored: a write stores a new object. */
  readonly data: DocumentData;
  /**
   * Taken from one counter for the whole engine, so equal versions mean the same stored state,
   * even for a path that was deleted and created again.
   */
  readonly version: string;
}

// ---------------------------------------------------------------------------------------------
// Paths

function pathSegments(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '')
    throw new DocumentDbError(`A ${kind} path must be non-empty text`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new DocumentDbError(`"${path}" has an empty segment`);
    // Dot segments are refused along with reserved names, so a path has one spelling and can serve
    // directly as a map key.
    if (segment === '.' || segment === '..' || isReservedName(segment)) {
      throw new DocumentDbError(`"${segment}" cannot name a document or collection`);
    }
  }
  if ((segments.length % 2 === 0) !== (kind === 'document')) {
    throw new DocumentDbError(`"${path}" is not a ${kind} path`);
  }
  return segments;
}

/**
 * The parent is the path without its last segment: "users/a/posts/b" has the parent
 * "users/a/posts". Index and query listener lookups go by this parent.
 */
function parseDocumentPath(path: unknown): { path: string; parent: string } {
  const segments = pathSegments(path, 'document');
  return { path: segments.join('/'), parent: segments.slice(0, -1).join('/') };
}

function parseCollectionPath(path: unknown): string {
  return pathSegments(path, 'collection').join('/');
}

// ---------------------------------------------------------------------------------------------
// Orderings and indexes

/** One component of a sort key: a field, or the document's name. `dir` is 1 or -1. */
interface KeyPart {
  readonly isName: boolean;
  readonly canonical: string;
  readonly segments: readonly string[];
  readonly dir: 1 | -1;
}

/**
 * The document name has no field segments, because its value comes from the path and not from the
 * data. Other fields also carry a canonical spelling, by which filters and orderings on the same
 * field are matched up.
 */
function keyPart(field: string, dir: 1 | -1): KeyPart {
  if (field === DOCUMENT_ID) return { isName: true, canonical: DOCUMENT_ID, segments: [], dir };
  return { isName: false, canonical: canonicalFieldPath(field), segments: splitFieldPath(field), dir };
}

/**
 * Undefined means the document lacks the field, which differs from a stored null. Indexes and
 * filters both leave such documents out.
 */
function partValue(part: KeyPart, doc: StoredDoc): DbValue | undefined {
  return part.isName ? doc.path : valueAtSegments(doc.data, part.segments);
}

/**
 * Names go through the path comparison and not the value comparison, so that index order, cursors
 * and name filters agree on one order of paths.
 */
function comparePart(part: KeyPart, a: DbValue, b: DbValue): number {
  return part.isName ? compareDocumentPaths(a as string, b as string) : compareValues(a, b);
}

/**
 * Two queries whose parts have the same fields and directions in the same order get the same text,
 * and therefore share one index.
 */
function signatureOf(parts: readonly KeyPart[]): string {
  return JSON.stringify(parts.map((part) => [part.canonical, part.dir]));
}

/** The first index in [lo, hi) where `pred` holds, for a predicate that is false then true. */
function partition(lo: number, hi: number, pred: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

interface IndexEntry {
  readonly doc: StoredDoc;
  readonly key: readonly DbValue[];
}

/** The documents of one collection that have every field of `parts`, sorted by them. */
class OrderedIndex {
  /**
   * Sorted by `compareKeys` at all times outside `fill` and `replace`; the binary searches here
   * and in `select` depend on it.
   */
  readonly entries: IndexEntry[] = [];

  constructor(readonly parts: readonly KeyPart[]) {}

  /**
   * Null when one field is missing, which keeps the document out of this index. That is why
   * ordering by a field drops documents without it.
   */
  keyOf(doc: StoredDoc): DbValue[] | null {
    const key: DbValue[] = [];
    for (const part of this.parts) {
      const value = partValue(part, doc);
      if (value === undefined) return null;
      key.push(value);
    }
    return key;
  }

  /**
   * With a smaller `count` only the leading parts are compared, which lets `select` find the run
   * of entries that share an equality prefix.
   */
  compareKeys(a: readonly DbValue[], b: readonly DbValue[], count = this.parts.length): number {
    for (let i = 0; i < count; i++) {
      const part = this.parts[i];
      const c = comparePart(part, a[i], b[i]);
      // The direction flips the sign, so a descending part sorts larger values first while the
      // rest of the code still sees one ascending order.
      if (c !== 0) return part.dir * c;
    }
    return 0;
  }

  /**
   * The first entry whose key is not before `key`: the place of an existing key, or the insertion
   * point for a new one. It may equal the length of the list.
   */
  private positionOf(key: readonly DbValue[]): number {
    return partition(0, this.entries.length, (i) => this.compareKeys(this.entries[i].key, key) >= 0);
  }

  /** Sorts once; for building from many documents. */
  fill(docs: Iterable<StoredDoc>): void {
    for (const doc of docs) {
      const key = this.keyOf(doc);
      if (key) this.entries.push({ doc, key });
    }
    this.entries.sort((a, b) => this.compareKeys(a.key, b.key));
  }

  /**
   * Covers creation (no `before`), deletion (no `after`) and change. A document that gains or
   * loses an indexed field enters or leaves this index even though it exists on both sides.
   */
  replace(before: StoredDoc | null, after: StoredDoc | null): void {
    const oldKey = before && this.keyOf(before);
    const newKey = after && this.keyOf(after);
    // An unchanged key keeps its place, so the entry is swapped without moving the array. The
    // entry must still be swapped, or queries would return the old data. This relies on no two
    // documents sharing a key, which a name part in the ordering ensures.
    if (oldKey && newKey && after && this.compareKeys(oldKey, newKey) === 0) {
      this.entries[this.positionOf(oldKey)] = { doc: after, key: newKey };
      return;
    }
    if (oldKey) {
      const at = this.positionOf(oldKey);
      // The path is compared before removal so that a neighbour is not cut out when the search
      // lands on another entry or past the end.
      if (this.entries[at]?.doc.path === before?.path) this.entries.splice(at, 1);
    }
    // Searched after the old entry is gone, because the removal may have shifted the insertion
    // point by one.
    if (newKey && after) this.entries.splice(this.positionOf(newKey), 0, { doc: after, key: newKey });
  }
}

const NAME_PARTS = [keyPart(DOCUMENT_ID, 1)];
const NAME_SIGNATURE = signatureOf(NAME_PARTS);

/**
 * Holds the indexes of one collection. The name index exists from the start and, since every
 * document has a name, contains all of them, so it also serves as the document list and the count.
 */
class CollectionState {
  readonly byName = new OrderedIndex(NAME_PARTS);
  /**
   * The name index is registered under its own signature, so a query ordered by name alone finds
   * it here and builds nothing. The descending case also fits, as it walks the same index
   * backwards.
   */
  private readonly indexes = new Map<string, OrderedIndex>([[NAME_SIGNATURE, this.byName]]);

  get size(): number {
    return this.byName.entries.length;
  }

  /**
   * An index is built on first use and kept current from then on, so each write costs one update
   * for every index built so far.
   */
  write(before: StoredDoc | null, after: StoredDoc | null): void {
    for (const index of this.indexes.values()) index.replace(before, after);
  }

  indexFor(parts: readonly KeyPart[], signature: string, stats: EngineStats): OrderedIndex {
    let index = this.indexes.get(signature);
    if (!index) {
      index = new OrderedIndex(parts);
      // Filled from the name index, which must already hold the collection's current state. `fill`
      // leaves out documents that lack one of the fields.
      index.fill(this.byName.entries.map((entry) => entry.doc));
      stats.indexesBuilt++;
      stats.documentsIndexed += this.size;
      this.indexes.set(signature, index);
    }
    return index;
  }
}

// ---------------------------------------------------------------------------------------------
// Queries

type FilterKind =
  'never' | 'isNull' | 'isNan' | 'notNull' | 'notNan' | 'eq' | 'ne' | 'range' | 'arrayContains' | 'in';

/**
 * The kind says how to test a value, with null and NaN split off into kinds of their own. The
 * original operator is kept because all four comparisons share the kind "range". `values` is used
 * by "in" alone.
 */
interface CompiledFilter {
  readonly kind: FilterKind;
  readonly op: WhereOp;
  readonly part: KeyPart;
  readonly value: DbValue;
  readonly values: readonly DbValue[];
}

/**
 * The values line up with the first orderings of the query, one each, and there may be fewer of
 * them than orderings.
 */
interface CompiledBound {
  readonly values: readonly DbValue[];
  readonly inclusive: boolean;
}

interface CompiledQuery {
  readonly collection: string;
  readonly filters: readonly CompiledFilter[];
  /** Some filter can match nothing (a range over null, say): the result is empty. */
  readonly never: boolean;
  /** The normalized orderings, in the query's directions. */
  readonly order: readonly KeyPart[];
  /** Equality-filtered fields first (their range is one value), then the orderings; first direction ascending. */
  readonly indexParts: readonly KeyPart[];
  readonly signature: string;
  /**
   * One value for each leading equality part of `indexParts`, in the same order, so its length is
   * also the offset at which the ordering values begin in an index key.
   */
  readonly prefix: readonly DbValue[];
  /** The query walks its index backwards. */
  readonly reversed: boolean;
  readonly start: CompiledBound | null;
  readonly end: CompiledBound | null;
  readonly limit: number | null;
  readonly limitToLast: boolean;
}

const OPS = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in']);
const MAX_DISJUNCTIONS = 30;

function isNaNValue(value: DbValue | undefined): boolean {
  return typeof value === 'number' && Number.isNaN(value);
}

/**
 * A bare id is placed under the queried collection, so "a" in "users" becomes "users/a". Text with
 * a slash is read as a complete document path. Either way the result must parse as a document
 * path.
 */
function nameValue(value: unknown, collection: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new DocumentDbError('A document name must be a document path or id');
  }
  return parseDocumentPath(value.includes('/') ? value : `${collection}/${value}`).path;
}

/**
 * Turns an unchecked filter into one whose operand has been validated, so that `matchesFilter`
 * needs no checks of its own. Operands that can match nothing become "never" and not an error.
 */
function compileFilter(filter: unknown, collection: string): CompiledFilter {
  if (filter === null || typeof filter !== 'object') throw new DocumentDbError('A filter must be an object');
  const { field, op, value } = filter as { field: unknown; op: unknown; value: unknown };
  if (typeof field !== 'string') throw new DocumentDbError('A filter needs a field');
  if (!OPS.has(op as WhereOp)) throw new DocumentDbError(`Unknown filter operator "${String(op)}"`);
  const whereOp = op as WhereOp;
  const part = keyPart(field, 1);
  const make = (kind: FilterKind, operand: DbValue = null, values: DbValue[] = []): CompiledFilter => ({
    kind,
    op: whereOp,
    part,
    value: operand,
    values,
  });
  if (whereOp === 'in') {
    if (!Array.isArray(value) || value.length === 0) {
      throw new DocumentDbError(`where("${field}", "in") needs a non-empty array`);
    }
    // Checked on the list as given, before nulls and NaN are dropped from it.
    if (value.length > MAX_DISJUNCTIONS) {
      throw new DocumentDbError(`where("${field}", "in") takes at most ${MAX_DISJUNCTIONS} values`);
    }
    if (part.isName)
      return make(
        'in',
        null,
        value.map((item) => nameValue(item, collection)),
      );
    value.forEach((item, i) => validateStoredValue(item, `where(${field})[${i}]`));
    // Null and NaN inside an "in" list match nothing, so they are dropped after validation: [null,
    // 3] behaves as [3], and [null] alone makes the query empty.
    const candidates = (value as DbValue[]).filter((item) => item !== null && !isNaNValue(item));
    return candidates.length === 0 ? make('never') : make('in', null, candidates);
  }
  if (part.isName) {
    if (whereOp === 'array-contains') throw new DocumentDbError('A document name is not an array');
    const name = nameValue(value, collection);
    return make(whereOp === '==' ? 'eq' : whereOp === '!=' ? 'ne' : 'range', name);
  }
  validateStoredValue(value, `where(${field})`);
  // Null and NaN get their own kinds for == and !=. For array-contains and the range operators
  // they can match nothing, so those become "never".
  const special = value === null ? 'null' : isNaNValue(value) ? 'nan' : null;
  switch (whereOp) {
    case '==':
      return special === 'null' ? make('isNull') : special === 'nan' ? make('isNan') : make('eq', value);
    case '!=':
      return special === 'null' ? make('notNull') : special === 'nan' ? make('notNan') : make('ne', value);
    case 'array-contains':
      return special ? make('never') : make('arrayContains', value);
    default:
      return special ? make('never') : make('range', value);
  }
}

/**
 * Must run after the orderings are normalized, because each value is read according to the
 * ordering at its position: a name becomes a full path, anything else is validated as a stored
 * value.
 */
function compileBound(bound: unknown, order: readonly KeyPart[], collection: string): CompiledBound | null {
  if (bound === null || bound === undefined) return null;
  const { values, inclusive } = bound as { values: unknown; inclusive: unknown };
  if (!Array.isArray(values) || values.length === 0 || typeof inclusive !== 'boolean') {
    throw new DocumentDbError('A cursor needs values and whether it includes them');
  }
  // The limit counts normalized orderings, so orderings that normalizing adds can also be given a
  // cursor value.
  if (values.length > order.length) {
    throw new DocumentDbError('A cursor has more values than the query has orderings');
  }
  return {
    inclusive,
    values: values.map((value, i) => {
      if (order[i].isName) return nameValue(value, collection);
      validateStoredValue(value, `cursor[${i}]`);
      return value;
    }),
  };
}

/**
 * Checks the whole specification and then plans the index. Everything that can be refused is
 * refused here, so `select` can run without errors of input, and a listener can keep the compiled
 * form and rerun it.
 */
function compileQuery(spec: QuerySpec): CompiledQuery {
  if (spec === null || typeof spec !== 'object') throw new DocumentDbError('A query must be an object');
  const collection = parseCollectionPath(spec.collectionPath);
  if (!Array.isArray(spec.filters) || !Array.isArray(spec.orderBy)) {
    throw new DocumentDbError('A query needs lists of filters and orderings');
  }
  const filters = spec.filters.map((filter) => compileFilter(filter, collection));
  if (filters.filter((filter) => filter.op === 'array-contains').length > 1) {
    throw new DocumentDbError('A query can have one array-contains filter at most');
  }
  if (filters.filter((filter) => filter.op === '!=').length > 1) {
    throw new DocumentDbError('A query can have one != filter at most');
  }
  // Several "in" filters multiply, since each pairing of their values is a separate case: lists of
  // 5 and 6 make 30 and pass, 5 and 7 make 35 and are refused.
  const disjunctions = filters.reduce(
    (product, f) => (f.op === 'in' ? product * f.values.length : product),
    1,
  );
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw new DocumentDbError(
      `The "in" filters combine to ${disjunctions} cases; at most ${MAX_DISJUNCTIONS}`,
    );
  }
  for (const ordering of spec.orderBy) {
    if (ordering === null || typeof ordering !== 'object' || typeof ordering.field !== 'string') {
      throw new DocumentDbError('An ordering needs a field');
    }
    if (ordering.direction !== 'asc' && ordering.direction !== 'desc') {
      throw new DocumentDbError(`Unknown direction "${String(ordering.direction)}"`);
    }
  }
  const { limit, limitToLast } = spec;
  if (limit !== null && (!Number.isInteger(limit) || limit <= 0)) {
    throw new DocumentDbError(`A limit must be a positive whole number, not ${String(limit)}`);
  }
  if (typeof limitToLast !== 'boolean' || (limitToLast && limit === null)) {
    throw new DocumentDbError('limitToLast needs a limit');
  }
  if (limitToLast && spec.orderBy.length === 0) {
    throw new DocumentDbError('limitToLast needs at least one orderBy', 'failed-precondition');
  }

  const order = normalizedOrderBy(spec).map((o) => keyPart(o.field, o.direction === 'desc' ? -1 : 1));
  // Fields that are already ordered stay out of the equality prefix, because a second copy of the
  // same value in the key would sort nothing further.
  const ordered = new Set(order.map((part) => part.canonical));
  const equalities = new Map<string, { part: KeyPart; value: DbValue }>();
  for (const filter of filters) {
    // The first equality on a field supplies the prefix. A second one on the same field is not
    // lost, since `select` tests every filter on each document it takes.
    if (filter.part.isName || ordered.has(filter.part.canonical) || equalities.has(filter.part.canonical))
      continue;
    if (filter.kind === 'eq' || filter.kind === 'isNull' || filter.kind === 'isNan') {
      const value = filter.kind === 'eq' ? filter.value : filter.kind === 'isNull' ? null : NaN;
      equalities.set(filter.part.canonical, { part: filter.part, value });
    }
  }
  // Sorted by field name so that the order in which filters were written does not matter: a == 1
  // with b == 2 and the reverse share one signature and one index.
  const prefix = [...equalities.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, e]) => e);
  // When the first ordering is descending, all directions are flipped and the index is walked from
  // its end. Ordering by x descending and name descending thus uses the index of x ascending and
  // name ascending, so one index serves both directions.
  const reversed = order[0].dir === -1;
  const indexParts = [
    ...prefix.map((e) => e.part),
    ...order.map((part) => (reversed ? { ...part, dir: -part.dir as 1 | -1 } : part)),
  ];
  return {
    collection,
    filters,
    never: filters.some((filter) => filter.kind === 'never'),
    order,
    indexParts,
    signature: signatureOf(indexParts),
    prefix: prefix.map((e) => e.value),
    reversed,
    start: compileBound(spec.start, order, collection),
    end: compileBound(spec.end, order, collection),
    limit,
    limitToLast,
  };
}

/**
 * The final word on a filter, used both for documents found through an index and for deciding
 * whether a change concerns a listener.
 */
function matchesFilter(filter: CompiledFilter, doc: StoredDoc): boolean {
  const value = partValue(filter.part, doc);
  // A missing field fails every kind of filter, including != and "not null": those match documents
  // that have the field with another value.
  if (value === undefined) return false;
  switch (filter.kind) {
    case 'never':
      return false;
    case 'isNull':
      return value === null;
    case 'isNan':
      return isNaNValue(value);
    case 'notNull':
      return value !== null;
    case 'notNan':
      // Null is excluded here and in "ne" as well, so of the negative filters none lets a null
      // through.
      return value !== null && !isNaNValue(value);
    case 'eq':
      return filter.part.isName ? value === filter.value : valuesEqual(value, filter.value);
    case 'ne':
      return (
        value !== null && (filter.part.isName ? value !== filter.value : !valuesEqual(value, filter.value))
      );
    case 'in':
      return filter.values.some((item) => (filter.part.isName ? value === item : valuesEqual(value, item)));
    case 'arrayContains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
    case 'range': {
      // A range matches values of the operand's own type only. With > 5, a text value is no match
      // even where text sorts after numbers, and neither is NaN.
      if (!filter.part.isName && (typeRank(value) !== typeRank(filter.value) || isNaNValue(value)))
        return false;
      const c = comparePart(filter.part, value, filter.value);
      switch (filter.op) {
        case '<':
          return c < 0;
        case '<=':
          return c <= 0;
        case '>':
          return c > 0;
        default:
          return c >= 0;
      }
    }
  }
}

/** Whether the document passes the query's filters and has every ordered field (cursors aside). */
function couldMatch(query: CompiledQuery, doc: StoredDoc | null): boolean {
  if (!doc || doc.parent !== query.collection) return false;
  return (
    query.filters.every((filter) => matchesFilter(filter, doc)) &&
    query.order.every((part) => partValue(part, doc) !== undefined)
  );
}

/**
 * Gives the same order as walking the query's index, without the index. Both documents must have
 * every ordered field, which holds for any document that came out of `select`.
 */
function compareInQuery(query: CompiledQuery, a: StoredDoc, b: StoredDoc): number {
  for (const part of query.order) {
    const c = comparePart(part, partValue(part, a) as DbValue, partValue(part, b) as DbValue);
    if (c !== 0) return part.dir * c;
  }
  return 0;
}

interface PendingChange {
  type: ChangeType;
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * The changes between two results, as if applied one by one to the old result: removals, then
 * additions, then modifications, each group in query order; every index counts the changes
 * before it.
 */
function diffResults(query: CompiledQuery, before: StoredDoc[], after: StoredDoc[]): PendingChange[] {
  const oldByPath = new Map(before.map((doc) => [doc.path, doc]));
  const newPaths = new Set(after.map((doc) => doc.path));
  // A working copy that each change is applied to, so it stays sorted and the binary search in
  // `find` gives positions that take the earlier changes into account.
  const tracker = before.slice();
  const find = (doc: StoredDoc) =>
    partition(0, tracker.length, (i) => compareInQuery(query, tracker[i], doc) >= 0);
  const changes: PendingChange[] = [];
  for (const doc of before) {
    if (newPaths.has(doc.path)) continue;
    const oldIndex = find(doc);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  for (const doc of after) {
    if (oldByPath.has(doc.path)) continue;
    const newIndex = find(doc);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
  }
  for (const doc of after) {
    const old = oldByPath.get(doc.path);
    // An equal version means the stored object has not changed, so no comparison of fields is
    // needed.
    if (!old || old.version === doc.version) continue;
    // Found through the old data, because the tracker still holds that version at its old place.
    // Searching by the new data could point to a different entry when an ordered field has
    // changed.
    const oldIndex = find(old);
    tracker.splice(oldIndex, 1);
    const newIndex = find(doc);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: 'modified', doc, oldIndex, newIndex });
  }
  return changes;
}

// ---------------------------------------------------------------------------------------------
// Writes

interface PreparedWrite {
  readonly op: WriteOp;
  readonly path: string;
  readonly parent: string;
  readonly updates: readonly { segments: string[]; value: WriteValue }[];
}

function containsDelete(value: WriteValue): boolean {
  if (value instanceof FieldSentinel) return value.kind === 'delete';
  if (!isMapValue(value as DbValue)) return false;
  return Object.values(value as { [field: string]: WriteValue }).some(containsDelete);
}

/**
 * Looks at the write alone and not at stored documents, so a whole batch can be refused before any
 * of it is worked out. Whether an updated document exists is left to `applyWrite`.
 */
function prepareWrite(op: WriteOp): PreparedWrite {
  if (op === null || typeof op !== 'object') throw new DocumentDbError('A write must be an object');
  const { path, parent } = parseDocumentPath(op.path);
  switch (op.kind) {
    case 'set':
      validateWriteData(op.data);
      // A plain set starts from an empty document, so a field delete in it would have nothing to
      // act on.
      if (!op.merge && containsDelete(op.data)) {
        throw new DocumentDbError(`A field can only be deleted by an update or a merge (in "${path}")`);
      }
      return { op, path, parent, updates: [] };
    case 'update': {
      if (!Array.isArray(op.fields) || op.fields.length === 0) {
        throw new DocumentDbError('An update needs at least one field');
      }
      const updates = op.fields.map((pair) => {
        if (!Array.isArray(pair) || pair.length !== 2) throw new DocumentDbError('An update field is a pair');
        const [fieldPath, value] = pair as [string, WriteValue];
        const segments = writableFieldPath(fieldPath);
        validateWriteValue(value, fieldPath);
        // A map given to an update replaces the old one completely, so a delete nested inside it
        // is refused. The delete has to be addressed by its own field path.
        if (!(value instanceof FieldSentinel) && containsDelete(value)) {
          throw new DocumentDbError(
            `A field delete must be a top-level update field (inside "${fieldPath}")`,
          );
        }
        return { segments, value };
      });
      return { op, path, parent, updates };
    }
    case 'delete':
      return { op, path, parent, updates: [] };
    default:
      throw new DocumentDbError(`Unknown write "${String((op as { kind: unknown }).kind)}"`);
  }
}

type MutableMap = { [field: string]: DbValue };
type Transform = { segments: string[]; sentinel: FieldSentinel };

/**
 * Edits `root` in place, so it must be given a copy. Missing levels are created, and a value that
 * is not a map is replaced on the way: writing 1 at a.b over {a: 5} leaves {a: {b: 1}}.
 */
function setAt(root: MutableMap, segments: readonly string[], value: DbValue): void {
  let current = root;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = current[segments[i]];
    if (isMapValue(next)) current = next;
    else {
      const created: MutableMap = {};
      current[segments[i]] = created;
      current = created;
    }
  }
  current[segments[segments.length - 1]] = value;
}

/**
 * Stops quietly when a level is missing or is not a map, so unlike `setAt` it creates nothing on
 * the way to a field that does not exist.
 */
function deleteAt(root: MutableMap, segments: readonly string[]): void {
  let current: DbValue | undefined = root;
  for (let i = 0; i < segments.length - 1; i++) {
    current = valueAtSegments(current, [segments[i]]);
    if (!isMapValue(current)) return;
  }
  if (isMapValue(current)) delete current[segments[segments.length - 1]];
}

/** A copy of write data without its transforms, which are collected with their paths. */
function withoutTransforms(data: WriteData, at: string[], transforms: Transform[]): MutableMap {
  const copy: MutableMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldSentinel) transforms.push({ segments: [...at, key], sentinel: value });
    else if (isMapValue(value as DbValue))
      copy[key] = withoutTransforms(value as WriteData, [...at, key], transforms);
    else copy[key] = cloneValue(value as DbValue);
  }
  return copy;
}

/** A merge writes each leaf of the data (an empty map is a leaf) and keeps every other field. */
function mergeInto(target: MutableMap, data: WriteData, at: string[], transforms: Transform[]): void {
  for (const [key, value] of Object.entries(data)) {
    const segments = [...at, key];
    if (value instanceof FieldSentinel) {
      if (value.kind === 'delete') deleteAt(target, segments);
      else transforms.push({ segments, sentinel: value });
    } else if (isMapValue(value as DbValue) && Object.keys(value as WriteData).length > 0) {
      mergeInto(target, value as WriteData, segments, transforms);
    } else {
      setAt(target, segments, cloneValue(value as DbValue));
    }
  }
}

/**
 * `current` is the value in the document being built, or undefined when the field is absent. A
 * value of the wrong type is treated like an absent one.
 */
function applyTransform(current: DbValue | undefined, sentinel: FieldSentinel, now: Date): DbValue {
  switch (sentinel.kind) {
    case 'increment': {
      const by = sentinel.operand as number;
      // Incrementing by 5 turns 10 into 15, and turns a missing field or a text into 5.
      return typeof current === 'number' ? current + by : by;
    }
    case 'arrayUnion': {
      const result = Array.isArray(current) ? current.slice() : [];
      for (const item of sentinel.operand as DbValue[]) {
        // Each item is compared with the growing result, so duplicates among the new items
        // collapse too: [1, 2] with [2, 3, 3] becomes [1, 2, 3]. Duplicates that were already
        // stored stay.
        if (!result.some((existing) => valuesEqual(existing, item))) result.push(cloneValue(item));
      }
      return result;
    }
    case 'arrayRemove': {
      if (!Array.isArray(current)) return [];
      const items = sentinel.operand as DbValue[];
      // Every equal occurrence goes, not just the first. Removing 2 from [2, 1, 2] leaves [1].
      return current.filter((existing) => !items.some((item) => valuesEqual(existing, item)));
    }
    case 'serverTimestamp':
      // A new Date for each field, because a Date can be changed and fields that shared one would
      // change together.
      return new Date(now.getTime());
    default:
      throw new DocumentDbError(`"${sentinel.kind}" is not a transform`, 'internal');
  }
}

/** The document after one write; `current` is left untouched. */
function applyWrite(write: PreparedWrite, current: DocumentData | null, now: Date): DocumentData | null {
  const { op } = write;
  const transforms: Transform[] = [];
  let result: MutableMap;
  switch (op.kind) {
    case 'delete':
      return null;
    case 'set':
      if (op.merge) {
        result = current ? cloneValue(current) : {};
        mergeInto(result, op.data, [], transforms);
      } else {
        // The old document plays no part in a plain set, so an increment by 5 over a stored 10
        // gives 5 here and 15 with merge.
        result = withoutTransforms(op.data, [], transforms);
      }
      break;
    case 'update':
      if (!current) throw new DocumentDbError(`No document to update at "${write.path}"`, 'not-found');
      result = cloneValue(current);
      // Pairs are applied in the order given, so a later pair sees and can overwrite the result of
      // an earlier one on an overlapping path.
      for (const { segments, value } of write.updates) {
        if (value instanceof FieldSentinel) {
          if (value.kind === 'delete') deleteAt(result, segments);
          else transforms.push({ segments, sentinel: value });
        } else if (isMapValue(value as DbValue)) {
          setAt(result, segments, withoutTransforms(value as WriteData, segments, transforms));
        } else {
          setAt(result, segments, cloneValue(value as DbValue));
        }
      }
      break;
  }
  // Transforms run after all plain values are in place, because they read the field from the
  // result. They go in order, so two on the same field build on each other.
  for (const { segments, sentinel } of transforms) {
    setAt(result, segments, applyTransform(valueAtSegments(result, segments), sentinel, now));
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Dump encoding

const TAG = '$type';

/**
 * Inverse of `decodeValue`. JSON would turn NaN and the infinities into null and lose the sign of
 * -0, so these are written as tagged text, and dates as tagged milliseconds.
 */
function encodeValue(value: DbValue): JsonValue {
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { [TAG]: 'number', value: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { [TAG]: 'timestamp', value: value.getTime() };
  if (Array.isArray(value)) return value.map(encodeValue);
  const fields: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(value)) fields[key] = encodeValue(item);
  // A map with a field of its own called "$type" would be mistaken for a tag on reading, so it is
  // wrapped: {$type: "x"} becomes {$type: "map", value: {$type: "x"}}.
  return Object.prototype.hasOwnProperty.call(value, TAG) ? { [TAG]: 'map', value: fields } : fields;
}

const SPECIAL_NUMBERS: { [text: string]: number } = { NaN, Infinity, '-Infinity': -Infinity, '-0': -0 };

/**
 * Reads data of unknown origin, so each shape is checked, and one that fits nothing throws. `path`
 * serves the error messages alone.
 */
function decodeValue(value: unknown, path: string): DbValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item, i) => decodeValue(item, `${path}[${i}]`));
  if (typeof value !== 'object') throw new DocumentDbError(`The dump holds an unknown value at "${path}"`);
  const record = value as { [key: string]: unknown };
  if (Object.prototype.hasOwnProperty.call(record, TAG)) {
    const tagged = record.value;
    switch (record[TAG]) {
      case 'timestamp':
        if (typeof tagged === 'number' && Number.isFinite(tagged)) return new Date(tagged);
        break;
      case 'number':
        // The lookup accepts the table's own keys only, so a text such as "toString" is not
        // answered by the object's prototype.
        if (typeof tagged === 'string' && Object.prototype.hasOwnProperty.call(SPECIAL_NUMBERS, tagged)) {
          return SPECIAL_NUMBERS[tagged];
        }
        break;
      // The wrapped fields go straight to `decodeMap`, which does not look for a tag at this
      // level. That is how a stored field called "$type" comes back as a plain field.
      case 'map':
        if (tagged !== null && typeof tagged === 'object' && !Array.isArray(tagged))
          return decodeMap(tagged, path);
        break;
    }
    throw new DocumentDbError(`The dump holds a malformed tagged value at "${path}"`);
  }
  return decodeMap(record, path);
}

function decodeMap(record: object, path: string): { [field: string]: DbValue } {
  const fields: { [field: string]: DbValue } = {};
  for (const [key, item] of Object.entries(record)) {
    // Checked before the field is assigned, so a reserved name never becomes a key of the new
    // object.
    if (isReservedName(key)) throw new DocumentDbError(`The dump holds a reserved field name at "${path}"`);
    fields[key] = decodeValue(item, path ? `${path}.${key}` : key);
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Listeners

interface DocumentListener {
  readonly kind: 'document';
  readonly seq: number;
  active: boolean;
  readonly path: string;
  /**
   * The state last put in the queue, which may not have been delivered yet. New commits are
   * compared with this.
   */
  last: StoredDoc | null;
  readonly onNext: (doc: RawDocument | null) => void;
}

interface QueryListener {
  readonly kind: 'query';
  readonly seq: number;
  active: boolean;
  readonly query: CompiledQuery;
  /**
   * The baseline for the next diff. It must be the exact list that the previous changes led to, or
   * the reported indexes would not fit what the callback holds.
   */
  last: StoredDoc[];
  readonly onNext: (docs: RawDocument[], changes: RawChange[]) => void;
}

type Listener = DocumentListener | QueryListener;

/**
 * `active` is read when the delivery's turn comes, not when it is queued, so an unsubscribe in
 * between cancels it.
 */
interface Delivery {
  readonly listener: { active: boolean };
  readonly deliver: () => void;
}

interface DocumentChange {
  readonly path: string;
  readonly parent: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

/**
 * Callers get their own copy of the data, so changing it cannot reach the stored object or the
 * indexes sorted by it.
 */
function copyOf(doc: StoredDoc): RawDocument {
  return { path: doc.path, data: cloneValue(doc.data), version: doc.version };
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

/**
 * Empty sets are removed so that the map does not grow with every path once listened to. Removing
 * a value a second time does nothing, so an unsubscribe can be called twice.
 */
function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

// ---------------------------------------------------------------------------------------------
// Transactions

class MemoryTransaction implements TransactionDriver {
  readonly writes: WriteOp[] = [];
  /**
   * Null records that the document was missing, so its creation by someone else counts as a change
   * too.
   */
  private readonly reads = new Map<string, string | null>();
  private open = true;

  constructor(private readonly read: (path: string) => StoredDoc | null) {}

  async get(path: string): Promise<RawDocument | null> {
    if (!this.open) throw new DocumentDbError('The transaction has finished', 'failed-precondition');
    if (this.writes.length > 0) {
      throw new DocumentDbError('A transaction must do all its reads before its writes');
    }
    const parsed = parseDocumentPath(path);
    const doc = this.read(parsed.path);
    // The first version seen is kept. If the document changes between two reads in one body, the
    // check at the end fails and the body runs again, so inconsistent reads are not committed.
    if (!this.reads.has(parsed.path)) this.reads.set(parsed.path, doc?.version ?? null);
    return doc ? copyOf(doc) : null;
  }

  /**
   * The operation is validated when the transaction commits, so a malformed write fails after the
   * body has finished and not at this call.
   */
  write(op: WriteOp): void {
    if (!this.open) throw new DocumentDbError('The transaction has finished', 'failed-precondition');
    this.writes.push(op);
  }

  close(): void {
    this.open = false;
  }

  /** Whether every document read is still as it was (or still missing). */
  readsAreCurrent(): boolean {
    for (const [path, version] of this.reads) {
      if ((this.read(path)?.version ?? null) !== version) return false;
    }
    return true;
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The document database held in memory, with the hosted database's semantics: the driver behind
 * tests and the local backend's document store.
 */
export class MemoryDocumentEngine implements DocumentDriver {
  readonly stats: EngineStats = {
    queriesRun: 0,
    documentsExamined: 0,
    indexesBuilt: 0,
    documentsIndexed: 0,
    listenerEvaluations: 0,
  };

  private readonly docs = new Map<string, StoredDoc>();
  /**
   * Holds the same documents as `docs`, grouped and sorted. `install` is where both are changed,
   * and it keeps them in step.
   */
  private readonly collections = new Map<string, CollectionState>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  /**
   * Keyed by collection path, so a commit looks only at listeners of the collections it touched.
   */
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly now: () => Date;
  private readonly onListenerError: (error: unknown) => void;
  private readonly maxAttempts: number;
  private lastVersion = 0;
  /**
   * Numbers listeners in the order they were registered, which is the order in which a commit
   * serves them.
   */
  private nextListener = 0;
  private queue: Delivery[] = [];
  private flushing = false;

  constructor(options: MemoryDocumentEngineOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.onListenerError =
      options.onListenerError ?? ((error) => console.error('Document listener callback failed', error));
    this.maxAttempts = options.maxTransactionAttempts ?? 5;
  }

  /**
   * Being async, this turns a malformed path into a rejected promise and not an exception at the
   * call.
   */
  async getDocument(path: string): Promise<RawDocument | null> {
    const doc = this.docs.get(parseDocumentPath(path).path);
    return doc ? copyOf(doc) : null;
  }

  async runQuery(spec: QuerySpec): Promise<RawDocument[]> {
    return this.select(compileQuery(spec)).map(copyOf);
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    // Runs before `commit` returns its promise, so the new data can be read at once, without
    // waiting.
    this.applyWrites(writes);
  }

  /**
   * Optimistic: nothing is locked, and the body runs again when a document it read has changed
   * meanwhile. The body may therefore run several times, so effects outside the transaction can
   * repeat. An error thrown by the body ends the transaction without a retry.
   */
  async runTransaction<T>(body: (tx: TransactionDriver) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < this.maxAttempts; attempt++) {
      const tx = new MemoryTransaction((path) => this.docs.get(path) ?? null);
      let result: T;
      try {
        result = await body(tx);
      } finally {
        // Closed on success and failure alike, so work the body left running cannot add reads or
        // writes once the outcome is being decided.
        tx.close();
      }
      // There is no await between this check and the writes, so no other commit can come between
      // them. It also applies to a body that wrote nothing.
      if (!tx.readsAreCurrent()) continue;
      this.applyWrites(tx.writes);
      return result;
    }
    throw new DocumentDbError(
      `The transaction gave up after ${this.maxAttempts} attempts: its documents kept changing`,
      'aborted',
    );
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let parsed: string;
    try {
      parsed = parseDocumentPath(path).path;
    } catch (error) {
      return this.failListen(error, onError);
    }
    const listener: DocumentListener = {
      kind: 'document',
      seq: this.nextListener++,
      active: true,
      path: parsed,
      last: this.docs.get(parsed) ?? null,
      onNext,
    };
    addTo(this.documentListeners, parsed, listener);
    // The state at the time of the call is queued as the first delivery, null if there is no
    // document. A commit made right afterwards adds a second delivery and does not replace this
    // one.
    this.enqueueDocument(listener, listener.last);
    return () => {
      listener.active = false;
      removeFrom(this.documentListeners, parsed, listener);
    };
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: RawDocument[], changes: RawChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let query: CompiledQuery;
    try {
      query = compileQuery(spec);
    } catch (error) {
      return this.failListen(error, onError);
    }
    const docs = this.select(query);
    const listener: QueryListener = {
      kind: 'query',
      seq: this.nextListener++,
      active: true,
      query,
      last: docs,
      onNext,
    };
    addTo(this.queryListeners, query.collection, listener);
    // The first delivery lists every document as added, at its own position. It is sent even for
    // an empty result, so the callback learns that the query has been answered.
    this.enqueueQuery(
      listener,
      docs,
      docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
    );
    return () => {
      listener.active = false;
      removeFrom(this.queryListeners, query.collection, listener);
    };
  }

  /** Every document, as JSON-safe data. */
  dump(): EngineDump {
    const documents = [...this.docs.values()]
      .sort((a, b) => compareDocumentPaths(a.path, b.path))
      .map((doc) => ({ path: doc.path, data: encodeValue(doc.data) }));
    return { format: 'memory-document-engine/1', documents };
  }

  /**
   * Replaces every document with those of a dump, as one commit: listeners hear of the
   * differences. A malformed dump changes nothing.
   */
  load(dump: unknown): void {
    if (
      dump === null ||
      typeof dump !== 'object' ||
      (dump as EngineDump).format !== 'memory-document-engine/1' ||
      !Array.isArray((dump as EngineDump).documents)
    ) {
      throw new DocumentDbError('Not a document dump');
    }
    const next = new Map<string, { parent: string; data: DocumentData | null }>();
    // Every present document starts out marked for deletion, and the entries of the dump then
    // overwrite those that stay. What the dump does not mention is removed.
    for (const doc of this.docs.values()) next.set(doc.path, { parent: doc.parent, data: null });
    const seen = new Set<string>();
    for (const entry of (dump as EngineDump).documents as unknown[]) {
      // A null entry is read as an empty one, so it fails with the usual path error.
      const { path, data } = (entry ?? {}) as { path?: unknown; data?: unknown };
      const parsed = parseDocumentPath(path);
      if (seen.has(parsed.path)) throw new DocumentDbError(`The dump holds "${parsed.path}" twice`);
      seen.add(parsed.path);
      const decoded = decodeValue(data, '');
      if (!isMapValue(decoded)) throw new DocumentDbError(`The dump's "${parsed.path}" is not a map`);
      validateStoredValue(decoded, '');
      next.set(parsed.path, { parent: parsed.parent, data: decoded });
    }
    // Reached only after all entries have been decoded and checked, and documents that are equal
    // to the stored ones are skipped there.
    this.install(next);
  }

  // -------------------------------------------------------------------------------------------

  private failListen(error: unknown, onError: (error: Error) => void): Unsubscribe {
    const failure = error instanceof Error ? error : new DocumentDbError(String(error));
    const handle = { active: true };
    this.enqueue({ listener: handle, deliver: () => onError(failure) });
    return () => {
      handle.active = false;
    };
  }

  private nextVersion(): string {
    this.lastVersion += 1;
    return String(this.lastVersion);
  }

  /** Validates every write, works out every result, then stores them all: all or nothing. */
  private applyWrites(writes: readonly WriteOp[]): void {
    if (!Array.isArray(writes)) throw new DocumentDbError('A commit takes a list of writes');
    const prepared = writes.map(prepareWrite);
    // The clock is read once, so all server timestamps of one commit are equal.
    const now = this.now();
    const next = new Map<string, { parent: string; data: DocumentData | null }>();
    for (const write of prepared) {
      const pending = next.get(write.path);
      // Later writes see the outcome of earlier ones to the same path. The test is on `pending`
      // and not on its data, because null there means deleted: a delete followed by an update must
      // fail as not found and not fall back to the stored document.
      const current = pending ? pending.data : (this.docs.get(write.path)?.data ?? null);
      next.set(write.path, { parent: write.parent, data: applyWrite(write, current, now) });
    }
    this.install(next);
  }

  /**
   * What a commit of `writes` would leave at each path it writes, worked out as `commit` does but
   * stored nowhere. An update of a document that is not there marks its path `missing` (the commit
   * would fail with 'not-found'); any other write the commit would refuse throws here too.
   */
  preview(writes: readonly WriteOp[]): WriteOutcome[] {
    if (!Array.isArray(writes)) throw new DocumentDbError('A commit takes a list of writes');
    const prepared = writes.map(prepareWrite);
    const now = this.now();
    const outcomes = new Map<string, WriteOutcome>();
    for (const write of prepared) {
      const outcome = outcomes.get(write.path) ?? {
        path: write.path,
        before: this.docs.get(write.path)?.data ?? null,
        after: this.docs.get(write.path)?.data ?? null,
        missing: false,
      };
      outcomes.set(write.path, outcome);
      // Once a path is marked missing, its later writes are not worked out, since the commit would
      // have failed at that update. They have still been validated above.
      if (outcome.missing) continue;
      if (write.op.kind === 'update' && outcome.after === null) outcome.missing = true;
      else outcome.after = applyWrite(write, outcome.after, now);
    }
    return [...outcomes.values()];
  }

  /** The stored data at `path`, read at once; the caller must not change it. */
  peek(path: string): DocumentData | null {
    return this.docs.get(path)?.data ?? null;
  }

  /**
   * The single place where stored state changes. It expects finished, validated data, with null
   * meaning that the document is to be absent.
   */
  private install(next: Map<string, { parent: string; data: DocumentData | null }>): void {
    const changes: DocumentChange[] = [];
    for (const [path, { parent, data }] of next) {
      const before = this.docs.get(path) ?? null;
      // Writes that change nothing are skipped: deleting an absent document, or storing data
      // identical to what is there. They get no new version, so they neither wake listeners nor
      // make a transaction retry.
      if (data === null ? before === null : before !== null && valuesIdentical(before.data, data)) continue;
      const after = data === null ? null : { path, parent, data, version: this.nextVersion() };
      if (after) this.docs.set(path, after);
      else this.docs.delete(path);
      let collection = this.collections.get(parent);
      if (!collection) {
        collection = new CollectionState();
        this.collections.set(parent, collection);
      }
      collection.write(before, after);
      // An emptied collection loses its indexes as well, and they are built again when a query
      // next needs them.
      if (collection.size === 0) this.collections.delete(parent);
      changes.push({ path, parent, before, after });
    }
    // Called after the loop, so listeners are evaluated against the finished commit and not a
    // half-applied one.
    if (changes.length > 0) this.notify(changes);
  }

  /**
   * Narrows the index to a contiguous span by binary search, then tests each document in the span
   * against all filters. Filters that cannot narrow the span affect only the testing, so they cost
   * time but do not change correctness.
   */
  private select(query: CompiledQuery): StoredDoc[] {
    this.stats.queriesRun++;
    const collection = this.collections.get(query.collection);
    if (query.never || !collection) return [];
    const index = collection.indexFor(query.indexParts, query.signature, this.stats);
    const { entries } = index;
    const p = query.prefix.length;
    let a = 0;
    let b = entries.length;
    if (p > 0) {
      // The entries from `a` up to but not including `b` are those whose leading key values equal
      // the prefix. Without a prefix the whole index is used.
      a = partition(0, entries.length, (i) => index.compareKeys(entries[i].key, query.prefix, p) >= 0);
      b = partition(a, entries.length, (i) => index.compareKeys(entries[i].key, query.prefix, p) > 0);
    }
    const n = b - a;
    // Translates query positions into index entries. With a = 1 and b = 4, position 0 is entry 1
    // going forwards and entry 3 going backwards, and the code below needs no other case for the
    // direction.
    const keyAt = query.reversed ? (i: number) => entries[b - 1 - i].key : (i: number) => entries[a + i].key;
    const docAt = query.reversed ? (i: number) => entries[b - 1 - i].doc : (i: number) => entries[a + i].doc;
    const order = query.order;

    // Positions are in query order; each narrowing keeps a contiguous run of them.
    let lo = 0;
    let hi = n;
    const first = order[0];
    for (const filter of query.filters) {
      // Only the first ordering is sorted across the whole run. Later orderings are sorted just
      // within ties of the first, so filters on them cannot mark out one span.
      if (filter.part.canonical !== first.canonical) continue;
      if (
        filter.kind !== 'eq' &&
        filter.kind !== 'range' &&
        filter.kind !== 'isNull' &&
        filter.kind !== 'isNan'
      ) {
        continue;
      }
      const value = filter.kind === 'isNull' ? null : filter.kind === 'isNan' ? NaN : filter.value;
      // The sign follows the query's direction, so the result rises with the position in both
      // directions, as `partition` requires.
      const c = (i: number) => first.dir * comparePart(first, keyAt(i)[p], value);
      const atOrAfter = partition(0, n, (i) => c(i) >= 0);
      const after = partition(0, n, (i) => c(i) > 0);
      let range: [number, number];
      if (filter.kind !== 'range') range = [atOrAfter, after];
      else {
        // In a descending query larger values come first, so the sides swap. For 9, 7, 7, 3 and
        // the operand 7, `atOrAfter` is 1 and `after` is 3: > 7 takes [0, 1), which is 9, and < 7
        // takes [3, 4), which is 3.
        const up = first.dir === 1;
        switch (filter.op) {
          case '>':
            range = up ? [after, n] : [0, atOrAfter];
            break;
          case '>=':
            range = up ? [atOrAfter, n] : [0, after];
            break;
          case '<':
            range = up ? [0, atOrAfter] : [after, n];
            break;
          default:
            range = up ? [0, after] : [atOrAfter, n];
        }
        // An index can hold values of several types, and an open-ended range would run on into the
        // next type. The span is therefore cut to the operand's type; NaN is left to
        // `matchesFilter`.
        if (!first.isName) {
          const rank = typeRank(value);
          const r = (i: number) => first.dir * (typeRank(keyAt(i)[p]) - rank);
          range = [
            Math.max(
              range[0],
              partition(0, n, (i) => r(i) >= 0),
            ),
            Math.min(
              range[1],
              partition(0, n, (i) => r(i) > 0),
            ),
          ];
        }
      }
      // Several filters on the same field intersect. If they contradict each other, `lo` ends up
      // at or beyond `hi` and the loops below take nothing.
      lo = Math.max(lo, range[0]);
      hi = Math.min(hi, range[1]);
    }
    const compareToBound = (i: number, bound: CompiledBound) => {
      const key = keyAt(i);
      for (let j = 0; j < bound.values.length; j++) {
        // The ordering values follow the prefix in the key, hence the offset `p`. Stopping after
        // the cursor's own values makes all documents that agree on them count as equal to the
        // cursor.
        const c = comparePart(order[j], key[p + j], bound.values[j]);
        if (c !== 0) return order[j].dir * c;
      }
      return 0;
    };
    const { start, end } = query;
    // For the values 1, 2, 2, 3 and a cursor at 2, an inclusive start gives 1 and an exclusive one
    // 3. At the end it is the other way round: inclusive gives 3 and exclusive 1. Testing against
    // 1 counts on the comparisons returning whole numbers.
    if (start)
      lo = Math.max(
        lo,
        partition(0, n, (i) => compareToBound(i, start) >= (start.inclusive ? 0 : 1)),
      );
    if (end)
      hi = Math.min(
        hi,
        partition(0, n, (i) => compareToBound(i, end) >= (end.inclusive ? 1 : 0)),
      );

    const limit = query.limit ?? Infinity;
    const result: StoredDoc[] = [];
    const take = (i: number) => {
      this.stats.documentsExamined++;
      const doc = docAt(i);
      // All filters are tested again, including those that narrowed the span. The limit counts the
      // documents that pass, so more may be examined than are returned.
      if (query.filters.every((filter) => matchesFilter(filter, doc))) result.push(doc);
    };
    // Taken from the far end and then reversed into query order: the last 2 of 1, 2, 3, 4, 5 are
    // collected as 5, 4 and returned as 4, 5.
    if (query.limitToLast) {
      for (let i = hi - 1; i >= lo && result.length < limit; i--) take(i);
      result.reverse();
    } else {
      for (let i = lo; i < hi && result.length < limit; i++) take(i);
    }
    return result;
  }

  private notify(changes: DocumentChange[]): void {
    // A set, so a commit that changes many documents of one collection evaluates each of its query
    // listeners once.
    const touched = new Set<Listener>();
    for (const change of changes) {
      this.documentListeners.get(change.path)?.forEach((listener) => touched.add(listener));
      this.queryListeners.get(change.parent)?.forEach((listener) => touched.add(listener));
    }
    const inOrder = [...touched].sort((x, y) => x.seq - y.seq);
    for (const listener of inOrder) {
      if (listener.kind === 'document') {
        const now = this.docs.get(listener.path) ?? null;
        if ((now?.version ?? null) === (listener.last?.version ?? null)) continue;
        listener.last = now;
        this.enqueueDocument(listener, now);
      } else {
        const { query } = listener;
        // Spares a query run when no changed document could have been in the result before or
        // could be in it now. The old side matters because a document that stops matching has to
        // be reported as removed.
        const relevant = changes.some(
          (change) =>
            change.parent === query.collection &&
            (couldMatch(query, change.before) || couldMatch(query, change.after)),
        );
        if (!relevant) continue;
        this.stats.listenerEvaluations++;
        const docs = this.select(query);
        const diff = diffResults(query, listener.last, docs);
        listener.last = docs;
        // A change outside the cursor or beyond the limit can leave the result as it was, and then
        // nothing is sent.
        if (diff.length > 0) this.enqueueQuery(listener, docs, diff);
      }
    }
  }

  private enqueueDocument(listener: DocumentListener, doc: StoredDoc | null): void {
    // The document is copied when the delivery runs, yet it shows the state at queueing time,
    // since later commits store new objects and leave this one alone.
    this.enqueue({ listener, deliver: () => listener.onNext(doc ? copyOf(doc) : null) });
  }

  private enqueueQuery(listener: QueryListener, docs: StoredDoc[], changes: PendingChange[]): void {
    this.enqueue({
      listener,
      deliver: () => {
        const copies = docs.map(copyOf);
        // Lets a change refer to the same copy that appears in the result list. Removed documents
        // are not in that list, so they are copied from the change itself.
        const byPath = new Map(copies.map((doc) => [doc.path, doc]));
        listener.onNext(
          copies,
          changes.map((change) => ({
            type: change.type,
            doc: byPath.get(change.doc.path) ?? copyOf(change.doc),
            oldIndex: change.oldIndex,
            newIndex: change.newIndex,
          })),
        );
      },
    });
  }

  // Deliveries wait for a microtask, so no callback runs inside a caller's listen or commit.
  private enqueue(delivery: Delivery): void {
    this.queue.push(delivery);
    // One scheduled flush serves everything queued before it ends, so deliveries keep their order
    // across commits.
    if (this.flushing) return;
    this.flushing = true;
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    // The length is read on every round, so deliveries queued by a callback, for instance through
    // a commit it makes, are handled in this same pass after those already waiting.
    for (let i = 0; i < this.queue.length; i++) {
      const delivery = this.queue[i];
      if (!delivery.listener.active) continue;
      try {
        delivery.deliver();
      } catch (error) {
        try {
          this.onListenerError(error);
        } catch {
          // A failing reporter must not stop the deliveries either.
        }
      }
    }
    // Cleared only after the loop. Until then `flushing` stays true, so calls made from callbacks
    // append to the list being walked and do not schedule a second flush.
    this.queue = [];
    this.flushing = false;
  }
}
