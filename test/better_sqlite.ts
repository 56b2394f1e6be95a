import Database from 'better-sqlite3';
import type { SqliteDatabase } from '@/platform/sqlite/types';

// Node only (tests and tools): better-sqlite3 is a native Node addon and is never bundled into the app.

/** SQLite on better-sqlite3, for a file path or ':memory:'. */
export function openBetterSqliteDatabase(path: string): SqliteDatabase {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params = []) {
      const result = db.prepare(sql).run(...params);
      return { changes: result.changes };
    },
    async getFirst<T>(sql: string, params: readonly (string | number | null)[] = []) {
      return (db.prepare(sql).get(...params) as T | undefined) ?? null;
    },
    async getAll<T>(sql: string, params: readonly (string | number | null)[] = []) {
      return db.prepare(sql).all(...params) as T[];
    },
    async close() {
      db.close();
    },
  };
}
