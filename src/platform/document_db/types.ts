/**
 * The document database as the app uses it: nested collections of documents, filtered and ordered
 * queries with cursors, live listeners with document changes, batched writes and transactions.
 * Adapters implement `DocumentDriver`; the app talks to the refs and queries of `document_db.ts`.
 */

/** A stored value. Timestamps are read back as `Date`. */
export type DbValue = null | boolean | number | string | Date | DbValue[] | { [field: string]: DbValue };

export type DocumentData = { [field: string]: DbValue };

export type SentinelKind = 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete' | 'serverTimestamp';

/** A value computed by the database when the write is applied. */
export class FieldSentinel {
  constructor(
    readonly kind: SentinelKind,
    readonly operand: number | DbValue[] | null = null,
  ) {}
}

export const FieldValue = {
  increment: (by: number): FieldSentinel => new FieldSentinel('increment', by),
  arrayUnion: (...items: DbValue[]): FieldSentinel => new FieldSentinel('arrayUnion', items),
  arrayRemove: (...items: DbValue[]): FieldSentinel => new FieldSentinel('arrayRemove', items),
  delete: (): FieldSentinel => new FieldSentinel('delete'),
  serverTimestamp: (): FieldSentinel => new FieldSentinel('serverTimestamp'),
};

/** What a write may carry: stored values, with sentinels anywhere inside maps (not inside arrays). */
export type WriteValue = DbValue | FieldSentinel | { [field: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export type Direction = 'asc' | 'desc';

/**
 * The document's own name, usable as a field in filters, orderings and cursors. Its values are
 * document paths ("users/7"), or plain ids of documents in the queried collection ("7").
 */
export const DOCUMENT_ID = '__name__';

export interface Filter {
  field: string;
  op: WhereOp;
  value: DbValue;
}

export interface Ordering {
  field: string;
  direction: Direction;
}

/** A cursor position: one value per ordering (a document's path for `__name__`). */
export interface Bound {
  values: DbValue[];
  inclusive: boolean;
}

/** Everything that decides a query's result; adapters translate it. */
export interface QuerySpec {
  collectionPath: string;
  filters: Filter[];
  orderBy: Ordering[];
  limit: number | null;
  limitToLast: boolean;
  start: Bound | null;
  end: Bound | null;
}

/** One stored document as an adapter hands it over. `version` changes with every write of it. */
export interface RawDocument {
  path: string;
  data: DocumentData;
  version: string;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface RawChange {
  type: ChangeType;
  doc: RawDocument;
  oldIndex: number;
  newIndex: number;
}

export type WriteOp =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; fields: ReadonlyArray<readonly [string, WriteValue]> }
  | { kind: 'delete'; path: string };

export type Unsubscribe = () => void;

export interface TransactionDriver {
  get(path: string): Promise<RawDocument | null>;
  /** Queues writes; they are applied together when the transaction's body has finished. */
  write(op: WriteOp): void;
}

export interface DocumentDriver {
  getDocument(path: string): Promise<RawDocument | null>;
  runQuery(spec: QuerySpec): Promise<RawDocument[]>;
  /** Applies every write or none. */
  commit(writes: readonly WriteOp[]): Promise<void>;
  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** The first call carries every matching document as 'added'. */
  listenQuery(
    spec: QuerySpec,
    onNext: (docs: RawDocument[], changes: RawChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  runTransaction<T>(body: (tx: TransactionDriver) => Promise<T>): Promise<T>;
}

/**
 * A write the database cannot hold, a query it cannot answer, or a request its access rules refuse
 * ('permission-denied'); nothing was written.
 */
export class DocumentDbError extends Error {
  constructor(
    message: string,
    readonly code:
      | 'invalid-argument'
      | 'not-found'
      | 'failed-precondition'
      | 'permission-denied'
      | 'aborted'
      | 'unavailable'
      | 'internal' = 'invalid-argument',
  ) {
    super(message);
    this.name = 'DocumentDbError';
  }
}
