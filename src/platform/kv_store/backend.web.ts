import type { KeyValueBackend } from './types';

const STORAGE_KEY = 'vorn_store';

/** The browser's localStorage, one entry holding the whole store. */
export function createKeyValueBackend(): KeyValueBackend {
  return {
    async load() {
      return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
    },
    async save(document: string) {
      globalThis.localStorage?.setItem(STORAGE_KEY, document);
    },
  };
}
