/*
 * Turns typed messages into JSON text and turns received text back into typed messages, checking
 * its shape on the way. Outgoing messages are taken apart by op, and their documents, queries and
 * writes pass through `encodeValue`, which tags what JSON would lose. Incoming text goes through
 * `parseWith`, which parses it, notes the request id and runs a decoder for the message. The
 * decoders are built from small checking helpers that throw through `malformed`, naming the place
 * in the message, and `parseWith` turns the throw into a result. One recursive function,
 * `decodeAny`, reads all values; a flag tells it whether field transforms may appear. No state is
 * kept between calls.
 */
import {
  DocumentDbError,
  FieldSentinel,
  type Bound,
  type ChangeType,
  type DbValue,
  type DocumentData,
  type Filter,
  type Ordering,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type SentinelKind,
  type WhereOp,
  type WriteOp,
  type WriteValue,
} from './types';

/**
 * The document store's wire format: one JSON text per WebSocket message.
 *
 * Values that JSON cannot carry travel as objects with one tagged key: `{"$date": ms}`,
 * `{"$number": "NaN" | "Infinity" | "-Infinity" | "-0"}`, `{"$sentinel": {kind, operand}}`. A map
 * that has a key starting with `$` of its own is wrapped as `{"$map": {...}}`, so stored data can
 * never be mistaken for a tag.
 *
 * The client opens with `hello` (unless the apikey was in the URL) and waits for `ready`. The hello
 * carries the signed-in user's ID token, if any: the store judges every request of the connection
 * by its access rules for that user (for nobody, without one). Every
 * request carries an id that its answer repeats; a listen's id names its snapshots until
 * `unlisten`. A query listen sends only changes, applied in order the way `RawChange` indexes
 * say (remove at oldIndex, then insert at newIndex), with the resulting size as a check.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The error codes a server may answer with: the database's own, plus a refused apikey. */
export type WireErrorCode = DocumentDbError['code'] | 'unauthenticated';

/** A document as a transaction read it: it must still have this version (null: still be absent). */
export interface Precondition {
  /**
   * Has to be a document path, with an even number of segments; `decodePrecondition` refuses
   * others.
   */
  path: string;
  version: string | null;
}

/**
 * `op` selects the shape. All shapes except `hello` carry an id, which must be a whole number from
 * 1; the parser relies on this when it handles `hello` before it asks for the id.
 */
export type ClientMessage =
  | { op: 'hello'; apikey: string; credential?: string }
  | { op: 'getDocument'; id: number; path: string }
  | { op: 'runQuery'; id: number; query: QuerySpec }
  /**
   * `key` names the write for good: a commit sent again under the same key (after a lost
   * connection, not knowing whether it was applied) is answered without being applied twice.
   */
  | { op: 'commit'; id: number; writes: WriteOp[]; preconditions: Precondition[]; key?: string }
  | { op: 'listenDocument'; id: number; path: string }
  | { op: 'listenQuery'; id: number; query: QuerySpec }
  | { op: 'unlisten'; id: number };

/**
 * `doc: null` means that there is no document, which the parser keeps apart from a missing `doc`
 * field: the latter is refused.
 */
export type ServerMessage =
  | { op: 'ready' }
  | { op: 'document'; id: number; doc: RawDocument | null }
  | { op: 'documents'; id: number; docs: RawDocument[] }
  | { op: 'committed'; id: number }
  /** `id` is a request's or a listen's; null when the message it answers had none. */
  | { op: 'error'; id: number | null; code: WireErrorCode; message: string }
  | { op: 'documentSnapshot'; id: number; doc: RawDocument | null }
  | { op: 'querySnapshot'; id: number; changes: RawChange[]; size: number };

/** The close code a server uses after refusing the apikey; a client does not reconnect after it. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** The close code for a peer that breaks the protocol beyond answering (binary frames, no hello). */
export const CLOSE_PROTOCOL_ERROR = 4400;
/**
 * The close code for a connection whose credential has expired or was revoked: the client
 * connects again at once with a fresh one.
 */
