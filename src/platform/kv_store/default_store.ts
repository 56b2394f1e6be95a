import { KeyValueStore } from './key_value_store';
import type { KeyValueBackend } from './types';

let opened: KeyValueStore | null = null;
let opening: Promise<KeyValueStore> | null = null;

/**
 * Opens the app's store on the platform's backend (the first call's backend; later calls get the
 * same store); start-up awaits it before anything reads it.
 */
export function openDefaultStore(backend: KeyValueBackend): Promise<KeyValueStore> {
  opening ??= KeyValueStore.open(backend).then((store) => (opened = store));
  return opening;
}

/** The opened store; reading it before start-up has opened it is a programming fault. */
export function defaultStore(): KeyValueStore {
  if (opened === null) throw new Error('The key-value store was used before openDefaultStore() finished');
  return opened;
}

/** Puts in a store opened by the test, or clears it with null. */
export function setDefaultStoreForTests(store: KeyValueStore | null): void {
  opened = store;
  opening = store === null ? null : Promise.resolve(store);
}
