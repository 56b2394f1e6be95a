import { DocumentDbError, FieldSentinel, type DbValue, type WriteData, type WriteValue } from './types';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fail(path: string, what: string): never {
  throw new DocumentDbError(`Cannot store ${what} at "${path}"`);
}

/**
 * Checks that a write holds only what the database can store, before anything is sent: no
 * undefined, functions, symbols, cycles, class instances or nested arrays; sentinels only in maps. Throws a DocumentDbError naming the field.
 */
export function validateWriteData(data: WriteData, root = ''): void {
  validateValue(data, root, new Set(), true);
}

function validateValue(value: unknown, path: string, seen: Set<object>, sentinelAllowed: boolean): void {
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
    if (!sentinelAllowed) fail(path, 'a field transform inside an array');
    if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
      (value.operand as unknown[]).forEach((item, i) => validateValue(item, `${path}[${i}]`, seen, false));
    }
    return;
  }
  if (typeof value !== 'object') fail(path, typeof value);
  if (seen.has(value)) fail(path, 'a cyclic value');
  seen.add(value);
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (Array.isArray(item)) fail(`${path}[${i}]`, 'an array inside an array');
      validateValue(item, `${path}[${i}]`, seen, false);
    });
  } else {
    if (!isPlainObject(value)) fail(path, `an instance of ${value.constructor?.name ?? 'a class'}`);
    for (const [key, item] of Object.entries(value)) {
      if (key === '') fail(path, 'an empty field name');
      validateValue(item, path ? `${path}.${key}` : key, seen, sentinelAllowed);
    }
  }
  seen.delete(value);
}

export function validateWriteValue(value: WriteValue, path: string): void {
  validateValue(value, path, new Set(), true);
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

/** The value at a field path of a document's data, or undefined when a segment is missing. */
export function valueAt(data: DbValue, fieldPath: string): DbValue | undefined {
  let current: DbValue | undefined = data;
  for (const segment of splitFieldPath(fieldPath)) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Date
    ) {
      return undefined;
    }
    current = (current as { [field: string]: DbValue })[segment];
  }
  return current;
}
