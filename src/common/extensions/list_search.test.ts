/*
 * Checks searchList's matching on one or two texts, and its shortcut for an empty query.
 */
import { searchList } from './list_search';

describe('searchList', () => {
  const people = [
    { name: 'Ada Lovelace', handle: 'ada' },
    { name: 'Grace Hopper', handle: 'amazing_grace' },
  ];

  it('returns the very list for an empty query', () => {
    // toBe compares identity: a filtered copy with equal items would fail.
    expect(searchList(people, '', (p) => p.name)).toBe(people);
  });

  it('matches either text regardless of case, keeping order', () => {
    expect(searchList(people, 'LOVE', (p) => p.name)).toEqual([people[0]]);
    expect(
      searchList(
        people,
        'AMAZING',
        (p) => p.name,
        (p) => p.handle,
      ),
    ).toEqual([people[1]]);
    // Both names contain an "a", so the result also shows that list order is kept.
    expect(searchList(people, 'a', (p) => p.name)).toEqual(people);
    expect(
      searchList(
        people,
        'zzz',
        (p) => p.name,
        (p) => p.handle,
      ),
    ).toEqual([]);
  });
});
