/*
 * Offers a chainable API of references, queries, batches and transactions over a DocumentDriver,
 * which does the reading, writing and listening. References and queries only hold a path or a
 * spec; a call such as get, set or onSnapshot sends it to the driver. Raw documents that come back
 * are wrapped in snapshots, whose field accessors return copies. Paths, cursors and written data
 * are checked here before the driver sees them. Batches collect their operations until commit,
 * while transactions hand each one to the driver's transaction at once.
 */
import {
  DOCUMENT_ID,
  DocumentDbError,
  type Bound,
  type ChangeType,
  type DbValue,
  type Direction,
  type DocumentData,
  type DocumentDriver,
  type QuerySpec,
  type RawDocument,
  type TransactionDriver,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from './types';
import { cloneValue, validateWriteData, validateWriteValue, valueAt } from './values';
import { normalizedOrderBy } from './query_normalize';

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Picks 20 characters from the 62 in the alphabet; 0.5 gives index 31, which is 'f'. The random
 * function must stay below 1, or the index runs past the end. Nothing checks whether the id is
 * already taken.
 */
export function autoId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[Math.floor(random() * AUTO_ID_CHARS.length)];
  return id;
}

/**
 * Outer slashes are dropped, so "/users/ann/" gives ["users", "ann"], while "users//ann" is
 * refused for its empty middle segment.
 */
function segments(path: string): string[] {
  if (typeof path !== 'string') throw new DocumentDbError('A path must be text');
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  if (parts.length === 1 && parts[0] === '') throw new DocumentDbError('An empty path names nothing');
  if (parts.some((part) => part === '')) throw new DocumentDbError(`"${path}" has an empty segment`);
  return parts;
}

/**
 * Collections and documents alternate along a path, so a collection has an odd number of segments:
 * "users" or "users/ann/posts".
 */
function collectionPathOf(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new DocumentDbError(`"${path}" is not a collection path`);
  return parts.join('/');
}

/**
 * The even counterpart: "users/ann" passes and "users" throws.
 */
function documentPathOf(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw new DocumentDbError(`"${path}" is not a document path`);
  return parts.join('/');
}

/**
 * One read of a document, found or not; a null raw means the document does not exist, and the
 * reference is still usable.
 */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentRef,
    private readonly raw: RawDocument | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.raw !== null;
  }

  /** A copy of the document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.raw ? cloneValue(this.raw.data) : undefined;
  }

  get(fieldPath: string): DbValue | undefined {
    if (!this.raw) return undefined;
    // The id pseudo-field yields the full path, not the last segment that the id getter returns.
    if (fieldPath === DOCUMENT_ID) return this.ref.path;
    const value = valueAt(this.raw.data, fieldPath);
    return value === undefined ? undefined : cloneValue(value);
  }

  /** The version of the stored document this snapshot was read from. */
  get version(): string | null {
    return this.raw?.version ?? null;
  }
}

/**
 * An index of -1 in oldIndex marks a document that had no earlier place, as for each result of a
 * one-time get.
 */
export interface DocumentChange {
  type: ChangeType;
  doc: DocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly docs: DocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

type CursorInput = DocumentSnapshot | DbValue;

/**
 * Refuses 0, negatives, fractions and NaN, so a spec's limit is either null or at least 1.
 */
function positiveLimit(count: number): number {
  if (!Number.isInteger(count) || count <= 0)
    throw new DocumentDbError(`A limit must be a positive whole number, not ${count}`);
  return count;
}

/**
 * An immutable description of a query: each builder method returns a new Query, so a base query
 * can be shared and refined in several ways without the variants affecting each other.
 */
export class Query {
  constructor(
    readonly db: DocumentDb,
    readonly spec: QuerySpec,
  ) {}

  private with(change: Partial<QuerySpec>): Query {
    // The copy is shallow, so callers pass fresh arrays for filters and orderBy instead of pushing
    // onto the shared ones. Called on a CollectionRef, it returns a plain Query.
    return new Query(this.db, { ...this.spec, ...change });
  }