export const CLOSE_CREDENTIAL_EXPIRED = 4419;

/**
 * Bounds the recursion of `decodeAny`, so that a deeply nested message gets a refusal instead of
 * exhausting the stack. Depth 100 is still accepted and 101 is not. For set data the map itself is
 * at 0 and an array in its field `x` at 1, so the 101st array nested there is the first one
 * refused.
 */
const MAX_DEPTH = 100;

// ---------------------------------------------------------------------------------------------
// Encoding

function encodeNumber(value: number): Json {
  // JSON.stringify would write NaN and both infinities as null and -0 as 0, without an error, so
  // these four are replaced by tagged text.
  if (Number.isNaN(value)) return { $number: 'NaN' };
  if (value === Infinity) return { $number: 'Infinity' };
  if (value === -Infinity) return { $number: '-Infinity' };
  // Needs Object.is, because `value === -0` is also true for plain 0.
  if (Object.is(value, -0)) return { $number: '-0' };
  return value;
}

/** Sets a field even when its name is `__proto__`, which plain assignment would not. */
function setField<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    // Creates an own field instead of calling the prototype setter. It is enumerable so that
    // Object.keys, Object.entries and JSON.stringify see it like any other field.
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else target[key] = value;
}

/** Expects a value that `validateWriteData` accepted: a cycle here would not end. */
export function encodeValue(value: WriteValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  // Dates and sentinels must be recognised before the general map code below. A Date has no own
  // enumerable fields, so it would otherwise be sent as an empty map.
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof FieldSentinel) {
    // The operand is null, a number or an array of values. The number goes through `encodeNumber`,
    // so a special number is tagged here as well.
    const operand = value.operand;
    return {
      $sentinel: {
        kind: value.kind,
        operand:
          operand === null
            ? null
            : typeof operand === 'number'
              ? encodeNumber(operand)
              : operand.map(encodeValue),
      },
    };
  }
  // `map` also passes an index, which is harmless only while `encodeValue` takes a single
  // parameter. A second, optional one would receive the index.
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: Json } = {};
  let needsWrapping = false;
  for (const [key, item] of Object.entries(value)) {
    // One such key is enough to wrap the whole map: `{a: 1, $x: 2}` becomes `{"$map": {"a": 1,
    // "$x": 2}}`. The decoder refuses several keys with a `$` among them when they come unwrapped.
    if (key.startsWith('$')) needsWrapping = true;
    setField(out, key, encodeValue(item));
  }
  return needsWrapping ? { $map: out } : out;
}

function encodeDocument(doc: RawDocument): Json {
  return { path: doc.path, data: encodeValue(doc.data), version: doc.version };
}

function encodeBound(bound: Bound | null): Json {
  // A null bound passes through as null, which `decodeBound` reads as no bound on that side.
  return bound && { values: bound.values.map(encodeValue), inclusive: bound.inclusive };
}

export function encodeQuery(spec: QuerySpec): Json {
  // Fields are copied by name, so a new part of a query has to be added both here and in
  // `decodeQuery`, or it is lost on the way.
  return {
    collectionPath: spec.collectionPath,
    filters: spec.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: encodeValue(filter.value),
    })),
    orderBy: spec.orderBy.map((ordering) => ({ field: ordering.field, direction: ordering.direction })),
    limit: spec.limit,
    limitToLast: spec.limitToLast,
    start: encodeBound(spec.start),
    end: encodeBound(spec.end),
  };
}

function encodeWrite(op: WriteOp): Json {
  switch (op.kind) {
    case 'set':
      return { kind: 'set', path: op.path, data: encodeValue(op.data), merge: op.merge };
    case 'update':
      // The fields travel as a list of pairs, not as a map. This keeps their order, and a field
      // path such as `a.b` is never taken for a key that needs wrapping.
      return {
        kind: 'update',
        path: op.path,
        fields: op.fields.map(([fieldPath, value]) => [fieldPath, encodeValue(value)]),
      };
    case 'delete':
      return { kind: 'delete', path: op.path };
  }
}

