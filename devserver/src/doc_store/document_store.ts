import type { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import type { Precondition } from '@/platform/document_db/remote_protocol';
import {
  DocumentDbError,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type Unsubscribe,
  type WriteOp,
} from '@/platform/document_db/types';
import type { DocumentPersistence, DocumentWrite } from './doc_store_persistence';

/**
 * The backend's one document engine with what remote clients need on top of it:
 *
 * - commits that apply only while given documents still have the versions a client read. Every
 *   write goes through here one at a time, so checking and committing cannot be split by another
 *   client's commit;
 * - versions that stay unique across restarts. The engine numbers versions from 1 on each start,
 *   so a document could get back a version it had before with other data, and a client that saw
 *   the old one would miss the change. Clients see this store's own numbers instead, kept with the
 *   documents and only ever growing;
 * - a write-through copy on disk, loaded at start.
 */
export class DocumentStore {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Paths whose last save failed; saved again with the next commit. */
  private readonly unsaved = new Set<string>();
  /** Each document's engine version and the version clients know it by. */
  private readonly versions = new Map<string, { engine: string; store: string }>();
  private lastVersion = 0;

  private constructor(
    private readonly engine: MemoryDocumentEngine,
    private readonly persistence: DocumentPersistence | null,
    private readonly reportError: (message: string, error: unknown) => void,
  ) {}

  /** A store over a new engine, holding what `persistence` has saved. */
  static async open(
    engine: MemoryDocumentEngine,
    persistence: DocumentPersistence | null,
    reportError: (message: string, error: unknown) => void = (message, error) =>
      console.error(message, error),
  ): Promise<DocumentStore> {
    const store = new DocumentStore(engine, persistence, reportError);
    if (persistence) await store.load(persistence);
    return store;
  }

  private async load(persistence: DocumentPersistence): Promise<void> {
    const { docs, skipped } = persistence.loadAll();
    if (skipped.length > 0) {
      this.reportError(`Skipped ${skipped.length} stored document(s) that do not decode`, skipped);
    }
    const loaded: RawDocument[] = [];
    for (const doc of docs) {
      try {
        // One at a time, so one document the engine refuses does not keep the others out.
        await this.engine.commit([{ kind: 'set', path: doc.path, data: doc.data, merge: false }]);
        loaded.push(doc);
      } catch (error) {
        this.reportError(`Skipped the stored document ${doc.path}`, error);
      }
    }
    for (const doc of loaded) {
      const current = await this.engine.getDocument(doc.path);
      if (current) this.versions.set(doc.path, { engine: current.version, store: doc.version });
      const number = Number(doc.version);
      if (Number.isSafeInteger(number) && number > this.lastVersion) this.lastVersion = number;
    }
  }

  private storeVersion(path: string, engineVersion: string): string {
    const known = this.versions.get(path);
    if (known?.engine === engineVersion) return known.store;
    const store = String(++this.lastVersion);
    this.versions.set(path, { engine: engineVersion, store });
    return store;
  }

  private outward(doc: RawDocument): RawDocument;
  private outward(doc: RawDocument | null): RawDocument | null;
  private outward(doc: RawDocument | null): RawDocument | null {
    return doc && { path: doc.path, data: doc.data, version: this.storeVersion(doc.path, doc.version) };
  }

  async getDocument(path: string): Promise<RawDocument | null> {
    return this.outward(await this.engine.getDocument(path));
  }

  async runQuery(spec: QuerySpec): Promise<RawDocument[]> {
    return (await this.engine.runQuery(spec)).map((doc) => this.outward(doc));
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.engine.listenDocument(path, (doc) => onNext(this.outward(doc)), onError);
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: RawDocument[], changes: RawChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.engine.listenQuery(
      spec,
      (docs, changes) =>
        onNext(
          docs.map((doc) => this.outward(doc)),
          changes.map((change) => ({ ...change, doc: this.outward(change.doc) })),
        ),
      onError,
    );
  }

  /** Applies the writes, all or none, if every precondition still holds; 'aborted' otherwise. */
  commit(writes: readonly WriteOp[], preconditions: readonly Precondition[] = []): Promise<void> {
    const run = this.queue.then(() => this.commitNow(writes, preconditions));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Waits for commits already queued, then refuses new ones. */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
  }

  private async commitNow(writes: readonly WriteOp[], preconditions: readonly Precondition[]): Promise<void> {
    if (this.closed) throw new DocumentDbError('The document store is shutting down', 'unavailable');
    for (const { path, version } of preconditions) {
      const current = await this.getDocument(path);
      if ((current?.version ?? null) !== version) {
        throw new DocumentDbError(`"${path}" changed since the transaction read it`, 'aborted');
      }
    }
    if (writes.length === 0) return;
    await this.engine.commit(writes);
    if (this.persistence) await this.save(writes.map((write) => write.path));
  }

  /**
   * The commit is applied and every listener has heard of it, so a failed save does not fail the
   * commit (the writer would retry what everyone else already has); it is reported, and those
   * documents are saved again with the next commit.
   */
  private async save(paths: string[]): Promise<void> {
    for (const path of paths) this.unsaved.add(path);
    const pending = [...this.unsaved];
    try {
      const states: DocumentWrite[] = await Promise.all(
        pending.map(async (path) => ({ path, doc: await this.getDocument(path) })),
      );
      this.persistence!.save(states);
      for (const path of pending) this.unsaved.delete(path);
    } catch (error) {
      this.reportError(`Could not save ${pending.length} document(s) of the document store`, error);
    }
  }
}
