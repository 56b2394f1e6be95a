/*
 * Checks the database's value order against independent references. A hand-written ascending table
 * is compared with itself in full, so one list covers order in both directions and inequality;
 * pairs that must tie have their own list because the table is strict. String and path comparison
 * get fixed edge cases, then random pairs checked against UTF-8 buffers and a plain
 * segment-by-segment comparison.
 */
import { mulberry32 } from '../../../test/seeded_random';
import type { DbValue } from './types';
import {
  compareDocumentPaths,
  compareStrings,
  compareValues,
  valuesEqual,
  valuesIdentical,
} from './value_order';

// Strictly increasing.
const ASCENDING: [string, DbValue][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', NaN],
  ['-Infinity', -Infinity],
  ['-1', -1],
  ['-0.5', -0.5],
  ['0', 0],
  ['0.5', 0.5],
  ['1', 1],
  ['2^53', 2 ** 53],
  ['Infinity', Infinity],
  ['date -1 ms', new Date(-1)],
  ['date 0', new Date(0)],
  ['date 1 ms', new Date(1)],
  ['empty text', ''],
  ['"B"', 'B'],
  ['"a"', 'a'],
  ['"ab"', 'ab'],
  ['"b"', 'b'],
  ['"é"', 'é'],
  ['U+E000', '\uE000'],
  ['U+FFFD', '\uFFFD'],
  ['U+10000', '\u{10000}'],
  ['U+1F600', '\u{1F600}'],
  ['[]', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 2]', [1, 2]],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['{}', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 1}', { a: 1, b: 1 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

describe('compareValues', () => {
  it.each(ASCENDING.map(([name], i): [string, number] => [name, i]))(
    '%s sorts after the values above it in the table and before those below',
    (_name, i) => {
      const [, value] = ASCENDING[i];
      const seen = ASCENDING.map(([other, otherValue]) => [other, compareValues(value, otherValue)]);
      // Position in the table is the expected result: index 3 (NaN) against index 4 (-Infinity)
      // gives Math.sign(-1) = -1. A new entry must therefore go exactly where it sorts.
      const expected = ASCENDING.map(([other], j) => [other, Math.sign(i - j)]);
      expect(seen).toEqual(expected);
      // Equality may hold only on the diagonal, which keeps `valuesEqual` in step with a
      // comparison result of 0.
      expect(ASCENDING.map(([other, otherValue]) => [other, valuesEqual(value, otherValue)])).toEqual(
        ASCENDING.map(([other], j) => [other, i === j]),
      );
    },
  );

  const equal: [string, DbValue, DbValue][] = [
    ['-0 and 0', -0, 0],
    ['NaN and NaN', NaN, NaN],
    ['dates of the same instant', new Date(5), new Date(5)],
    ['maps in another key order', { a: 1, b: [2, { c: 3 }] }, { b: [2, { c: 3 }], a: 1 }],
    ['arrays holding equal maps', [{ x: -0 }], [{ x: 0 }]],
  ];

  it.each(equal)('treats %s as equal', (_name, a, b) => {
    expect(compareValues(a, b)).toBe(0);
    expect(valuesEqual(a, b)).toBe(true);
  });

  it('tells identical values from merely equal ones', () => {
    expect(valuesIdentical(-0, 0)).toBe(false);
    expect(valuesIdentical({ a: [-0] }, { a: [0] })).toBe(false);
    expect(valuesIdentical(NaN, NaN)).toBe(true);
    expect(valuesIdentical({ a: 1, b: new Date(3) }, { b: new Date(3), a: 1 })).toBe(true);
    // A missing field differs from one holding null; the key counts, 1 and 2, already decide it.
    expect(valuesIdentical({ a: 1 }, { a: 1, b: null })).toBe(false);
  });
});

describe('compareStrings', () => {
  it('orders by UTF-8 bytes where UTF-16 code units would disagree', () => {
    // U+FFFD is one code unit 0xFFFD; U+1F600 is 0xD83D 0xDE00, lower as UTF-16, higher as UTF-8.
    expect('\uFFFD' > '\u{1F600}').toBe(true);
    expect(compareStrings('\uFFFD', '\u{1F600}')).toBe(-1);
    // The shared "a" is skipped, then 0xD83D meets 0xE000: only the first is a surrogate, so it
    // sorts higher despite the smaller unit.
    expect(compareStrings('a\u{1F600}', 'a\uE000')).toBe(1);
    expect(compareStrings('\u{1F600}', '\u{1F601}')).toBe(-1);
  });

  it('agrees with the byte order of UTF-8 on random text', () => {
    const random = mulberry32(7);
    // Characters sit at the edges of UTF-8 lengths (U+07FF takes two bytes, U+0800 three) and
    // around the surrogate range. Keep lone surrogates out: Buffer encodes them as U+FFFD, so the
    // reference would no longer tell them apart.
    const pool = [
      'a',
      'b',
      'Z',
      '/',
      'é',
      '\u07FF',
      '\u0800',
      '\uD7FF',
      '\uE000',
      '\uFFFD',
      '\u{10000}',
      '\u{1F600}',
    ];
    // Lengths of 0 to 3 from a small pool make empty strings, shared prefixes and duplicates
    // frequent.
    const text = () =>
      Array.from({ length: Math.floor(random() * 4) }, () => pool[Math.floor(random() * pool.length)]).join(
        '',
      );
    for (let i = 0; i < 2000; i++) {
      const a = text();
      const b = text();
      const expected = Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
      // The inputs travel with the result so that a failure prints the pair that caused it.
      expect([a, b, compareStrings(a, b)]).toEqual([a, b, expected]);
    }
  });
});

describe('compareDocumentPaths', () => {
  const bySegments = (a: string, b: string): number => {
    const x = a.split('/');
    const y = b.split('/');
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareStrings(x[i], y[i]);
      if (c !== 0) return c;
    }
    return Math.sign(x.length - y.length);
  };

  // In the first case "a" is a prefix of "a-b", giving -1, while a plain character comparison
  // would put '-' (0x2D) before '/' (0x2F).
  const cases: [string, string, number][] = [
    ['c/a/s/x', 'c/a-b', -1],
    ['c/a', 'c/a/s/x', -1],
    ['c/b', 'c/a/s/x', 1],
    ['c/a', 'c/a', 0],
    ['c/\uFFFD', 'c/\u{1F600}', -1],
  ];

  it.each(cases)('%s against %s', (a, b, expected) => {
    expect(compareDocumentPaths(a, b)).toBe(expected);
    // Negating 0 yields -0, which `toBe` distinguishes from 0; `|| 0` turns it back.
    expect(compareDocumentPaths(b, a)).toBe(-expected || 0);
  });

  it('agrees with a segment-by-segment comparison', () => {
    const random = mulberry32(11);
    // '-' and '.' sort just below the slash and '0' just above, where treating it as an ordinary
    // character would show.
    const pool = ['a', 'b', '-', '.', '/', '0', '\u{1F600}'];
    // Slash runs collapse and a trailing slash gains an "x", so no segment is empty: "c//" becomes
    // "c/", then "c/x".
    const path = () =>
      `c/${Array.from({ length: 1 + Math.floor(random() * 5) }, () => pool[Math.floor(random() * pool.length)]).join('')}`
        .replace(/\/+/g, '/')
        .replace(/\/$/, '/x');
    for (let i = 0; i < 2000; i++) {
      const a = path();
      const b = path();
      expect([a, b, compareDocumentPaths(a, b)]).toEqual([a, b, bySegments(a, b)]);
    }
  });
});
