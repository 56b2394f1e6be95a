import { decodeValue, encodeValue } from '@/platform/document_db/remote_protocol';
import type { DocumentData, RawDocument } from '@/platform/document_db/types';
import type { Db } from '../database';

/**
 * The document store's copy on disk: one row per document in the backend's SQLite file, its data as
 * the wire's JSON (dates and special numbers tagged), so the store survives a restart.
 */
export class DocumentPersistence {
  private readonly upsert;
  private readonly remove;
  private readonly writeAll;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO documents (path, data, version) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.writeAll = db.transaction((changes: readonly DocumentWrite[]) => {
      for (const change of changes) {
        if (change.doc)
          this.upsert.run(change.path, JSON.stringify(encodeValue(change.doc.data)), change.doc.version);
        else this.remove.run(change.path);
      }
    });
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

  /** Writes the documents' new states (null: deleted) in one SQLite transaction. */
  save(changes: readonly DocumentWrite[]): void {
    if (changes.length > 0) this.writeAll(changes);
  }
}

export interface DocumentWrite {
  path: string;
  doc: RawDocument | null;
}
