import { DocumentDbError, FieldSentinel, type DbValue, type WriteData, type WriteValue } from './types';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fail(path: string, what: string): never {
  throw new DocumentDbError(`Cannot store ${what} at "${path}"`);
}

// Names like __name__ belong to the database; this also keeps "__proto__" out of stored maps.
const RESERVED_NAME = /^__.*__$/;

export function isReservedName(name: string): boolean {
  return RESERVED_NAME.test(name);
}

const SENTINEL_KINDS = new Set(['increment', 'arrayUnion', 'arrayRemove', 'delete', 'serverTimestamp']);

/** Where a value sits decides what it may be: transforms only in a write's maps, no arrays in arrays. */
type Place = 'write' | 'arrayItem' | 'stored';

/**
 * Checks that a write holds only what the database can store, before anything is sent: no
 * undefined, functions, symbols, cycles, class instances, nested arrays or reserved field names;
 * transforms only in maps. Throws a DocumentDbError naming the field.
 */
export function validateWriteData(data: WriteData, root = ''): void {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof FieldSentinel) {
    fail(root, 'a document that is not a map');
  }
  validateValue(data, root, new Set(), 'write');
}

export function validateWriteValue(value: WriteValue, path: string): void {
  validateValue(value, path, new Set(), 'write');
}

/** A value that is stored or compared as it is (a filter operand, a cursor, loaded data): no transforms. */
export function validateStoredValue(value: unknown, path: string): asserts value is DbValue {
  validateValue(value, path, new Set(), 'stored');
}

function validateSentinel(value: FieldSentinel, path: string, seen: Set<object>, place: Place): void {
  if (place === 'arrayItem') fail(path, 'a field transform inside an array');
  if (place === 'stored' || !SENTINEL_KINDS.has(value.kind)) fail(path, 'a field transform');
  if (value.kind === 'increment' && typeof value.operand !== 'number') {
    fail(path, 'an increment that is not by a number');
  }
  if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
    if (!Array.isArray(value.operand)) fail(path, `an ${value.kind} without a list of items`);
    value.operand.forEach((item, i) => {
      if (Array.isArray(item)) fail(`${path}[${i}]`, 'an array inside an array');
      validateValue(item, `${path}[${i}]`, seen, 'arrayItem');
    });
  }
}

function validateValue(value: unknown, path: string, seen: Set<object>, place: Place): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
    return;
  if (value === undefined) fail(path, 'undefined');
  if (typeof value === 'function') fail(path, 'a function');
  if (typeof value === 'symbol' || typeof value === 'bigint') fail(path, `a ${typeof value}`);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) fail(path, 'an invalid date');
    return;
  }
  if (value instanceof FieldSentinel) {
    validateSentinel(value, path, seen, place);
    return;
  }
  if (typeof value !== 'object') fail(path, typeof value);
  if (seen.has(value)) fail(path, 'a cyclic value');
  seen.add(value);
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (Array.isArray(item)) fail(`${path}[${i}]`, 'an array inside an array');
      validateValue(item, `${path}[${i}]`, seen, place === 'stored' ? 'stored' : 'arrayItem');
    });
  } else {
    if (!isPlainObject(value)) fail(path, `an instance of ${value.constructor?.name ?? 'a class'}`);
    for (const [key, item] of Object.entries(value)) {
      if (key === '') fail(path, 'an empty field name');
      const itemPath = path ? `${path}.${key}` : key;
      if (isReservedName(key)) fail(itemPath, 'a reserved field name');
      validateValue(item, itemPath, seen, place);
    }
  }
  seen.delete(value);
}

/** A deep copy of a stored value, so callers never share state with the store. */
export function cloneValue<T extends DbValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as T;
  const copy: { [field: string]: DbValue } = {};
  for (const [key, item] of Object.entries(value)) copy[key] = cloneValue(item);
  return copy as T;
}

/** Splits a dotted field path; backquoted segments may hold dots. */
export function splitFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string') throw new DocumentDbError('A field path must be text');
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of fieldPath) {
    if (char === '`') quoted = !quoted;
    else if (char === '.' && !quoted) {
      segments.push(current);
      current = '';
    } else current += char;
  }
  segments.push(current);
  if (quoted || segments.some((s) => s === ''))
    throw new DocumentDbError(`Invalid field path "${fieldPath}"`);
  return segments;
}

/** The segments of a field path that a write may change: reserved names are refused. */
export function writableFieldPath(fieldPath: string): string[] {
  const segments = splitFieldPath(fieldPath);
  if (segments.some(isReservedName)) throw new DocumentDbError(`"${fieldPath}" is a reserved field name`);
  return segments;
}

export function isMapValue(value: DbValue | undefined): value is { [field: string]: DbValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** The value at the given segments of a document's data, or undefined when one is missing. */
export function valueAtSegments(data: DbValue, segments: readonly string[]): DbValue | undefined {
  let current: DbValue | undefined = data;
  for (const segment of segments) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** The value at a field path of a document's data, or undefined when a segment is missing. */
export function valueAt(data: DbValue, fieldPath: string): DbValue | undefined {
  return valueAtSegments(data, splitFieldPath(fieldPath));
}
