/** Where the key-value store keeps its one JSON document between runs. */
export interface KeyValueBackend {
  /** The stored document, or null when nothing was ever saved. */
  load(): Promise<string | null>;
  /** Replaces the stored document. */
  save(document: string): Promise<void>;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
