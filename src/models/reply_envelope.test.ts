/*
 * Reads small replies with each reader, spreads the resulting status, message and data tuple into
 * a reply class, and checks what `toJson` writes back. A tiny record stands in for the real
 * models, so only the envelope is under test. The cases centre on missing `data`, where the
 * classes differ: the key is left out, written as null, or written as an empty list.
 */
import { DecodeError } from './json_decode';
import {
  ListReply,
  NullableRecordReply,
  OneRecordReply,
  RecordListReply,
  readList,
  readMany,
  readOne,
} from './reply_envelope';

class Item {
  constructor(readonly id: number) {}
  static fromJson(json: unknown): Item {
    // Throws the same error class as the shared decoders, so the refusal cases can expect one type
    // wherever decoding fails.
    if (typeof json !== 'object' || json === null || typeof (json as { id?: unknown }).id !== 'number')
      throw new DecodeError('id', 'a number', json);
    return new Item((json as { id: number }).id);
  }
  toJson(): Record<string, unknown> {
    return { id: this.id };
  }
}

/**
 * The bases are abstract, so each needs a concrete subclass before it can be constructed.
 */
class One extends OneRecordReply<Item> {}
class Many extends RecordListReply<Item> {}
class Nullable extends NullableRecordReply<Item> {}
class List extends ListReply<Item> {}

const read = (json: unknown) => Item.fromJson(json);

describe('reply envelopes', () => {
  it.each([
    [
      'one record, absent',
      () => new One(...readOne({ status: false, message: 'gone' }, read)),
      { status: false, message: 'gone' },
    ],
    [
      'one record',
      () => new One(...readOne({ status: true, data: { id: 1 } }, read)),
      { status: true, message: null, data: { id: 1 } },
    ],
    ['a list, absent', () => new Many(...readMany({ status: true }, read)), { status: true, message: null }],
    [
      'a list',
      () => new Many(...readMany({ data: [{ id: 1 }, { id: 2 }] }, read)),
      { status: null, message: null, data: [{ id: 1 }, { id: 2 }] },
    ],
    [
      'a nullable record, absent',
      () => new Nullable(...readOne({ status: false }, read)),
      { status: false, message: null, data: null },
    ],
    [
      'an empty-by-default list, absent',
      () => new List(...readList({ data: null }, read)),
      { status: null, message: null, data: [] },
    ],
  ])('%s is written back as it was read', (_name, make, json) => {
    // `toEqual` tells a null `data` from a missing one, which is what separates the nullable row
    // from the first.
    expect(make().toJson()).toEqual(json);
  });

  it('tells a missing list from an empty one only where the reply keeps it absent', () => {
    expect(readMany({}, read)[2]).toBeNull();
    expect(readList({}, read)[2]).toEqual([]);
    expect(readMany({ data: [] }, read)[2]).toEqual([]);
  });

  // In the last row the first item is good: one bad item fails the whole list instead of being
  // dropped.
  it.each([
    ['a reply that is no object', () => readOne([], read)],
    ['a status that is no boolean', () => readList({ status: 'true' }, read)],
    ['an item that does not decode', () => readMany({ data: [{ id: 1 }, {}] }, read)],
  ])('refuses %s', (_name, readBad) => {
    expect(readBad).toThrow(DecodeError);
  });
});