function encodeChange(change: RawChange): Json {
  return {
    type: change.type,
    doc: encodeDocument(change.doc),
    oldIndex: change.oldIndex,
    newIndex: change.newIndex,
  };
}

export function encodeClientMessage(message: ClientMessage): string {
  switch (message.op) {
    case 'hello':
      // Can be written as it stands, since it holds nothing but text; stringify drops a credential
      // that is undefined.
      return JSON.stringify(message);
    case 'getDocument':
    case 'listenDocument':
      return JSON.stringify({ op: message.op, id: message.id, path: message.path });
    case 'runQuery':
    case 'listenQuery':
      return JSON.stringify({ op: message.op, id: message.id, query: encodeQuery(message.query) });
    case 'commit':
      // The key is left out when there is none. Sending null in its place would be refused,
      // because `parseClientMessage` treats only a missing key as absent.
      return JSON.stringify({
        op: 'commit',
        id: message.id,
        writes: message.writes.map(encodeWrite),
        preconditions: message.preconditions.map((p) => ({ path: p.path, version: p.version })),
        ...(message.key === undefined ? {} : { key: message.key }),
      });
    case 'unlisten':
      return JSON.stringify({ op: 'unlisten', id: message.id });
  }
}

export function encodeServerMessage(message: ServerMessage): string {
  switch (message.op) {
    case 'ready':
    case 'committed':
    case 'error':
      // These three hold only text, whole numbers and null, so nothing in them needs a tag. A
      // field with a stored value would need a case of its own.
      return JSON.stringify(message);
    case 'document':
    case 'documentSnapshot':
      // A null document stays null instead of going into `encodeDocument`, which reads its fields.
      return JSON.stringify({
        op: message.op,
        id: message.id,
        doc: message.doc && encodeDocument(message.doc),
      });
    case 'documents':
      return JSON.stringify({ op: 'documents', id: message.id, docs: message.docs.map(encodeDocument) });
    case 'querySnapshot':
      return JSON.stringify({
        op: 'querySnapshot',
        id: message.id,
        changes: message.changes.map(encodeChange),
        size: message.size,
      });
  }
}

// ---------------------------------------------------------------------------------------------
// Decoding: everything from the wire is checked, so a malformed message is answered, never thrown
// into the engine.

function malformed(where: string, what: string): never {
  // Passes no code, so the error carries the class's default one. The `never` return type lets
  // callers use the checked value as narrowed after the call.
  throw new DocumentDbError(`Malformed message: ${where} ${what}`);
}

type JsonObject = { [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  // Dates and sentinels pass this test too, as both are objects; code that wants a plain map from
  // decoded data has to exclude them itself.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * This helper and the ones like it below return the value they were given, with a narrower type,
 * or throw. `where` only serves the error text, for example `writes[0].path is not a string`.
 */
function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) malformed(where, 'is not an object');
  return value;
}

function arrayAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) malformed(where, 'is not an array');
  return value;
}

function stringAt(value: unknown, where: string): string {
  if (typeof value !== 'string') malformed(where, 'is not a string');
  return value;
}

function booleanAt(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') malformed(where, 'is not a boolean');
  return value;
}

function indexAt(value: unknown, where: string, min: number): number {
  // The safe-integer test turns away fractions and integers too large to be exact. Callers pass a
  // `min` of 1 for ids, 0 for limits and sizes, and -1 for the indexes of a change.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    malformed(where, `is not a whole number from ${min}`);
  }
  return value;
}

function idAt(value: unknown, where: string): number {
  return indexAt(value, where, 1);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    malformed(where, `is not one of ${allowed.join(', ')}`);
  }
  return value as T;
}

function segmentsOf(value: unknown, where: string, parity: 0 | 1): string {
  const path = stringAt(value, where);
  const parts = path.split('/');
  // Collections and documents alternate along a path, so the count of segments tells them apart:
  // `chats/c1` has two and is a document, `chats/c1/messages` has three and is a collection. A
  // leading, trailing or doubled slash gives an empty part and is refused, even when the count
  // would fit.
  if (path === '' || parts.some((part) => part === '') || parts.length % 2 !== parity) {
    malformed(where, parity === 0 ? 'is not a document path' : 'is not a collection path');
  }
  return path;
}

