import { FirebaseError } from 'firebase/app';
import {
  DocumentReference,
  FieldPath,
  FirestoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  startAt,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type FirestoreErrorCode,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  type QueryConstraint,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import { normalizedOrderBy } from './query_normalize';
import {
  DOCUMENT_ID,
  DocumentDbError,
  FieldSentinel,
  type Bound,
  type DbValue,
  type DocumentData,
  type DocumentDriver,
  type Filter,
  type Ordering,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type Unsubscribe,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from './types';
import { splitFieldPath, validateWriteData, validateWriteValue, writableFieldPath } from './values';

type PortCode = DocumentDbError['code'];

const ERROR_CODES: Partial<Record<FirestoreErrorCode, PortCode>> = {
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'failed-precondition': 'failed-precondition',
  'permission-denied': 'permission-denied',
  // The rules refuse a request without a signed-in user as they refuse one of the wrong user.
  unauthenticated: 'permission-denied',
  aborted: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  internal: 'internal',
  'data-loss': 'internal',
};

/** The port's error where the SDK's code has a clear counterpart; anything else is passed on as it came. */
export function mapFirestoreError(error: unknown): Error {
  if (error instanceof DocumentDbError) return error;
  // FirebaseError resets the prototype of every subclass, so `instanceof FirestoreError` never holds.
  if (error instanceof FirebaseError) {
    const code = ERROR_CODES[error.code as FirestoreErrorCode];
    return code ? new DocumentDbError(error.message, code) : error;
  }
  return error instanceof Error ? error : new Error(String(error));
}

function sdkFieldPath(field: string): FieldPath {
  return field === DOCUMENT_ID ? documentId() : new FieldPath(...splitFieldPath(field));
}

function sentinelValue(sentinel: FieldSentinel): unknown {
  switch (sentinel.kind) {
    case 'increment':
      return increment(sentinel.operand as number);
    case 'arrayUnion':
      return arrayUnion(...(sentinel.operand as DbValue[]).map(toSdkValue));
    case 'arrayRemove':
      return arrayRemove(...(sentinel.operand as DbValue[]).map(toSdkValue));
    case 'delete':
      return deleteField();
    case 'serverTimestamp':
      return serverTimestamp();
  }
}

export function toSdkValue(value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldSentinel) return sentinelValue(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  const map: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) map[key] = toSdkValue(item);
  return map;
}

function toSdkData(data: WriteData): Record<string, unknown> {
  return toSdkValue(data) as Record<string, unknown>;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A stored value as the port holds it: timestamps as Date (to the millisecond), references as their
 * paths, the port's form of a document name. Types the app never writes (geo points, bytes, vectors)
 * fail the read rather than arrive in a shape that would be written back as something else.
 */
export function fromSdkValue(value: unknown, fieldPath = ''): DbValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map((item, i) => fromSdkValue(item, `${fieldPath}[${i}]`));
  if (typeof value === 'object' && isPlainObject(value)) {
    const map: { [field: string]: DbValue } = {};
    for (const [key, item] of Object.entries(value))
      map[key] = fromSdkValue(item, fieldPath ? `${fieldPath}.${key}` : key);
    return map;
  }
  const kind = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw new DocumentDbError(
    `The stored value at "${fieldPath}" is a ${kind}, which this app cannot read`,
    'internal',
  );
}

/**
 * The SDK does not expose a document's update time, so the version is a hash of its content: it
 * changes whenever the data does, and two writes of identical data share one version.
 */
export function contentVersion(data: DocumentData): string {
  const text = canonical(data);
  return `${hash53(text, 0x9e3779b9).toString(36)}.${hash53(text, 0x85ebca6b).toString(36)}`;
}

function canonical(value: DbValue): string {
  if (value === null) return 'n';
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'number') return `d${Object.is(value, -0) ? '-0' : String(value)}`;
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (value instanceof Date) return `D${value.getTime()}`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
}

/** cyrb53: a fast 53-bit string hash; two seeds make an accidental collision negligible. */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

