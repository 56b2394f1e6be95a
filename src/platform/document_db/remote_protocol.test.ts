/*
 * Sends values, queries and messages through the wire format and back, then feeds the client
 * parser broken input. The survival tests compare the decoded result with the original by strict
 * equality, so a lost type, an added undefined field or a changed sign fails them. Plain values
 * and queries pass through real JSON text by way of stringify and parse, while whole messages use
 * the encode and parse pairs, which do that themselves. The refusal table at the end checks three
 * things for each broken message: the reason, the error code and the request id that an answer
 * could carry.
 */
import {
  decodeQuery,
  decodeValue,
  encodeClientMessage,
  encodeQuery,
  encodeServerMessage,
  encodeValue,
  parseClientMessage,
  parseServerMessage,
  type ClientMessage,
  type ServerMessage,
} from './remote_protocol';
import { DocumentDbError, FieldSentinel, FieldValue, type DbValue, type QuerySpec } from './types';

/**
 * Goes through JSON text on purpose: comparing against the encoded tree alone would let a bare NaN
 * or a Date pass, though JSON.stringify turns the first into null and the second into a string.
 */
function roundTrip(value: DbValue): DbValue {
  return decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
}

describe('value encoding', () => {
  // The two cases with `$` keys cover the wrapping of maps. `{ $date: 'not a date' }` travels as
  // `{"$map": {"$date": "not a date"}}` and must come back as a plain map. In the other one both
  // the outer map and the one under `plain` get a wrapper of their own, because each holds a `$`
  // key. The date before 1970 gives a negative millisecond count.
  const cases: [string, DbValue][] = [
    ['a date', new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 123))],
    ['a date before 1970', new Date(-86_400_000 * 400)],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['negative zero', -0],
    ['nested dates in maps and arrays', { at: new Date(5), list: [new Date(6), { deep: new Date(7) }] }],
    ['a map whose only key looks like a tag', { $date: 'not a date' }],
    ['a map with $ keys among others', { $map: 1, plain: { $sentinel: true } }],
    ['a field named __proto__', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as DbValue],
    ['strings, booleans, null', { s: 'text', b: false, n: null, e: '' }],
  ];

  // Strict equality matters here: it tells -0 from 0, and a Date from its number or text.
  test.each(cases)('%s survives JSON', (_name, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  // The input comes from JSON.parse because that creates `__proto__` as an own field, whereas
  // writing it in an object literal would set the prototype instead.
  test('a __proto__ field stays an own field and does not change the prototype', () => {
    const decoded = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}') as DbValue) as object;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // A fresh object is looked at as well, since a decoder that wrote into the shared
    // Object.prototype would show up on objects that have nothing to do with the decoded one.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test('dates come back as Date objects, not numbers or text', () => {
    const decoded = roundTrip({ at: new Date(1000) }) as { at: unknown };
    expect(decoded.at).toBeInstanceOf(Date);
  });

  // Covers the three kinds of write and the three shapes of operand: a number, an array and null.
  // The Date inside `arrayUnion` shows that operands are tagged like other values, and the
  // `nested` map shows that transforms are accepted below the top level of the data.
  test('sentinels survive in a commit, with their operands', () => {
    const message: ClientMessage = {
      op: 'commit',
      id: 3,
      writes: [
        {
          kind: 'set',
          path: 'rooms/r1',
          data: {
            count: FieldValue.increment(-2.5),
            tags: FieldValue.arrayUnion('a', new Date(9)),
            gone: FieldValue.arrayRemove({ k: 1 }),
            nested: { at: FieldValue.serverTimestamp(), drop: FieldValue.delete() },
          },
          merge: true,
        },
        { kind: 'update', path: 'rooms/r2', fields: [['a.b', FieldValue.increment(1)]] },
        { kind: 'delete', path: 'rooms/r3' },
      ],
      preconditions: [
        { path: 'rooms/r1', version: '17' },
        { path: 'rooms/r4', version: null },
      ],
    };
    const parsed = parseClientMessage(encodeClientMessage(message));
    expect(parsed).toStrictEqual({ ok: true, message });
    // Narrows the parsed result to the first write. If any step of the narrowing fails, the
    // expression in the next assertion is false or undefined, which is no FieldSentinel, so the
    // test fails instead of passing unnoticed.
    const set = parsed.ok && parsed.message.op === 'commit' ? parsed.message.writes[0] : null;
    expect(set?.kind === 'set' && set.data.count).toBeInstanceOf(FieldSentinel);
  });
});