const documentPathAt = (value: unknown, where: string) => segmentsOf(value, where, 0);
const collectionPathAt = (value: unknown, where: string) => segmentsOf(value, where, 1);

const SPECIAL_NUMBERS: { [text: string]: number } = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

function decodeNumber(value: unknown, where: string): number {
  if (typeof value === 'number') return value;
  if (isObject(value) && Object.keys(value).length === 1 && typeof value.$number === 'string') {
    const number = SPECIAL_NUMBERS[value.$number];
    if (number !== undefined) return number;
  }
  return malformed(where, 'is not a number');
}

const SENTINEL_KINDS: readonly SentinelKind[] = [
  'increment',
  'arrayUnion',
  'arrayRemove',
  'delete',
  'serverTimestamp',
];

function decodeSentinel(value: unknown, where: string, depth: number): FieldSentinel {
  const body = objectAt(value, where);
  const kind = oneOf(body.kind, SENTINEL_KINDS, `${where}.kind`);
  switch (kind) {
    case 'increment':
      return new FieldSentinel(kind, decodeNumber(body.operand, `${where}.operand`));
    case 'arrayUnion':
    case 'arrayRemove':
      // Items are read as stored values, so a transform cannot hold another transform. The depth
      // goes on counting from the enclosing value instead of starting again.
      return new FieldSentinel(
        kind,
        arrayAt(body.operand, `${where}.operand`).map((item, i) =>
          decodeStored(item, `${where}.operand[${i}]`, depth + 1),
        ),
      );
    default:
      // A missing operand is undefined and fails this test as well; `encodeValue` writes null
      // explicitly for these kinds.
      if (body.operand !== null) malformed(`${where}.operand`, 'must be null');
      return new FieldSentinel(kind);
  }
}

/** A value as written: sentinels are allowed in maps (not in arrays) when `sentinels` is set. */
function decodeAny(value: unknown, where: string, depth: number, sentinels: boolean): WriteValue {
  // Comes before the value is looked at, so each recursive path through arrays, maps and sentinels
  // runs into the limit.
  if (depth > MAX_DEPTH) malformed(where, 'is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  // `decodeStored` turns transforms off for everything below the array, including maps inside it.
  // `{list: [{a: <transform>}]}` is therefore refused, although `{a: <transform>}` alone is
  // accepted in a write.
  if (Array.isArray(value)) return value.map((item, i) => decodeStored(item, `${where}[${i}]`, depth + 1));
  const object = objectAt(value, where);
  const keys = Object.keys(object);
  // A single `$` key can only be a tag here, because the encoder wraps a stored map that has such
  // a key.
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = object[tag];
    switch (tag) {
      case '$date': {
        if (typeof body !== 'number') malformed(where, 'has a date that is not a number');
        const date = new Date(body);
        // A number can still be outside the range of Date, such as 1e300; the Date then holds NaN
        // as its time.
        if (Number.isNaN(date.getTime())) malformed(where, 'has an invalid date');
        return date;
      }
      case '$number':
        // Hands over the whole tagged object, not its body, since `decodeNumber` also reads
        // increment operands, which may be plain or tagged.
        return decodeNumber(object, where);
      case '$sentinel':
        if (!sentinels) malformed(where, 'holds a field transform where none is allowed');
        return decodeSentinel(body, where, depth + 1);
      case '$map':
        // Goes straight to `decodeMap`, which does not look for tags among the keys it is given.
        // That is what brings `{"$map": {"$date": "x"}}` back as a map with a field `$date`. The
        // values inside still go through `decodeAny`.
        return decodeMap(objectAt(body, where), where, depth + 1, sentinels);
      default:
        malformed(where, `has the unknown tag ${tag}`);
    }
  }
  // Reached by maps with no key, several keys or one ordinary key. `{"$x": 1, "y": 2}` is refused
  // here, as the encoder would have wrapped it.
  if (keys.some((key) => key.startsWith('$'))) malformed(where, 'has an unwrapped $ field');
  return decodeMap(object, where, depth + 1, sentinels);
}

