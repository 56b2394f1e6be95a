import { decodeValue, encodeValue } from '@/platform/document_db/remote_protocol';
import type { DocumentData, RawDocument } from '@/platform/document_db/types';
import type { Db } from '../database';

/**
 * The document store's copy on disk: one row per document in the backend's SQLite file, its data as
 * the wire's JSON (dates and special numbers tagged), so the store survives a restart; beside them
 * the keys of the commits that wrote them. The file is in WAL mode with full sync, so a save that
 * returned has reached the disk.
 */
export class DocumentPersistence {
  private readonly upsert;
  private readonly remove;
  private readonly addKey;
  private readonly expireKeys;
  private readonly writeAll;

  constructor(private readonly db: Db) {
    // A commit is answered once saved, so a save must not return before the disk has it.
    db.pragma('synchronous = FULL');
    this.upsert = db.prepare(
      `INSERT INTO documents (path, data, version) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.addKey = db.prepare('INSERT OR REPLACE INTO document_commits (key, at) VALUES (?, ?)');
    this.expireKeys = db.prepare('DELETE FROM document_commits WHERE at < ?');
    this.writeAll = db.transaction(
      (changes: readonly DocumentWrite[], keys: readonly CommitKey[], expiredBefore: number | null) => {
        for (const change of changes) {
          if (change.doc)
            this.upsert.run(change.path, JSON.stringify(encodeValue(change.doc.data)), change.doc.version);
          else this.remove.run(change.path);
        }
        for (const { key, at } of keys) this.addKey.run(key, at);
        if (expiredBefore !== null) this.expireKeys.run(expiredBefore);
      },
    );
  }

  /** Every stored document; a row that does not decode is skipped and named in `skipped`. */
  loadAll(): { docs: RawDocument[]; skipped: string[] } {
    const rows = this.db.prepare('SELECT path, data, version FROM documents ORDER BY path').all() as {
      path: string;
      data: string;
      version: string;
    }[];
    const docs: RawDocument[] = [];
    const skipped: string[] = [];
    for (const row of rows) {
      try {
        const data = decodeValue(JSON.parse(row.data), row.path);
        if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Date) {
          throw new Error('not a map');
        }
        docs.push({ path: row.path, data: data as DocumentData, version: row.version });
      } catch {
        skipped.push(row.path);
      }
    }
    return { docs, skipped };
  }

  /** The keys of commits saved at `since` or later, oldest first; older ones are deleted. */
  loadCommitKeys(since: number): CommitKey[] {
    this.expireKeys.run(since);
    return this.db.prepare('SELECT key, at FROM document_commits ORDER BY at, key').all() as CommitKey[];
  }

  /**
   * Writes the documents' new states (null: deleted) and the keys of the commits that made them in
   * one SQLite transaction, dropping keys older than `expiredBefore`.
   */
  save(
    changes: readonly DocumentWrite[],
    keys: readonly CommitKey[] = [],
    expiredBefore: number | null = null,
  ): void {
    if (changes.length > 0 || keys.length > 0 || expiredBefore !== null)
      this.writeAll(changes, keys, expiredBefore);
  }
}

export interface CommitKey {
  key: string;
  at: number;
}

export interface DocumentWrite {
  path: string;
  doc: RawDocument | null;
}
