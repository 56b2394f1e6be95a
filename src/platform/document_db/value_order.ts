import type { DbValue } from './types';

/** Where each kind of value sorts: null, booleans, numbers, timestamps, strings, arrays, maps. */
export const TypeRank = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 5,
  map: 6,
} as const;

export function typeRank(value: DbValue): number {
  if (value === null) return TypeRank.null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.boolean;
    case 'number':
      return TypeRank.number;
    case 'string':
      return TypeRank.string;
  }
  if (value instanceof Date) return TypeRank.timestamp;
  if (Array.isArray(value)) return TypeRank.array;
  return TypeRank.map;
}

const SLASH = 0x2f;

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * Orders two differing UTF-16 code units the way their UTF-8 encodings order. Code unit order
 * equals code point order except that surrogates (characters above U+FFFF) must sort after
 * U+E000..U+FFFF.
 */
function compareUnits(x: number, y: number): number {
  if (x >= 0xd800 && y >= 0xd800) {
    const xs = isSurrogate(x);
    if (xs !== isSurrogate(y)) return xs ? 1 : -1;
  }
  return x < y ? -1 : 1;
}

/** Strings compare by their UTF-8 bytes, not by UTF-16 code units. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return compareUnits(x, y);
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

/** Document names compare segment by segment ("a/b" sorts before "a-c" although '-' < '/'). */
export function compareDocumentPaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === SLASH) return -1;
    if (y === SLASH) return 1;
    return compareUnits(x, y);
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

/** NaN first, then by value; -0 equals 0. */
export function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

type DbMap = { [field: string]: DbValue };

function sortedKeys(map: DbMap): string[] {
  return Object.keys(map).sort(compareStrings);
}

function compareMaps(a: DbMap, b: DbMap): number {
  const aKeys = sortedKeys(a);
  const bKeys = sortedKeys(b);
  const n = Math.min(aKeys.length, bKeys.length);
  for (let i = 0; i < n; i++) {
    const byKey = compareStrings(aKeys[i], bKeys[i]);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[aKeys[i]], b[bKeys[i]]);
    if (byValue !== 0) return byValue;
  }
  return Math.sign(aKeys.length - bKeys.length);
}

/** The database's total order of values; returns -1, 0 or 1. */
export function compareValues(a: DbValue, b: DbValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  switch (rankA) {
    case TypeRank.null:
      return 0;
    case TypeRank.boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.number:
      return compareNumbers(a as number, b as number);
    case TypeRank.timestamp:
      return compareNumbers((a as Date).getTime(), (b as Date).getTime());
    case TypeRank.string:
      return compareStrings(a as string, b as string);
    case TypeRank.array: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const byItem = compareValues(x[i], y[i]);
        if (byItem !== 0) return byItem;
      }
      return Math.sign(x.length - y.length);
    }
    default:
      return compareMaps(a as DbMap, b as DbMap);
  }
}

/** Equality under the same rules (NaN equals NaN, -0 equals 0, maps regardless of key order). */
export function valuesEqual(a: DbValue, b: DbValue): boolean {
  if (a === b) return true;
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return false;
  switch (rank) {
    case TypeRank.number:
      return Number.isNaN(a as number) && Number.isNaN(b as number);
    case TypeRank.timestamp:
      return (a as Date).getTime() === (b as Date).getTime();
    case TypeRank.array: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      return x.length === y.length && x.every((item, i) => valuesEqual(item, y[i]));
    }
    case TypeRank.map: {
      const x = a as DbMap;
      const y = b as DbMap;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      return keys.every((key) => Object.prototype.hasOwnProperty.call(y, key) && valuesEqual(x[key], y[key]));
    }
    default:
      return false;
  }
}

/**
 * Whether two stored values are the same bits: unlike `valuesEqual`, -0 and 0 differ. A write
 * that leaves a document identical is not a change.
 */
export function valuesIdentical(a: DbValue, b: DbValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return false;
  switch (rank) {
    case TypeRank.timestamp:
      return (a as Date).getTime() === (b as Date).getTime();
    case TypeRank.array: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      return x.length === y.length && x.every((item, i) => valuesIdentical(item, y[i]));
    }
    case TypeRank.map: {
      const x = a as DbMap;
      const y = b as DbMap;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      return keys.every(
        (key) => Object.prototype.hasOwnProperty.call(y, key) && valuesIdentical(x[key], y[key]),
      );
    }
    default:
      return false;
  }
}