describe('commit keys', () => {
  test.each([
    ['with a key', { key: 'tab-1:42' }],
    ['without one, as older clients send', {}],
  ])('a commit %s survives as it was', (_name, extra) => {
    // With `{}` spread in, the message has no `key` property at all. Strict equality treats a
    // missing property and one set to undefined as different, so the parser has to leave the
    // property out.
    const message: ClientMessage = {
      op: 'commit',
      id: 42,
      writes: [{ kind: 'delete', path: 'chats/c1' }],
      preconditions: [],
      ...extra,
    };
    expect(parseClientMessage(encodeClientMessage(message))).toStrictEqual({ ok: true, message });
  });
});

describe('hello', () => {
  test.each([
    ["with the user's credential", { credential: 'id-token-1' }],
    ['without one, for nobody signed in', {}],
  ])('a hello %s survives as it was', (_name, extra) => {
    // The same rule holds for `credential`: when it was absent, the parsed hello must not have the
    // property, not even as undefined.
    const message: ClientMessage = { op: 'hello', apikey: 'key-1', ...extra };
    expect(parseClientMessage(encodeClientMessage(message))).toStrictEqual({ ok: true, message });
  });
});

describe('query encoding', () => {
  test('every part of a query survives', () => {
    // Dates stand both in a filter and in a bound, the two places where a query carries stored
    // values. The collection path has three segments, an odd number as the parser demands, and
    // `end: null` checks that an open end stays null.
    const spec: QuerySpec = {
      collectionPath: 'chats/c1/messages',
      filters: [
        { field: 'at', op: '>=', value: new Date(100) },
        { field: 'kind', op: 'in', value: ['text', 'image'] },
      ],
      orderBy: [
        { field: 'at', direction: 'desc' },
        { field: '__name__', direction: 'desc' },
      ],
      limit: 25,
      limitToLast: true,
      start: { values: [new Date(200), 'chats/c1/messages/m9'], inclusive: false },
      end: null,
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(spec))))).toStrictEqual(spec);
  });
});

describe('server messages', () => {
  // Holds a Date and a NaN, so each message that includes this document fails if its encoder
  // forgets to tag the data.
  const doc = { path: 'chats/c1', data: { at: new Date(3), n: NaN }, version: 'v1' };
  // Includes the edges the parser allows: an error with a null id, a missing document, a
  // `newIndex` of -1 for a removed document and a size of 0.
  const cases: ServerMessage[] = [
    { op: 'ready' },
    { op: 'document', id: 1, doc },
    { op: 'document', id: 2, doc: null },
    { op: 'documents', id: 3, docs: [doc, { ...doc, path: 'chats/c2' }] },
    { op: 'committed', id: 4 },
    { op: 'error', id: 5, code: 'aborted', message: 'changed' },
    { op: 'error', id: null, code: 'unauthenticated', message: 'refused' },
    { op: 'documentSnapshot', id: 6, doc: null },
    {
      op: 'querySnapshot',
      id: 7,
      changes: [{ type: 'removed', doc, oldIndex: 0, newIndex: -1 }],
      size: 0,
    },
  ];

  test.each(cases.map((message) => [message.op, message] as const))('%s survives', (_op, message) => {
    expect(parseServerMessage(encodeServerMessage(message))).toStrictEqual({ ok: true, message });
  });
});

