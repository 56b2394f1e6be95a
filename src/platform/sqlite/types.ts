/** A value bound to a statement parameter or read back from a column. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
}

/** The few calls of an SQLite database that the app's own stores use. */
export interface SqliteDatabase {
  /** Runs one or more statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getFirst<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  getAll<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database of the given file name in the app's storage. */
export type SqliteOpener = (name: string) => Promise<SqliteDatabase>;
