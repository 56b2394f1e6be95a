/*
 * Fixes the contract of the JSON readers on which the records are built: absent and null give
 * null, a wrong kind throws a DecodeError instead of being converted, and a date must exist in the
 * calendar and fit a Date. The cases move from single values through dates to nested objects and
 * lists, where faults gather a path on their way out. Depth is limited by a counter shared across
 * the module, so the last case also checks that a refusal leaves it back at its starting value.
 */
import {
  asRecord,
  DecodeError,
  optBool,
  optDate,
  optInteger,
  optList,
  optNumber,
  optObject,
  optText,
  MAX_NESTING,
  parseIsoDateTime,
} from './json_decode';

describe('scalar readers', () => {
  const readers = { optNumber, optInteger, optText, optBool };
  type Reader = keyof typeof readers;
  // The third column is the value expected or, as a marker, the DecodeError class itself, which
  // the test body turns into a check that the reader throws.
  const cases: [Reader, unknown, unknown][] = [
    ['optNumber', 3, 3],
    ['optNumber', 2.5, 2.5],
    ['optNumber', null, null],
    ['optNumber', undefined, null],
    ['optNumber', '3', DecodeError],
    ['optNumber', true, DecodeError],
    ['optInteger', 7, 7],
    ['optInteger', 1.5, DecodeError],
    ['optInteger', '7', DecodeError],
    ['optText', 'a', 'a'],
    ['optText', '', ''],
    ['optText', 5, DecodeError],
    ['optText', {}, DecodeError],
    ['optBool', false, false],
    ['optBool', 0, DecodeError],
    ['optBool', 'true', DecodeError],
  ];
  it.each(cases)('%s of %p gives %p', (reader, stored, expected) => {
    // An undefined entry stands for an absent key, since JSON has no undefined.
    const json = stored === undefined ? {} : { key: stored };
    if (expected === DecodeError) {
      expect(() => readers[reader](json, 'key')).toThrow(DecodeError);
    } else {
      expect(readers[reader](json, 'key')).toBe(expected);
    }
  });

  it('names the key and what it held', () => {
    // The pattern also fixes the order of the message: key, expected kind, then the value found,
    // quoted because it was a text.
    expect(() => optNumber({ is_verified: '1' }, 'is_verified')).toThrow(/is_verified.*number.*"1"/);
  });
});

describe('asRecord', () => {
  it.each([[null], [[]], ['text'], [3]])('refuses %p', (value) => {
    expect(() => asRecord(value)).toThrow(DecodeError);
  });
});