describe('malformed client messages are refused with a reason and the request id', () => {
  // Each row gives a name, the raw input, the id expected in the refusal and a pattern for the
  // reason. The id is null when the input could not be read as an object, or when its id is absent
  // or below 1. `a//b/c` splits into four parts, an even number, so only the check for empty
  // segments can refuse it. `1e300` is a number but lies beyond what a Date can hold. The 500
  // nested arrays go well past the depth limit of 100.
  const cases: [string, unknown, number | null, RegExp][] = [
    ['not text', new Uint8Array([1, 2]), null, /not text/],
    ['not JSON', '{"op": "getDocument",', null, /not JSON/],
    ['not an object', '[1,2]', null, /not an object/],
    ['an unknown op', '{"op":"drop","id":1}', 1, /op is not one of/],
    ['no id', '{"op":"getDocument","path":"a/b"}', null, /id is not a whole number/],
    ['a zero id', '{"op":"getDocument","id":0,"path":"a/b"}', null, /id is not a whole number/],
    ['a collection path for a document', '{"op":"getDocument","id":2,"path":"a"}', 2, /not a document path/],
    ['an empty segment', '{"op":"getDocument","id":2,"path":"a//b/c"}', 2, /not a document path/],
    [
      'a sentinel in a query value',
      JSON.stringify({
        op: 'runQuery',
        id: 4,
        query: {
          ...(encodeQuery({
            collectionPath: 'c',
            filters: [],
            orderBy: [],
            limit: null,
            limitToLast: false,
            start: null,
            end: null,
          }) as object),
          filters: [{ field: 'x', op: '==', value: { $sentinel: { kind: 'delete', operand: null } } }],
        },
      }),
      4,
      /field transform where none is allowed/,
    ],
    [
      'a sentinel inside an array',
      JSON.stringify({
        op: 'commit',
        id: 5,
        writes: [
          {
            kind: 'set',
            path: 'c/d',
            merge: false,
            data: { list: [{ $sentinel: { kind: 'serverTimestamp', operand: null } }] },
          },
        ],
        preconditions: [],
      }),
      5,
      /field transform where none is allowed/,
    ],
    [
      'an unknown tag',
      '{"op":"commit","id":6,"writes":[{"kind":"set","path":"c/d","merge":false,"data":{"x":{"$regex":"a"}}}],"preconditions":[]}',
      6,
      /unknown tag/,
    ],
    [
      'an unwrapped $ key',
      '{"op":"commit","id":7,"writes":[{"kind":"set","path":"c/d","merge":false,"data":{"$x":1,"y":2}}],"preconditions":[]}',
      7,
      /unwrapped \$ field/,
    ],
    [
      'a bad date',
      '{"op":"commit","id":8,"writes":[{"kind":"set","path":"c/d","merge":false,"data":{"x":{"$date":"soon"}}}],"preconditions":[]}',
      8,
      /date that is not a number/,
    ],
    [
      'an out-of-range date',
      '{"op":"commit","id":8,"writes":[{"kind":"set","path":"c/d","merge":false,"data":{"x":{"$date":1e300}}}],"preconditions":[]}',
      8,
      /invalid date/,
    ],
    [
      'set data that is not a map',
      '{"op":"commit","id":9,"writes":[{"kind":"set","path":"c/d","merge":false,"data":[1]}],"preconditions":[]}',
      9,
      /is not a map/,
    ],
    [
      'an update pair of three',
      '{"op":"commit","id":10,"writes":[{"kind":"update","path":"c/d","fields":[["a",1,2]]}],"preconditions":[]}',
      10,
      /not a \[field, value\] pair/,
    ],
    [
      'a negative limit',
      '{"op":"runQuery","id":11,"query":{"collectionPath":"c","filters":[],"orderBy":[],"limit":-1,"limitToLast":false,"start":null,"end":null}}',
      11,
      /limit is not a whole number/,
    ],
    [
      'an unknown filter op',
      '{"op":"listenQuery","id":12,"query":{"collectionPath":"c","filters":[{"field":"a","op":"~","value":1}],"orderBy":[],"limit":null,"limitToLast":false,"start":null,"end":null}}',
      12,
      /op is not one of/,
    ],
    ['a hello without a key', '{"op":"hello"}', null, /apikey is not a string/],
    [
      'a credential that is not text',
      '{"op":"hello","apikey":"k","credential":7}',
      null,
      /credential is not a string/,
    ],
    [
      'an empty commit key',
      '{"op":"commit","id":14,"writes":[],"preconditions":[],"key":""}',
      14,
      /key is not 1 to/,
    ],
    [
      'a commit key that is not text',
      '{"op":"commit","id":15,"writes":[],"preconditions":[],"key":7}',
      15,
      /key is not a string/,
    ],
    [
      'deep nesting',
      `{"op":"commit","id":13,"writes":[{"kind":"set","path":"c/d","merge":false,"data":{"x":${'['.repeat(500)}${']'.repeat(500)}}}],"preconditions":[]}`,
      13,
      /nested too deeply/,
    ],
  ];

  test.each(cases)('%s', (_name, text, id, reason) => {
    const parsed = parseClientMessage(text);
    expect(parsed.ok).toBe(false);
    // The assertion above has already failed the test if parsing succeeded; this return only
    // narrows the type, so that `id` and `error` can be read below.
    if (parsed.ok) return;
    // The id has to survive a failure deep inside the message, because without it the sender could
    // not tell which request was refused.
    expect(parsed.id).toBe(id);
    expect(parsed.error).toBeInstanceOf(DocumentDbError);
    // The parser's helper passes a message and no code, so this also pins the code that the error
    // class falls back to.
    expect(parsed.error.code).toBe('invalid-argument');
    expect(parsed.error.message).toMatch(reason);
  });
});
