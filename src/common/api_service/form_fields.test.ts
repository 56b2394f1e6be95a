/*
 * Checks how parameter maps and picked files turn into multipart form data. The cases compare
 * ordered pairs rather than objects, because field order is part of the result. They also pin down
 * the side effect on the caller's map and the difference between a text sent alone and a text
 * inside a list.
 */
import { buildFields, buildFileParts, fieldText } from './form_fields';

describe('buildFields', () => {
  it('drops null and undefined entries, from the caller map too, and keeps the order', () => {
    const param: Record<string, unknown> = { b: 1, gone: null, a: 'x', missing: undefined, c: false };
    expect(buildFields(param)).toEqual([
      ['b', '1'],
      ['a', 'x'],
      ['c', 'false'],
    ]);
    // buildFields deletes the empty entries from the very map it is given, so a caller that reuses
    // the map finds them gone.
    expect(param).toEqual({ b: 1, a: 'x', c: false });
    expect(Object.keys(param)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    [
      'numbers',
      { ids: [3, 7] },
      [
        ['ids[0]', '3'],
        ['ids[1]', '7'],
      ],
    ],
    ['a text, with its JSON quotes', { ids: ['a'] }, [['ids[0]', '"a"']]],
    [
      'records and nulls as JSON',
      { items: [{ id: 1 }, null] },
      [
        ['items[0]', '{"id":1}'],
        ['items[1]', 'null'],
      ],
    ],
    ['an empty list as nothing', { ids: [], keep: 'k' }, [['keep', 'k']]],
  ])('expands a list of %s into indexed fields', (_name, param, fields) => {
    // List items go through JSON, so the text a arrives with its quotes, and a null item is kept
    // as the text null although a null entry of the map is dropped.
    expect(buildFields(param)).toEqual(fields);
  });

  it('sends lists whole when told not to expand them', () => {
    expect(buildFields({ ids: [1, 2], tags: ['a'] }, false)).toEqual([
      ['ids', '[1,2]'],
      ['tags', '["a"]'],
    ]);
  });

  it('gives no fields for no map', () => {
    expect(buildFields(undefined)).toEqual([]);
  });
});

// A text on its own stays unquoted here, unlike a text inside an expanded list.
describe('fieldText', () => {
  it.each([
    [true, 'true'],
    [15, '15'],
    [2.5, '2.5'],
    ['abc', 'abc'],
    ['', ''],
    [{ a: 1 }, '{"a":1}'],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
  ])('writes %p as %p', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

describe('buildFileParts', () => {
  // The null, the undefined and the empty path are skipped, and a field with an empty list adds no
  // part. The name is whatever follows the last slash, so the blob path gives 1f2e.
  it('keeps given files with a path, in map and list order, named by their last segment', () => {
    const parts = buildFileParts(
      {
        document: [null, { path: '/cache/a/doc.pdf' }, { path: '' }, undefined],
        selfie: [{ path: 'blob:http://localhost/1f2e' }],
        none: [],
      },
      false,
    );
    expect(parts).toEqual([
      {
        field: 'document',
        path: '/cache/a/doc.pdf',
        fileName: 'doc.pdf',
        contentType: 'application/octet-stream',
      },
      {
        field: 'selfie',
        path: 'blob:http://localhost/1f2e',
        fileName: '1f2e',
        contentType: 'application/octet-stream',
      },
    ]);
  });
});
