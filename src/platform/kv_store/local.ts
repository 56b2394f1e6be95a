import type { KeyValueBackend } from './types';

/** In-memory backend: tests, and a store that lives for one run. Can be told to fail its saves. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  saved: string | null;
  readonly saves: string[] = [];
  failSaves = false;

  constructor(initial: string | null = null) {
    this.saved = initial;
  }

  async load(): Promise<string | null> {
    return this.saved;
  }

  async save(document: string): Promise<void> {
    if (this.failSaves) throw new Error('save failed');
    this.saves.push(document);
    this.saved = document;
  }
}
