/*
 * Checks that the diff of two query results can be replayed to give the new one. Fixed cases write
 * results as short strings and compare exact indexes, while a seeded random test passes the diff's
 * output to applyQueryChanges and expects the new result back. The last group gives
 * applyQueryChanges changes that contradict the list, which it must answer with null.
 */
import { applyQueryChanges, diffQueryResults } from './query_result_diff';
import type { RawDocument } from './types';

function doc(id: string, version = '1'): RawDocument {
  return { path: `c/${id}`, data: { id }, version };
}

/**
 * The first character is the id and the rest the version, so "b2" is c/b at version 2. Splitting
 * an empty string yields one empty item, which the filter drops, so '' stands for an empty result.
 */
function list(spec: string): RawDocument[] {
  // "a b2 c": ids with an optional version digit.
  return spec
    .split(' ')
    .filter(Boolean)
    .map((item) => doc(item[0], item.slice(1) || '1'));
}

function summary(changes: ReturnType<typeof diffQueryResults>): string[] {
  return changes.map((c) => `${c.type} ${c.doc.path.slice(2)} ${c.oldIndex}>${c.newIndex}`);
}

describe('diffQueryResults', () => {
  // Indexes count after the earlier changes have been applied: in "everything replaced", b is
  // removed at 0 rather than 1 because a has already gone.
  const cases: [string, string, string, string[]][] = [
    ['nothing changed', 'a b c', 'a b c', []],
    ['one added in the middle', 'a c', 'a b c', ['added b -1>1']],
    ['one removed', 'a b c', 'a c', ['removed b 1>-1']],
    ['one edited in place', 'a b c', 'a b2 c', ['modified b 1>1']],
    ['an edit that moves a document to the front', 'a b c', 'c2 a b', ['modified c 2>0']],
    [
      'everything replaced',
      'a b',
      'c d',
      ['removed a 0>-1', 'removed b 0>-1', 'added c -1>0', 'added d -1>1'],
    ],
    ['emptied', 'a b', '', ['removed a 0>-1', 'removed b 0>-1']],
    ['from empty', '', 'a b', ['added a -1>0', 'added b -1>1']],
  ];

  test.each(cases)('%s', (_name, before, after, expected) => {
    expect(summary(diffQueryResults(list(before), list(after)))).toEqual(expected);
  });

  // A seeded generator, so a failure can be replayed.
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }

  test('applied in order, the changes of any pair of results give the new result', () => {
    const next = random(42);
    for (let round = 0; round < 500; round++) {
      const universe = Array.from({ length: 12 }, (_, i) => String.fromCharCode(97 + i));
      const before = universe.filter(() => next() < 0.6).map((id) => doc(id, '1'));
      // Unchanged documents keep their relative order; edited ones may go anywhere.
      const kept = before.filter(() => next() < 0.7);
      const edited = kept.filter(() => next() < 0.4).map((d) => d.path);
      let after = kept.filter((d) => !edited.includes(d.path));
      const movers = [
        ...kept.filter((d) => edited.includes(d.path)).map((d) => doc(d.path.slice(2), '2')),
        ...universe
          .filter((id) => !before.some((d) => d.path === `c/${id}`) && next() < 0.3)
          .map((id) => doc(id)),
      ];
      for (const mover of movers) {
        // The + 1 lets a document land at the end too: with three in the list, the place runs from
        // 0 to 3.
        const at = Math.floor(next() * (after.length + 1));
        after = [...after.slice(0, at), mover, ...after.slice(at)];
      }

      const changes = diffQueryResults(before, after);
      expect(applyQueryChanges(before, changes)).toEqual(after);
      const touched = changes.map((c) => c.doc.path);
      // A document that was edited and moved must appear as a single modified change, not as a
      // removal plus an addition.
      expect(new Set(touched).size).toBe(touched.length);
      const unchanged = after.filter((d) => before.some((b) => b.path === d.path && b.version === d.version));
      for (const d of unchanged) expect(touched).not.toContain(d.path);
      expect(changes.filter((c) => c.type === 'added').length).toBe(
        after.filter((d) => !before.some((b) => b.path === d.path)).length,
      );
    }
  });
});

describe('applyQueryChanges', () => {
  // Against the list a, b each row meets a different guard: index 0 holds a rather than b, 5 is
  // past the length 2, and the last two have indexes that contradict their type.
  test.each([
    [
      'a removal whose document is not at its index',
      { type: 'removed', doc: doc('b'), oldIndex: 0, newIndex: -1 },
    ],
    ['an insertion past the end', { type: 'added', doc: doc('z'), oldIndex: -1, newIndex: 5 }],
    ['an addition that claims an old index', { type: 'added', doc: doc('a'), oldIndex: 0, newIndex: 0 }],
    ['a modification without a new index', { type: 'modified', doc: doc('a'), oldIndex: 0, newIndex: -1 }],
  ] as const)('refuses %s', (_name, change) => {
    expect(applyQueryChanges(list('a b'), [change])).toBeNull();
  });
});
