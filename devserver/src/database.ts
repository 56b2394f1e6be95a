import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Bumped when the schema file changes in a way old files need to know about. */
export const SCHEMA_VERSION = 2;

export interface OpenedDatabase {
  db: Db;
  /** True when the file had no schema yet: the caller seeds it. */
  isNew: boolean;
  /** The version the file was last marked with (0 for a new file), so the caller can seed what is new. */
  previousVersion: number;
}

export function openDatabase(dbPath: string): OpenedDatabase {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = Number(db.pragma('user_version', { simple: true }));
  db.exec(fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8'));
  return { db, isNew: version === 0, previousVersion: version };
}

/** Marks a new file as set up; run in the same transaction as its seeding so a failed seed retries. */
export function markInitialised(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function nowText(): string {
  return new Date().toISOString();
}