function decodeMap(
  object: JsonObject,
  where: string,
  depth: number,
  sentinels: boolean,
): { [field: string]: WriteValue } {
  const out: { [field: string]: WriteValue } = {};
  for (const key of Object.keys(object)) {
    // `depth` was already raised by the caller, so it is passed on unchanged and a map counts as
    // one level, like an array.
    setField(out, key, decodeAny(object[key], where ? `${where}.${key}` : key, depth, sentinels));
  }
  return out;
}

function decodeStored(value: unknown, where: string, depth = 0): DbValue {
  // The cast holds because with the flag off a `$sentinel` tag throws, and the flag stays off all
  // the way down.
  return decodeAny(value, where, depth, false) as DbValue;
}

/** A stored value (no sentinels), for example a document's data read back from a file. */
export function decodeValue(value: unknown, where = 'value'): DbValue {
  // Throws on bad input instead of returning a `Parsed` result, so a direct caller has to handle
  // the DocumentDbError itself.
  return decodeStored(value, where);
}

function decodeData(value: unknown, where: string): DocumentData {
  const data = decodeStored(value, where);
  // `{"$date": 5}` decodes to a Date, which `isObject` lets through, hence the second test.
  if (!isObject(data) || data instanceof Date) malformed(where, 'is not a map');
  return data as DocumentData;
}

function decodeWriteData(value: unknown, where: string): { [field: string]: WriteValue } {
  const data = decodeAny(value, where, 0, true);
  // Transforms are allowed inside write data but not as the whole of it: a `$sentinel` tag at the
  // top decodes to a FieldSentinel and is refused here.
  if (!isObject(data) || data instanceof Date || data instanceof FieldSentinel) {
    malformed(where, 'is not a map');
  }
  return data as { [field: string]: WriteValue };
}

function decodeDocument(value: unknown, where: string): RawDocument {
  const doc = objectAt(value, where);
  return {
    path: documentPathAt(doc.path, `${where}.path`),
    data: decodeData(doc.data, `${where}.data`),
    version: stringAt(doc.version, `${where}.version`),
  };
}

const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

function decodeBound(value: unknown, where: string): Bound | null {
  // Only an explicit null means no bound. A missing `start` or `end` is undefined and fails as not
  // an object.
  if (value === null) return null;
  const bound = objectAt(value, where);
  return {
    values: arrayAt(bound.values, `${where}.values`).map((item, i) =>
      decodeStored(item, `${where}.values[${i}]`),
    ),
    inclusive: booleanAt(bound.inclusive, `${where}.inclusive`),
  };
}

/**
 * Checks the shape of a query, not how its parts fit together: the number of values in a bound,
 * for instance, is not compared with `orderBy`.
 */
export function decodeQuery(value: unknown, where = 'query'): QuerySpec {
  const query = objectAt(value, where);
  const filters: Filter[] = arrayAt(query.filters, `${where}.filters`).map((item, i) => {
    const filter = objectAt(item, `${where}.filters[${i}]`);
    return {
      field: stringAt(filter.field, `${where}.filters[${i}].field`),
      op: oneOf(filter.op, WHERE_OPS, `${where}.filters[${i}].op`),
      value: decodeStored(filter.value, `${where}.filters[${i}].value`),
    };
  });
  const orderBy: Ordering[] = arrayAt(query.orderBy, `${where}.orderBy`).map((item, i) => {
    const ordering = objectAt(item, `${where}.orderBy[${i}]`);
    return {
      field: stringAt(ordering.field, `${where}.orderBy[${i}].field`),
      direction: oneOf(ordering.direction, ['asc', 'desc'] as const, `${where}.orderBy[${i}].direction`),
    };
  });
  // `limit` has to be present: null stands for no limit, and 0 is accepted as a number.
  return {
    collectionPath: collectionPathAt(query.collectionPath, `${where}.collectionPath`),
    filters,
    orderBy,
    limit: query.limit === null ? null : indexAt(query.limit, `${where}.limit`, 0),
    limitToLast: booleanAt(query.limitToLast, `${where}.limitToLast`),
    start: decodeBound(query.start, `${where}.start`),
    end: decodeBound(query.end, `${where}.end`),
  };
}

