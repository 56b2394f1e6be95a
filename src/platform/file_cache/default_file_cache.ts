import { openExpoSqliteDatabase } from '../sqlite/expo_sqlite';
import { SqliteCacheIndex } from './cache_index';
import { IndexedFileCache } from './file_cache';
import { createFileStore } from './file_store';
import type { FileCache } from './types';

/** The app's file cache: an SQLite index (expo-sqlite) over the platform's file store. */
export function createDefaultFileCache(warn: (message: string) => void): FileCache {
  return new IndexedFileCache({
    openIndex: async () => SqliteCacheIndex.open(await openExpoSqliteDatabase('file_cache.db')),
    store: createFileStore(),
    warn,
  });
}