  where(field: string, op: WhereOp, value: DbValue): Query {
    if (value === undefined) throw new DocumentDbError(`where("${field}") was given undefined`);
    if (op === 'in' && (!Array.isArray(value) || value.length === 0)) {
      throw new DocumentDbError(`where("${field}", "in") needs a non-empty array`);
    }
    return this.with({ filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    // Cursor values are matched to orderings by position and checked when the cursor is set, so a
    // later ordering would change what they mean.
    if (this.spec.start || this.spec.end) throw new DocumentDbError('orderBy must come before cursors');
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(count: number): Query {
    // This and limitToLast write the same two fields, so the last one called wins.
    return this.with({ limit: positiveLimit(count), limitToLast: false });
  }

  limitToLast(count: number): Query {
    return this.with({ limit: positiveLimit(count), limitToLast: true });
  }

  startAt(...at: CursorInput[]): Query {
    return this.with({ start: this.bound(at, true) });
  }

  startAfter(...at: CursorInput[]): Query {
    return this.with({ start: this.bound(at, false) });
  }

  endBefore(...at: CursorInput[]): Query {
    return this.with({ end: this.bound(at, false) });
  }

  endAt(...at: CursorInput[]): Query {
    return this.with({ end: this.bound(at, true) });
  }

  /** A cursor given by a document takes that document's value for every ordering, its path last. */
  private bound(at: CursorInput[], inclusive: boolean): Bound {
    if (at.length === 1 && at[0] instanceof DocumentSnapshot) {
      const snapshot = at[0];
      if (!snapshot.exists) throw new DocumentDbError('A cursor document must exist');
      // Orderings must be complete before this point. An ordering on the document id is filled
      // with the snapshot's full path; a document lacking any ordered field cannot serve as a
      // cursor.
      const values = normalizedOrderBy(this.spec).map((ordering) => {
        const value = snapshot.get(ordering.field);
        if (value === undefined) throw new DocumentDbError(`The cursor document has no "${ordering.field}"`);
        return value;
      });
      return { values, inclusive };
    }
    if (at.some((value) => value instanceof DocumentSnapshot)) {
      throw new DocumentDbError('A cursor is either one document or values');
    }
    const values = at as DbValue[];
    if (values.length === 0) throw new DocumentDbError('A cursor needs at least one value');
    // Fewer values than orderings are allowed and cover the leading ones: with two orderings,
    // startAt(5) sets only the first.
    if (values.length > normalizedOrderBy(this.spec).length) {
      throw new DocumentDbError('A cursor has more values than the query has orderings');
    }
    return { values, inclusive };
  }

  /**
   * Checked when the query runs, not in limitToLast, so that orderBy may still be added after it.
   */
  private checkRunnable(): void {
    if (this.spec.limitToLast && this.spec.orderBy.length === 0) {
      throw new DocumentDbError('limitToLast needs at least one orderBy', 'failed-precondition');
    }
  }

  async get(): Promise<QuerySnapshot> {
    this.checkRunnable();
    const docs = await this.db.driver.runQuery(this.spec);
    const snapshots = docs.map((raw) => this.db.snapshotOf(raw));
    // A one-time read has no earlier result to compare with, so every document counts as added, at
    // its own position.
    return new QuerySnapshot(
      snapshots,
      snapshots.map((doc, index) => ({ type: 'added', doc, oldIndex: -1, newIndex: index })),
    );
  }

  /**
   * An unrunnable query throws straight from this call, whereas get rejects its promise.
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    this.checkRunnable();
    return this.db.driver.listenQuery(
      this.spec,
      (docs, changes) => {
        const snapshots = docs.map((raw) => this.db.snapshotOf(raw));
        // Lets a change share the snapshot object already in docs. A change whose document is not
        // in the current result, such as a removed one, gets a snapshot built from its own raw
        // data.
        const byPath = new Map(snapshots.map((snapshot) => [snapshot.ref.path, snapshot]));
        onNext(
          new QuerySnapshot(
            snapshots,
            changes.map((change) => ({
              type: change.type,
              doc: byPath.get(change.doc.path) ?? this.db.snapshotOf(change.doc),
              oldIndex: change.oldIndex,
              newIndex: change.newIndex,
            })),
          ),
        );
      },
      onError ?? this.db.reportListenError,
    );
  }
}

/**
 * A collection is itself a query without filters, orderings or limits, so where, get and
 * onSnapshot work on it directly.
 */
export class CollectionRef extends Query {
  readonly path: string;

  constructor(db: DocumentDb, path: string) {
    // The normalized path goes into both the spec and the path field, so "/users/" and "users"
    // name the same collection.
    const normalized = collectionPathOf(path);
    super(db, {
      collectionPath: normalized,
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      start: null,
      end: null,
    });
    this.path = normalized;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document with this id, or a new one with an id made here. */
  doc(id: string = autoId()): DocumentRef {
    return new DocumentRef(this.db, `${this.path}/${id}`);
  }

  async add(data: WriteData): Promise<DocumentRef> {
    // The id is made locally, before any write; the reference is returned only once the set has
    // succeeded.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export type UpdateData = { [fieldPath: string]: WriteValue };

/**
 * Keeps the fields as ordered pairs and validates each value under its field path. An empty update
 * throws instead of becoming a write that changes nothing.
 */
function updatePairs(fields: UpdateData): [string, WriteValue][] {
  const pairs = Object.entries(fields);
  if (pairs.length === 0) throw new DocumentDbError('An update needs at least one field');
  for (const [fieldPath, value] of pairs) validateWriteValue(value, fieldPath);
  return pairs;
}

/**
 * Shared by references, batches and transactions, so set data passes the same validation on each
 * route.
 */
function setOp(path: string, data: WriteData, merge: boolean): WriteOp {
  validateWriteData(data);
  return { kind: 'set', path, data, merge };
}

export class DocumentRef {
  readonly path: string;

  constructor(
    readonly db: DocumentDb,
    path: string,
  ) {
    this.path = documentPathOf(path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionRef {
    // Dropping the last segment of an even-length path leaves an odd one, so "users/ann" gives the
    // collection "users".
    return new CollectionRef(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionRef {
    return new CollectionRef(this.db, `${this.path}/${id}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(this, await this.db.driver.getDocument(this.path));
  }

  // Bad data rejects the promise rather than throwing, so `.catch` and `await` see it alike.
  async set(data: WriteData, options: { merge?: boolean } = {}): Promise<void> {
    return this.db.driver.commit([setOp(this.path, data, options.merge ?? false)]);
  }

  /** Changes the given fields (dotted paths reach into maps); fails when the document does not exist. */
  async update(fields: UpdateData): Promise<void> {
    return this.db.driver.commit([{ kind: 'update', path: this.path, fields: updatePairs(fields) }]);
  }

  async delete(): Promise<void> {
    return this.db.driver.commit([{ kind: 'delete', path: this.path }]);
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.db.driver.listenDocument(
      this.path,
      (raw) => onNext(new DocumentSnapshot(this, raw)),
      onError ?? this.db.reportListenError,
    );
  }
}

/** Writes applied together, all or none. */
export class WriteBatch {
  private readonly ops: WriteOp[] = [];
  private committed = false;

  constructor(private readonly driver: DocumentDriver) {}

  /**
   * Takes a function so that the committed check runs before the operation is built and validated.
   * If building throws, nothing is pushed and the earlier operations stay in the batch.
   */
  private add(op: () => WriteOp): this {
    if (this.committed) throw new DocumentDbError('A batch cannot be changed after it was committed');
    this.ops.push(op());
    return this;
  }

  set(ref: DocumentRef, data: WriteData, options: { merge?: boolean } = {}): this {
    return this.add(() => setOp(ref.path, data, options.merge ?? false));
  }

  update(ref: DocumentRef, fields: UpdateData): this {
    return this.add(() => ({ kind: 'update', path: ref.path, fields: updatePairs(fields) }));
  }

  delete(ref: DocumentRef): this {
    return this.add(() => ({ kind: 'delete', path: ref.path }));
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new DocumentDbError('A batch can be committed once'));
    // Set before the driver is called, so a second commit is rejected while the first is still
    // running, and also after it has failed.
    this.committed = true;
    return this.driver.commit(this.ops);
  }
}

/**
 * Binds references to one transaction attempt of the driver. Reads are awaited, while writes are
 * handed over synchronously, so invalid data throws inside the body at the call that passed it.
 */
export class Transaction {
  constructor(
    private readonly db: DocumentDb,
    private readonly tx: TransactionDriver,
  ) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(ref, await this.tx.get(ref.path));
  }

  set(ref: DocumentRef, data: WriteData, options: { merge?: boolean } = {}): this {
    this.tx.write(setOp(ref.path, data, options.merge ?? false));
    return this;
  }

  update(ref: DocumentRef, fields: UpdateData): this {
    this.tx.write({ kind: 'update', path: ref.path, fields: updatePairs(fields) });
    return this;
  }

  delete(ref: DocumentRef): this {
    this.tx.write({ kind: 'delete', path: ref.path });
    return this;
  }
}

/** The app's door to the document database, over whichever driver the platform picked. */
export class DocumentDb {
  /** Where a listener's failure goes when its caller gave no error callback. */
  readonly reportListenError: (error: Error) => void;

  constructor(
    readonly driver: DocumentDriver,
    options: { reportListenError?: (error: Error) => void } = {},
  ) {
    this.reportListenError =
      options.reportListenError ?? ((error) => console.error(`Document listener failed: ${error.message}`));
  }

  collection(path: string): CollectionRef {
    return new CollectionRef(this, path);
  }

  doc(path: string): DocumentRef {
    return new DocumentRef(this, path);
  }

  batch(): WriteBatch {
    return new WriteBatch(this.driver);
  }

  /** Runs the body until it commits against unchanged reads (the driver retries on contention). */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    // Each time the driver calls back, the body gets a new Transaction around that call's tx. As
    // the body may run more than once, side effects outside the transaction can repeat.
    return this.driver.runTransaction((tx) => body(new Transaction(this, tx)));
  }

  /**
   * Rebuilds the reference from the raw document's own path, which must therefore be a valid
   * document path, or this throws.
   */
  snapshotOf(raw: RawDocument): DocumentSnapshot {
    return new DocumentSnapshot(this.doc(raw.path), raw);
  }
}