function decodeWrite(value: unknown, where: string): WriteOp {
  const op = objectAt(value, where);
  const kind = oneOf(op.kind, ['set', 'update', 'delete'] as const, `${where}.kind`);
  const path = documentPathAt(op.path, `${where}.path`);
  switch (kind) {
    case 'set':
      return {
        kind,
        path,
        data: decodeWriteData(op.data, `${where}.data`),
        merge: booleanAt(op.merge, `${where}.merge`),
      };
    case 'update':
      return {
        kind,
        path,
        fields: arrayAt(op.fields, `${where}.fields`).map((item, i) => {
          const pair = arrayAt(item, `${where}.fields[${i}]`);
          if (pair.length !== 2) malformed(`${where}.fields[${i}]`, 'is not a [field, value] pair');
          const fieldPath = stringAt(pair[0], `${where}.fields[${i}][0]`);
          // The field path is used as the place, so an error inside the value names the field,
          // such as `a.b`, and not its position in the list. Transforms are allowed, and here one
          // may be the whole value.
          return [fieldPath, decodeAny(pair[1], fieldPath, 0, true)] as const;
        }),
      };
    case 'delete':
      return { kind, path };
  }
}

export const MAX_COMMIT_KEY_LENGTH = 200;

function commitKeyAt(value: unknown, where: string): string {
  const key = stringAt(value, where);
  // Both ends are included: a key of 200 passes and one of 201 does not, counted in UTF-16 units
  // as `length` does.
  if (key === '' || key.length > MAX_COMMIT_KEY_LENGTH) {
    malformed(where, `is not 1 to ${MAX_COMMIT_KEY_LENGTH} characters`);
  }
  return key;
}

function decodePrecondition(value: unknown, where: string): Precondition {
  const precondition = objectAt(value, where);
  // A null version is kept, since it demands that the document be absent. A missing version is
  // refused, so that it is not mistaken for that demand.
  return {
    path: documentPathAt(precondition.path, `${where}.path`),
    version: precondition.version === null ? null : stringAt(precondition.version, `${where}.version`),
  };
}

const CHANGE_TYPES: readonly ChangeType[] = ['added', 'modified', 'removed'];

function decodeChange(value: unknown, where: string): RawChange {
  const change = objectAt(value, where);
  // An index may be -1, for a side on which the document has no place, as with `newIndex` of a
  // removed one. Whether the indexes suit the change type is not checked here.
  return {
    type: oneOf(change.type, CHANGE_TYPES, `${where}.type`),
    doc: decodeDocument(change.doc, `${where}.doc`),
    oldIndex: indexAt(change.oldIndex, `${where}.oldIndex`, -1),
    newIndex: indexAt(change.newIndex, `${where}.newIndex`, -1),
  };
}

/**
 * A failure keeps the request id where one could be read, so that the refusal can be addressed to
 * that request.
 */
export type Parsed<T> = { ok: true; message: T } | { ok: false; id: number | null; error: DocumentDbError };