function rawOf(snapshot: SdkDocumentSnapshot): RawDocument | null {
  if (!snapshot.exists()) return null;
  // A pending server timestamp reads as the local estimate rather than null.
  const data = fromSdkValue(snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData;
  return { path: snapshot.ref.path, data, version: contentVersion(data) };
}

function existingRawOf(snapshot: SdkDocumentSnapshot): RawDocument {
  const raw = rawOf(snapshot);
  if (!raw)
    throw new DocumentDbError(`"${snapshot.ref.path}" is in a query result but does not exist`, 'internal');
  return raw;
}

function parentPath(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** A document-name filter takes a reference (any full path) or a plain id within the queried collection. */
function documentIdFilterValue(firestore: Firestore, value: DbValue): unknown {
  return typeof value === 'string' && value.includes('/') ? doc(firestore, value) : value;
}

function filterConstraint(firestore: Firestore, filter: Filter): QueryConstraint {
  let value: unknown;
  if (filter.field !== DOCUMENT_ID) value = toSdkValue(filter.value);
  else if (filter.op === 'in' && Array.isArray(filter.value))
    value = filter.value.map((item) => documentIdFilterValue(firestore, item));
  else value = documentIdFilterValue(firestore, filter.value);
  return where(sdkFieldPath(filter.field), filter.op, value);
}

/** On a collection query the SDK takes a cursor's document name as the bare id. */
function cursorValues(spec: QuerySpec, orderings: Ordering[], bound: Bound): unknown[] {
  return bound.values.map((value, i) => {
    if (orderings[i]?.field !== DOCUMENT_ID) return toSdkValue(value);
    if (typeof value !== 'string')
      throw new DocumentDbError('A cursor position for the document name must be its path');
    if (!value.includes('/')) return value;
    if (parentPath(value) !== spec.collectionPath) {
      throw new DocumentDbError(`The cursor document "${value}" is not in "${spec.collectionPath}"`);
    }
    return value.slice(value.lastIndexOf('/') + 1);
  });
}

export function buildSdkQuery(firestore: Firestore, spec: QuerySpec): SdkQuery {
  const constraints = spec.filters.map((filter) => filterConstraint(firestore, filter));
  // The same orderings the ref layer filled cursors from, so cursor positions line up.
  const orderings = normalizedOrderBy(spec);
  for (const ordering of orderings)
    constraints.push(orderBy(sdkFieldPath(ordering.field), ordering.direction));
  if (spec.start) {
    const values = cursorValues(spec, orderings, spec.start);
    constraints.push(spec.start.inclusive ? startAt(...values) : startAfter(...values));
  }
  if (spec.end) {
    const values = cursorValues(spec, orderings, spec.end);
    constraints.push(spec.end.inclusive ? endAt(...values) : endBefore(...values));
  }
  if (spec.limit !== null) constraints.push(spec.limitToLast ? limitToLast(spec.limit) : limit(spec.limit));
  return query(collection(firestore, spec.collectionPath), ...constraints);
}

function validateOp(op: WriteOp): void {
  if (op.kind === 'set') validateWriteData(op.data);
  else if (op.kind === 'update') {
    if (op.fields.length === 0) throw new DocumentDbError('An update needs at least one field');
    for (const [fieldPath, value] of op.fields) {
      writableFieldPath(fieldPath);
      validateWriteValue(value, fieldPath);
    }
  }
}

/** Batches and transactions take the same three writes. */
interface SdkWriter {
  set(ref: DocumentReference, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
  update(
    ref: DocumentReference,
    field: FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): unknown;
  delete(ref: DocumentReference): unknown;
}

function applyOp(firestore: Firestore, writer: SdkWriter, op: WriteOp): void {
  const ref = doc(firestore, op.path);
  switch (op.kind) {
    case 'set':
      writer.set(ref, toSdkData(op.data), { merge: op.merge });
      return;
    case 'update': {
      // Field paths, not strings, so a backquoted segment with a dot stays one field.
      const pairs = op.fields.flatMap(([fieldPath, value]) => [
        new FieldPath(...splitFieldPath(fieldPath)),
        toSdkValue(value),
      ]);
      const [first, firstValue, ...rest] = pairs;
      writer.update(ref, first as FieldPath, firstValue, ...rest);
      return;
    }
    case 'delete':
      writer.delete(ref);
      return;
  }
}

function rejected(error: unknown): Promise<never> {
  return Promise.reject(mapFirestoreError(error));
}

export interface FirebaseDriverOptions {
  /** Where an exception thrown by a listener callback goes; the listener keeps running. */
  onListenerError?: (error: unknown) => void;
}

/**
 * The document database on the firebase SDK: each port call becomes the matching modular SDK call,
 * values are converted at the border, and the SDK's errors become the port's where the code is clear.
 */
export function createFirebaseDocumentDriver(
  firestore: Firestore,
  options: FirebaseDriverOptions = {},
): DocumentDriver {
  const onListenerError =
    options.onListenerError ??
    ((error: unknown) => console.error('Document listener callback failed', error));
  const guarded =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      // The SDK calls listeners from a bare timer: an exception would be uncaught.
      try {
        callback(...args);
      } catch (error) {
        try {
          onListenerError(error);
        } catch {
          // A failing reporter must not break the listener either.
        }
      }
    };
  return {
    getDocument(path) {
      try {
        return getDoc(doc(firestore, path)).then(rawOf, rejected);
      } catch (error) {
        return rejected(error);
      }
    },

    runQuery(spec) {
      try {
        return getDocs(buildSdkQuery(firestore, spec)).then(
          (snapshot) => snapshot.docs.map(existingRawOf),
          rejected,
        );
      } catch (error) {
        return rejected(error);
      }
    },

    commit(writes) {
      if (writes.length === 0) return Promise.resolve();
      let batch: SdkWriteBatch;
      try {
        writes.forEach(validateOp);
        batch = writeBatch(firestore);
        for (const op of writes) applyOp(firestore, batch, op);
      } catch (error) {
        return rejected(error);
      }
      return batch.commit().catch(rejected);
    },

    listenDocument(path, onNext, onError) {
      return listen(
        () => doc(firestore, path),
        (ref, observer) => onSnapshot(ref, observer),
        rawOf,
        guarded(onNext),
        guarded(onError),
      );
    },

    listenQuery(spec, onNext, onError) {
      return listen(
        () => buildSdkQuery(firestore, spec),
        (sdkQuery, observer) => onSnapshot(sdkQuery, observer),
        (snapshot: SdkQuerySnapshot) => {
          const docs = snapshot.docs.map(existingRawOf);
          const byPath = new Map(docs.map((raw) => [raw.path, raw]));
          const changes: RawChange[] = snapshot.docChanges().map((change) => ({
            type: change.type,
            doc: byPath.get(change.doc.ref.path) ?? existingRawOf(change.doc),
            oldIndex: change.oldIndex,
            newIndex: change.newIndex,
          }));
          return { docs, changes };
        },
        guarded(({ docs, changes }: { docs: RawDocument[]; changes: RawChange[] }) => onNext(docs, changes)),
        guarded(onError),
      );
    },

    runTransaction(body) {
      return runTransaction(firestore, (sdkTransaction) =>
        body({
          // The SDK's errors pass through unmapped here: it retries on the contention ones, and it
          // refuses a read after a write.
          get: async (path) => rawOf(await sdkTransaction.get(doc(firestore, path))),
          write: (op) => {
            validateOp(op);
            applyOp(firestore, sdkTransaction, op);
          },
        }),
      ).catch(rejected);
    },
  };
}

interface SdkObserver<S> {
  next: (snapshot: S) => void;
  error: (error: FirestoreError) => void;
}

/**
 * One listener: a target that does not build and a snapshot that does not convert end it through
 * onError, like a listen the server refused.
 */
function listen<Target, Snapshot, Value>(
  target: () => Target,
  subscribe: (target: Target, observer: SdkObserver<Snapshot>) => Unsubscribe,
  convert: (snapshot: Snapshot) => Value,
  onNext: (value: Value) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let active = true;
  let stop: Unsubscribe = () => undefined;
  const fail = (error: unknown) => {
    if (!active) return;
    active = false;
    stop();
    onError(mapFirestoreError(error));
  };
  try {
    stop = subscribe(target(), {
      next: (snapshot) => {
        if (!active) return;
        let value: Value;
        try {
          value = convert(snapshot);
        } catch (error) {
          fail(error);
          return;
        }
        onNext(value);
      },
      error: fail,
    });
  } catch (error) {
    // Reported once the caller holds its unsubscribe, as a refusal from the server would be.
    void Promise.resolve().then(() => fail(error));
  }
  return () => {
    active = false;
    stop();
  };
}
