import { openDatabaseAsync } from 'expo-sqlite';
import type { SqliteDatabase, SqlValue } from './types';

/**
 * SQLite on expo-sqlite, native and web alike. In the browser the database runs in a worker that
 * needs a cross-origin-isolated page (the local backend serves the web build that way).
 */
export async function openExpoSqliteDatabase(name: string): Promise<SqliteDatabase> {
  const db = await openDatabaseAsync(name);
  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] => (params ? [...params] : []);
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    getFirst: <T>(sql: string, params?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, bind(params)),
    getAll: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    close: () => db.closeAsync(),
  };
}
