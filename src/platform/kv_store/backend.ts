import { File, Paths } from 'expo-file-system';
import type { KeyValueBackend } from './types';

/** A JSON file in the app's private document folder. */
export function createKeyValueBackend(): KeyValueBackend {
  const file = new File(Paths.document, 'vorn_store.json');
  return {
    async load() {
      return file.exists ? file.text() : null;
    },
    async save(document: string) {
      if (!file.exists) file.create();
      file.write(document);
    },
  };
}