function parseWith<T>(text: unknown, decode: (message: JsonObject) => T): Parsed<T> {
  // Declared outside the `try` so that the `catch` can still report it.
  let id: number | null = null;
  try {
    if (typeof text !== 'string') malformed('the message', 'is not text');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Replaces the parser's own error, so the reason has the same form as the others.
      malformed('the message', 'is not JSON');
    }
    const message = objectAt(json, 'the message');
    // Must run before `decode`, which may throw on any later field. A bad id is only left as null
    // here, because `hello` and `ready` have none; the decoders that need an id check it again and
    // throw.
    if (typeof message.id === 'number' && Number.isSafeInteger(message.id) && message.id > 0) id = message.id;
    return { ok: true, message: decode(message) };
  } catch (error) {
    // Errors of other kinds thrown while decoding are wrapped, so the caller gets a
    // DocumentDbError whatever went wrong.
    const failure =
      error instanceof DocumentDbError
        ? error
        : new DocumentDbError(`Malformed message: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, id, error: failure };
  }
}

const CLIENT_OPS = [
  'hello',
  'getDocument',
  'runQuery',
  'commit',
  'listenDocument',
  'listenQuery',
  'unlisten',
] as const;

export function parseClientMessage(text: unknown): Parsed<ClientMessage> {
  return parseWith(text, (message): ClientMessage => {
    const op = oneOf(message.op, CLIENT_OPS, 'op');
    // Handled before the id is read, since a hello carries none.
    if (op === 'hello') {
      const apikey = stringAt(message.apikey, 'apikey');
      // Returns without the property instead of setting it to undefined, so that the parsed
      // message equals the one sent.
      if (message.credential === undefined) return { op, apikey };
      return { op, apikey, credential: stringAt(message.credential, 'credential') };
    }
    const id = idAt(message.id, 'id');
    switch (op) {
      case 'getDocument':
      case 'listenDocument':
        return { op, id, path: documentPathAt(message.path, 'path') };
      case 'runQuery':
      case 'listenQuery':
        return { op, id, query: decodeQuery(message.query) };
      case 'commit':
        // The parts are decoded in the order written, and the first fault ends the decoding, so
        // only that one is reported.
        return {
          op,
          id,
          writes: arrayAt(message.writes, 'writes').map((item, i) => decodeWrite(item, `writes[${i}]`)),
          preconditions: arrayAt(message.preconditions, 'preconditions').map((item, i) =>
            decodePrecondition(item, `preconditions[${i}]`),
          ),
          ...(message.key === undefined ? {} : { key: commitKeyAt(message.key, 'key') }),
        };
      case 'unlisten':
        return { op, id };
    }
  });
}

/**
 * The type stops a code that does not exist from being listed, but does not notice one left out. A
 * code added to `WireErrorCode` has to be added here too, or the client refuses error messages
 * that carry it.
 */
const WIRE_ERROR_CODES: readonly WireErrorCode[] = [
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'permission-denied',
  'aborted',
  'unavailable',
  'internal',
  'unauthenticated',
];

const SERVER_OPS = [
  'ready',
  'document',
  'documents',
  'committed',
  'error',
  'documentSnapshot',
  'querySnapshot',
] as const;

export function parseServerMessage(text: unknown): Parsed<ServerMessage> {
  return parseWith(text, (message): ServerMessage => {
    const op = oneOf(message.op, SERVER_OPS, 'op');
    switch (op) {
      case 'ready':
        return { op };
      case 'error':
        // The id must be given, if only as null; null is for an error that answers no particular
        // request.
        return {
          op,
          id: message.id === null ? null : idAt(message.id, 'id'),
          code: oneOf(message.code, WIRE_ERROR_CODES, 'code'),
          message: stringAt(message.message, 'message'),
        };
      case 'committed':
        return { op, id: idAt(message.id, 'id') };
      case 'document':
      case 'documentSnapshot':
        return {
          op,
          id: idAt(message.id, 'id'),
          doc: message.doc === null ? null : decodeDocument(message.doc, 'doc'),
        };
      case 'documents':
        return {
          op,
          id: idAt(message.id, 'id'),
          docs: arrayAt(message.docs, 'docs').map((item, i) => decodeDocument(item, `docs[${i}]`)),
        };
      case 'querySnapshot':
        // `size` is the total after the changes, so it cannot be checked against this message
        // alone; only the receiver, which holds the earlier documents, can compare it.
        return {
          op,
          id: idAt(message.id, 'id'),
          changes: arrayAt(message.changes, 'changes').map((item, i) => decodeChange(item, `changes[${i}]`)),
          size: indexAt(message.size, 'size', 0),
        };
    }
  });
}
