/** A reply or stored value that does not have the shape its record expects. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path || 'value'}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'DecodeError';
  }

  /** The same fault seen from the record that holds this one. */
  within(prefix: string): DecodeError {
    const path = this.path
      ? this.path.startsWith('[')
        ? prefix + this.path
        : `${prefix}.${this.path}`
      : prefix;
    return new DecodeError(path, this.expected, this.actual);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a DecodeError. */
export function asRecord(json: unknown, what = 'an object'): JsonRecord {
  if (!isJsonRecord(json)) throw new DecodeError('', what, json);
  return json;
}

function present(json: JsonRecord, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A JSON number, whole or real; null when the key is absent or null. */
export function optNumber(json: JsonRecord, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError(key, 'a number', value);
  return value;
}

/** A JSON number without a fractional part; null when absent or null. */
export function optInteger(json: JsonRecord, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError(key, 'an integer', value);
  return value;
}

export function optText(json: JsonRecord, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
  return value;
}

export function optBool(json: JsonRecord, key: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new DecodeError(key, 'a boolean', value);
  return value;
}

/** An ISO-8601 date-time text as a Date; null when absent or null; any other text fails. */
export function optDate(json: JsonRecord, key: string): Date | null {
  const value = present(json, key);
  if (value === null) return null;
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (date === null) throw new DecodeError(key, 'an ISO-8601 date-time', value);
  return date;
}

/** A JSON object decoded by `decode`; null when absent or null. */
export function optObject<T>(json: JsonRecord, key: string, decode: (item: JsonRecord) => T): T | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!isJsonRecord(value)) throw new DecodeError(key, 'an object', value);
  return nested(key, value, () => {
    try {
      return decode(value);
    } catch (error) {
      throw error instanceof DecodeError ? error.within(key) : error;
    }
  });
}

/** A JSON list whose every item goes through `decode`, in order; null when absent or null. */
export function optList<T>(json: JsonRecord, key: string, decode: (item: unknown) => T): T[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list', value);
  return nested(key, value, () =>
    value.map((item: unknown, index) => {
      try {
        return decode(item);
      } catch (error) {
        throw error instanceof DecodeError ? error.within(`${key}[${index}]`) : error;
      }
    }),
  );
}

/**
 * How many objects and lists deep a reader follows a reply. Real replies stay within a handful of
 * levels (a post's author's story's owner); a reply nested deeper than this is refused instead of
 * running the reader out of stack.
 */
export const MAX_NESTING = 32;

// Readers run synchronously to the end, so one counter serves every reader in progress.
let nesting = 0;

function nested<T>(key: string, value: unknown, read: () => T): T {
  if (nesting >= MAX_NESTING) throw new DecodeError(key, `at most ${MAX_NESTING} levels of nesting`, value);
  nesting += 1;
  try {
    return read();
  } finally {
    nesting -= 1;
  }
}

/** Writes a date as ISO-8601 text (UTC), null as null. */
export function dateToJson(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date or date-time, as the backend and this app write them. A text without an
 * offset is local time. Impossible calendar values (month 13, 30 February) are refused rather than
 * rolled over, and so is a moment beyond the range of a Date, which could not be written back.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return representable(local);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return representable(utc);
}

function representable(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Copies the given fields onto a record, skipping those left undefined. */
export function assignDefined<T extends object>(target: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}