describe('optDate', () => {
  it('reads ISO text and refuses other texts and kinds', () => {
    expect(optDate({ d: '2024-02-29T10:00:00Z' }, 'd')?.toISOString()).toBe('2024-02-29T10:00:00.000Z');
    expect(optDate({}, 'd')).toBeNull();
    expect(() => optDate({ d: 'yesterday' }, 'd')).toThrow(DecodeError);
    // A numeric timestamp is refused although Date could take one; only text is parsed.
    expect(() => optDate({ d: 1700000000 }, 'd')).toThrow(DecodeError);
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are cut to three digits, not rounded. The offset is subtracted to reach UTC: 10:20
  // at +02:00 is 08:20, and 10:20 at -0130 is 11:50.
  it.each([
    ['2024-03-01T10:20:30.000000Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30.123456Z', '2024-03-01T10:20:30.123Z'],
    ['2024-03-01T10:20:30+02:00', '2024-03-01T08:20:30.000Z'],
    ['2024-03-01T10:20:30-0130', '2024-03-01T11:50:30.000Z'],
    ['2024-03-01 10:20:30Z', '2024-03-01T10:20:30.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without offset as local time', () => {
    const date = parseIsoDateTime('2024-03-01T10:20:30.5');
    expect(date).not.toBeNull();
    // Compares local fields because the UTC text would depend on the time zone of the machine.
    // Months count from 0, so 2 is March, and the fraction .5 is padded to 500 milliseconds.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2024, 2, 1, 10,
    ]);
    expect([date?.getMinutes(), date?.getSeconds(), date?.getMilliseconds()]).toEqual([20, 30, 500]);
  });

  // Covers each ground for refusal: texts that miss the pattern, days and hours that do not exist,
  // an offset above 23 hours, and moments out of range, two of them by a single millisecond. The
  // last has no offset and so takes the local-time branch.
  it.each([
    '',
    '1',
    'hello',
    '2023-02-29',
    '2024-13-01',
    '2024-04-31T00:00:00Z',
    '2024-01-01T25:00:00Z',
    '2024-01-01T10:00:00+25:00',
    '+275761-01-01T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '-271822-01-01T00:00:00Z',
    '-271821-04-19T23:59:59.999Z',
    '+275761-01-01T00:00:00',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it.each([
    ['+275760-09-13T00:00:00Z', 8.64e15],
    ['-271821-04-20T00:00:00Z', -8.64e15],
  ])('takes %s, the edge of the range of dates', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it('accepts 29 February in a leap year only', () => {
    expect(parseIsoDateTime('2024-02-29')).not.toBeNull();
    // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by both.
    expect(parseIsoDateTime('1900-02-29')).toBeNull();
    expect(parseIsoDateTime('2000-02-29')).not.toBeNull();
  });
});

describe('nested readers', () => {
  it('report where in a list the fault is', () => {
    const json = { stories: [{ id: 1 }, { id: 'two' }] };
    // The inner reader reports just id; optList puts stories[1] in front as the fault passes
    // through.
    expect(() => optList(json, 'stories', (item) => optNumber(asRecord(item), 'id'))).toThrow(
      expect.objectContaining({ path: 'stories[1].id' }),
    );
  });

  it('refuse a list held as something else, and an object held as a list', () => {
    expect(() => optList({ l: 'a,b' }, 'l', (item) => item)).toThrow(DecodeError);
    expect(() => optObject({ o: [] }, 'o', (item) => item)).toThrow(DecodeError);
    expect(optList({ l: null }, 'l', (item) => item)).toBeNull();
    expect(optObject({}, 'o', (item) => item)).toBeNull();
  });

  describe('follow a reply only so deep', () => {
    type Chain = { child?: Chain };
    const chain = (levels: number): Chain => {
      let json: Chain = {};
      for (let i = 0; i < levels; i += 1) json = { child: json };
      return json;
    };
    // Returns how many child steps it followed. Passing itself to optObject keeps every outer call
    // open, so the shared counter rises by one per step.
    const read = (json: unknown): number => {
      const below = optObject(asRecord(json), 'child', read);
      return below === null ? 0 : below + 1;
    };

    it(`reads ${MAX_NESTING} levels`, () => {
      expect(read(chain(MAX_NESTING))).toBe(MAX_NESTING);
    });

    it('refuses one more as a decoding fault that names where it stopped', () => {
      expect(() => read(chain(MAX_NESTING + 1))).toThrow(DecodeError);
      // With 33 steps the innermost refusal names child and the 32 open calls each prefix another.
      // The pattern spells out 32, so it must change together with MAX_NESTING.
      expect(() => read(chain(MAX_NESTING + 1))).toThrow(/^child(\.child){32}: expected at most 32 levels/);
    });

    it('counts lists as levels too, and starts afresh after a refusal', () => {
      const readList = (json: unknown): number => {
        const items = optList(asRecord(json), 'items', readList);
        return items === null ? 0 : 1 + Math.max(0, ...items);
      };
      let deep: unknown = {};
      // The inclusive bound makes 33 lists, one more than allowed.
      for (let i = 0; i <= MAX_NESTING; i += 1) deep = { items: [deep] };
      expect(() => readList(deep)).toThrow(DecodeError);
      // Succeeds at full depth only if the refusal above took back every level it had counted.
      expect(read(chain(MAX_NESTING))).toBe(MAX_NESTING);
    });
  });
});
