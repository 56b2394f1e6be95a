/*
 * Records which files the cache holds, either in an SQLite table or in a Map, behind one interface
 * so the cache can work with both. Only the records live here: removing an entry does not delete
 * its file, so the caller has to keep the two in step. Total size and the order of last use are
 * what a caller needs to evict old entries. Both implementations should answer alike, including
 * for unknown keys and ties.
 */
import type { SqliteDatabase } from '../sqlite/types';

/** One cached file: the key it is asked for by, where it came from, where it lies, and when it was used. */
export interface CacheEntry {
  key: string;
  url: string;
  path: string;
  size: number;
  /**
   * Breaks ties in byLastUse between entries with the same touchedAt.
   */
  createdAt: number;
  touchedAt: number;
}

/** The file cache's record of what it holds. */
export interface CacheIndex {
  get(key: string): Promise<CacheEntry | null>;
  /** Inserts the entry, or replaces the one with the same key. */
  put(entry: CacheEntry): Promise<void>;
  /**
   * Does nothing for an unknown key; it never creates an entry.
   */
  touch(key: string, at: number): Promise<void>;
  remove(key: string): Promise<void>;
  totalSize(): Promise<number>;
  /** Every entry, least recently used first. */
  byLastUse(): Promise<CacheEntry[]>;
}

interface EntryRow {
  cache_key: string;
  url: string;
  path: string;
  size: number;
  created_at: number;
  touched_at: number;
}

/**
 * Runs at every open, so each statement must tolerate what already exists. A table created earlier
 * keeps its old columns even if this text changes.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cached_file (
  cache_key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cached_file_touched_at ON cached_file (touched_at);
`;

/**
 * put binds its six values in this order, so the two must change together.
 */
const COLUMNS = 'cache_key, url, path, size, created_at, touched_at';

/**
 * Number() gives plain numbers even where a driver returns integers as bigint.
 */
function fromRow(row: EntryRow): CacheEntry {
  return {
    key: row.cache_key,
    url: row.url,
    path: row.path,
    size: Number(row.size),
    createdAt: Number(row.created_at),
    touchedAt: Number(row.touched_at),
  };
}

export class SqliteCacheIndex implements CacheIndex {
  /**
   * Private so that an instance can only come from open, after the table has been created.
   */
  private constructor(private readonly db: SqliteDatabase) {}

  static async open(db: SqliteDatabase): Promise<SqliteCacheIndex> {
    await db.exec(SCHEMA);
    return new SqliteCacheIndex(db);
  }

  async get(key: string): Promise<CacheEntry | null> {
    const row = await this.db.getFirst<EntryRow>(`SELECT ${COLUMNS} FROM cached_file WHERE cache_key = ?`, [
      key,
    ]);
    return row ? fromRow(row) : null;
  }

  async put(entry: CacheEntry): Promise<void> {
    // A replaced row takes all its values from the new entry, createdAt included.
    await this.db.run(`INSERT OR REPLACE INTO cached_file (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, [
      entry.key,
      entry.url,
      entry.path,
      entry.size,
      entry.createdAt,
      entry.touchedAt,
    ]);
  }

  async touch(key: string, at: number): Promise<void> {
    await this.db.run('UPDATE cached_file SET touched_at = ? WHERE cache_key = ?', [at, key]);
  }

  async remove(key: string): Promise<void> {
    await this.db.run('DELETE FROM cached_file WHERE cache_key = ?', [key]);
  }

  async totalSize(): Promise<number> {
    const row = await this.db.getFirst<{ total: number | null }>(
      'SELECT SUM(size) AS total FROM cached_file',
    );
    // SUM over an empty table is NULL rather than 0.
    return Number(row?.total ?? 0);
  }

  async byLastUse(): Promise<CacheEntry[]> {
    const rows = await this.db.getAll<EntryRow>(
      `SELECT ${COLUMNS} FROM cached_file ORDER BY touched_at ASC, created_at ASC`,
    );
    return rows.map(fromRow);
  }
}

/** An index that lasts as long as the process: for tests, and when the database cannot be opened. */
export class MemoryCacheIndex implements CacheIndex {
  private readonly entries = new Map<string, CacheEntry>();

  async get(key: string): Promise<CacheEntry | null> {
    const entry = this.entries.get(key);
    // Hands out a copy, so a caller changing the result cannot alter the index, just as with a
    // database row.
    return entry ? { ...entry } : null;
  }

  async put(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.key, { ...entry });
  }

  async touch(key: string, at: number): Promise<void> {
    const entry = this.entries.get(key);
    // Changing the entry in place is fine because put stored its own copy.
    if (entry) entry.touchedAt = at;
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async totalSize(): Promise<number> {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    return total;
  }

  async byLastUse(): Promise<CacheEntry[]> {
    // Sorts a new array, leaving the Map's own order untouched.
    return [...this.entries.values()]
      .sort((a, b) => a.touchedAt - b.touchedAt || a.createdAt - b.createdAt)
      .map((entry) => ({ ...entry }));
  }
}
