import { asRecord, optBool, optList, optObject, optText } from './json_decode';

// Imports no record module: the records extend these classes, and a cycle would leave them undefined.

export interface JsonWritable {
  toJson(): Record<string, unknown>;
}

/** A reply's status line and its `data`, in the order the reply records take them. */
export type Envelope<D> = [status: boolean | null, message: string | null, data: D];

/** A reply whose `data` is one record; null when the reply has none. */
export function readOne<T>(json: unknown, read: (item: unknown) => T): Envelope<T | null> {
  const map = asRecord(json);
  return [optBool(map, 'status'), optText(map, 'message'), optObject(map, 'data', read)];
}

/** A reply whose `data` is a list; null when the reply has none. */
export function readMany<T>(json: unknown, read: (item: unknown) => T): Envelope<T[] | null> {
  const map = asRecord(json);
  return [optBool(map, 'status'), optText(map, 'message'), optList(map, 'data', read)];
}

/** A reply whose `data` is a list; empty when the reply has none. */
export function readList<T>(json: unknown, read: (item: unknown) => T): Envelope<T[]> {
  const [status, message, data] = readMany(json, read);
  return [status, message, data ?? []];
}

/** A reply whose `data` is absent when the reply has none; written back with `data` only then. */
abstract class DataReply<D> {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public data: D | null = null,
  ) {}

  protected abstract dataJson(data: D): unknown;

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status, message: this.message };
    if (this.data !== null) json.data = this.dataJson(this.data);
    return json;
  }
}

export abstract class OneRecordReply<T extends JsonWritable> extends DataReply<T> {
  protected dataJson(data: T): unknown {
    return data.toJson();
  }
}

export abstract class RecordListReply<T extends JsonWritable> extends DataReply<T[]> {
  protected dataJson(data: T[]): unknown {
    return data.map((item) => item.toJson());
  }
}

/** A reply of one record, written back with `data: null` when it has none. */
export abstract class NullableRecordReply<T extends JsonWritable> {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public data: T | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, data: this.data ? this.data.toJson() : null };
  }
}

/** A list reply whose `data` is empty, never absent, when the reply has none. */
export abstract class ListReply<T extends JsonWritable> {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public data: T[] = [],
  ) {}

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, data: this.data.map((item) => item.toJson()) };
  }
}
