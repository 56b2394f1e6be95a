import { platformLog } from '../platform_log';
import type { KeyValueBackend } from './types';

/** Something the store can hold: JSON data, or a record that turns itself into JSON data. */
interface HasToJson {
  toJson(): unknown;
}

function hasToJson(value: object): value is HasToJson {
  return typeof (value as Partial<HasToJson>).toJson === 'function';
}

/** A value the store refuses because it has no faithful JSON form. */
export class UnstorableValueError extends Error {
  constructor(key: string, why: string) {
    super(`The value for "${key}" cannot be stored: ${why}`);
    this.name = 'UnstorableValueError';
  }
}

/**
 * The JSON text of a value, or an Error saying why it has none. Records are encoded through their
 * `toJson`. Anything JSON.stringify would silently drop or change (functions, undefined in a list or
 * at the top, NaN, maps and sets) is refused, so what is read back after a restart is what was written.
 */
function encode(key: string, value: unknown): string {
  const refuse = (path: string, why: string): never => {
    throw new UnstorableValueError(key, `${path ? `${path} is ` : ''}${why}`);
  };
  let text: string | undefined;
  try {
    text = JSON.stringify(value, function (this: unknown, name: string, item: unknown): unknown {
      const inList = Array.isArray(this);
      const path = name === '' ? '' : inList ? `[${name}]` : `"${name}"`;
      let result = item;
      if (typeof result === 'object' && result !== null && hasToJson(result)) result = result.toJson();
      switch (typeof result) {
        case 'function':
        case 'symbol':
        case 'bigint':
          return refuse(path, `a ${typeof result}`);
        case 'undefined':
          // An undefined field of an object reads back as an absent key, which every reader accepts.
          return name !== '' && !inList ? undefined : refuse(path, 'undefined');
        case 'number':
          return Number.isFinite(result) ? result : refuse(path, String(result));
        case 'object':
          if (result instanceof Map || result instanceof Set) return refuse(path, 'a Map or Set');
          return result;
        default:
          return result;
      }
    });
  } catch (error) {
    if (error instanceof UnstorableValueError) throw error;
    // Cycles, and whatever a record's own toJson throws.
    throw new UnstorableValueError(key, String(error));
  }
  return text ?? refuse('', 'not JSON data');
}

/**
 * The app's persistent key-value store. Values live in memory and are read synchronously; each
 * change queues a save of the whole store, as one JSON document, through the backend. Saves run one
 * at a time in order; a save that fails is logged and the next change saves again.
 */
export class KeyValueStore {
  private readonly values = new Map<string, unknown>();
  // Each value's JSON text, taken when it was written: a save never re-encodes live objects, so a
  // record changed later in a way JSON cannot hold cannot stop the store from being saved.
  private readonly encoded = new Map<string, string>();
  private saving: Promise<void> | null = null;
  private savePending = false;

  private constructor(private readonly backend: KeyValueBackend) {}

  /** Loads the stored document. A missing, unreadable or broken document starts an empty store. */
  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    let text: string | null = null;
    try {
      text = await backend.load();
    } catch (error) {
      platformLog().error(`Key-value store could not be read, starting empty: ${String(error)}`);
    }
    if (text !== null) store.load(text);
    return store;
  }

  private load(text: string): void {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      platformLog().error(`Key-value store document does not parse, starting empty: ${String(error)}`);
      return;
    }
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      platformLog().error('Key-value store document is not a JSON object, starting empty');
      return;
    }
    for (const [key, value] of Object.entries(document)) {
      this.values.set(key, value);
      this.encoded.set(key, JSON.stringify(value));
    }
  }

  /** The value under the key: the very object written in this run, or decoded JSON after a restart. */
  read(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * Throws, and changes nothing, when the value cannot be encoded as JSON. `diskForm`, when given,
   * is what is saved in place of the value, which this run still reads back as itself.
   */
  write(key: string, value: unknown, diskForm: unknown = value): void {
    const text = encode(key, diskForm);
    this.values.set(key, value);
    this.encoded.set(key, text);
    this.queueSave();
  }

  remove(key: string): void {
    if (!this.values.delete(key)) return;
    this.encoded.delete(key);
    this.queueSave();
  }

  /** Resolves once every save queued so far, and any queued meanwhile, has run. */
  flush(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  private queueSave(): void {
    this.savePending = true;
    this.saving ??= this.runSaves();
  }

  // Changes made while a save is running are taken by one later save of the then-current map.
  private async runSaves(): Promise<void> {
    while (this.savePending) {
      this.savePending = false;
      const document = this.document();
      try {
        await this.backend.save(document);
      } catch (error) {
        platformLog().error(`Key-value store save failed: ${String(error)}`);
      }
    }
    this.saving = null;
  }

  private document(): string {
    const members: string[] = [];
    for (const [key, text] of this.encoded) members.push(`${JSON.stringify(key)}:${text}`);
    return `{${members.join(',')}}`;
  }
}
