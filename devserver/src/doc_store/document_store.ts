import type { MemoryDocumentEngine, WriteOutcome } from '@/platform/document_db/memory_engine';
import type { Precondition } from '@/platform/document_db/remote_protocol';
import {
  DocumentDbError,
  type DocumentData,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type Unsubscribe,
  type WriteOp,
} from '@/platform/document_db/types';
import type { DocumentPersistence, DocumentWrite } from './doc_store_persistence';

export interface DocumentStoreOptions {
  reportError?: (message: string, error: unknown) => void;
  /** The pause before a failed save is tried again (default 1 s). */
  saveRetryMs?: number;
  /** How long the keys of applied commits are remembered (default a day). */
  keyRetentionMs?: number;
  now?: () => number;
  /** Writes the backend makes along with each client's commit. */
  followUp?: CommitFollowUp;
}

/**
 * The backend's own writes that a client's commit brings with it, worked out from what the commit
 * would leave (and the documents as they stand); applied in the same commit, all or none, and
 * judged by no rules.
 */
export type CommitFollowUp = (outcomes: readonly WriteOutcome[], read: DocumentReader) => WriteOp[];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Reads a document as it stands now, for a rule that depends on another document. */
export type DocumentReader = (path: string) => DocumentData | null;

/** One document a commit writes, as the access rules judge it. */
export interface WriteAttempt {
  path: string;
  /** An update of a document that is not there is judged as an update of nothing. */
  kind: 'create' | 'update' | 'delete';
  /** The document before the commit; null when absent. */
  before: DocumentData | null;
  /** The document the commit would leave; null for a delete, or an update that finds nothing. */
  after: DocumentData | null;
}

/** Whether one client may make a request. Requests made without one (the backend's own) are not judged. */
export interface DocumentAccess {
  mayGet(path: string, doc: DocumentData | null, read: DocumentReader): boolean;
  mayList(query: QuerySpec, read: DocumentReader): boolean;
  mayWrite(write: WriteAttempt, read: DocumentReader): boolean;
}

function refused(what: string): DocumentDbError {
  return new DocumentDbError(`Missing or insufficient permissions to ${what}`, 'permission-denied');
}

interface Waiter {
  state: number;
  resolve(): void;
  reject(error: Error): void;
}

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
 * - a copy on disk, loaded at start. Nothing leaves the store before it is on disk: a commit is
 *   answered, a read answered and a listener told only once the state they show has been saved,
 *   so a crash cannot take back what anyone was told. Commits that arrive together are saved in
 *   one transaction;
 * - commits named by a key are applied once: one sent again (its answer was lost with the
 *   connection) is answered as soon as the first is on disk. The keys are saved with the documents
 *   they wrote, so this holds across a crash too;
 * - a client's requests judged by its access rules, in the same turn as the read or the commit they
 *   judge, against the documents as they then stand. A listener is judged again at each change it
 *   would deliver, and ends with 'permission-denied' once the rules refuse it;
 * - the backend's own writes that a client's commit calls for (`followUp`), made in that commit.
 */
export class DocumentStore {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Each document's engine version and the version clients know it by. */
  private readonly versions = new Map<string, { engine: string; store: string }>();
  private lastVersion = 0;

  /** The engine's states are numbered: each applied commit makes the next one. */
  private appliedState = 0;
  /** Every state up to this one is on disk. */
  private savedState = 0;
  /** Paths written since the last save. */
  private readonly unsaved = new Set<string>();
  private unsavedKeys: string[] = [];
  /** Keys of applied commits with the state that holds each, oldest first. */
  private readonly appliedKeys = new Map<string, { state: number; at: number }>();
  private waiters: Waiter[] = [];
  /** Listener deliveries waiting for the state they show to be saved, in the order they came. */
  private held: { state: number; deliver: () => void }[] = [];
  private saveScheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly reportError: (message: string, error: unknown) => void;
  private readonly saveRetryMs: number;
  private readonly keyRetentionMs: number;
  private readonly now: () => number;
  private readonly followUp: CommitFollowUp | null;

  private constructor(
    private readonly engine: MemoryDocumentEngine,
    private readonly persistence: DocumentPersistence | null,
    options: DocumentStoreOptions,
  ) {
    this.reportError = options.reportError ?? ((message, error) => console.error(message, error));
    this.saveRetryMs = options.saveRetryMs ?? 1000;
    this.keyRetentionMs = options.keyRetentionMs ?? DAY_MS;
    this.now = options.now ?? Date.now;
    this.followUp = options.followUp ?? null;
  }

  /** A store over a new engine, holding what `persistence` has saved. */
  static async open(
    engine: MemoryDocumentEngine,
    persistence: DocumentPersistence | null,
    options: DocumentStoreOptions = {},
  ): Promise<DocumentStore> {
    const store = new DocumentStore(engine, persistence, options);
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
    for (const { key, at } of persistence.loadCommitKeys(this.now() - this.keyRetentionMs)) {
      this.appliedKeys.set(key, { state: 0, at });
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

  /** Runs after everything asked before it, so reads see every earlier commit. */
  private run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private readonly read: DocumentReader = (path) => this.engine.peek(path);

  async getDocument(path: string, access?: DocumentAccess): Promise<RawDocument | null> {
    const read = await this.run(async () => {
      const doc = await this.engine.getDocument(path);
      if (access && !access.mayGet(path, doc?.data ?? null, this.read)) throw refused(`read "${path}"`);
      return { doc: this.outward(doc), state: this.appliedState };
    });
    await this.saved(read.state);
    return read.doc;
  }

  async runQuery(spec: QuerySpec, access?: DocumentAccess): Promise<RawDocument[]> {
    const read = await this.run(async () => {
      if (access && !access.mayList(spec, this.read)) throw refused(`query "${spec.collectionPath}"`);
      return {
        docs: (await this.engine.runQuery(spec)).map((doc) => this.outward(doc)),
        state: this.appliedState,
      };
    });
    await this.saved(read.state);
    return read.docs;
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
    access?: DocumentAccess,
  ): Unsubscribe {
    const allowed = (doc: RawDocument | null) => !access || access.mayGet(path, doc?.data ?? null, this.read);
    const listening = { active: true, refused: false };
    const unsubscribe = this.engine.listenDocument(
      path,
      (doc) => {
        if (listening.refused) return;
        if (!allowed(doc)) {
          this.endListen(listening, () => unsubscribe(), onError, refused(`read "${path}"`));
          return;
        }
        const outward = this.outward(doc);
        this.deliverOnceSaved(() => {
          if (listening.active) onNext(outward);
        });
      },
      onError,
    );
    return () => {
      listening.active = false;
      unsubscribe();
    };
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: RawDocument[], changes: RawChange[]) => void,
    onError: (error: Error) => void,
    access?: DocumentAccess,
  ): Unsubscribe {
    const listening = { active: true, refused: false };
    const unsubscribe = this.engine.listenQuery(
      spec,
      (docs, changes) => {
        if (listening.refused) return;
        if (access && !access.mayList(spec, this.read)) {
          this.endListen(listening, () => unsubscribe(), onError, refused(`query "${spec.collectionPath}"`));
          return;
        }
        const outwardDocs = docs.map((doc) => this.outward(doc));
        const outwardChanges = changes.map((change) => ({ ...change, doc: this.outward(change.doc) }));
        this.deliverOnceSaved(() => {
          if (listening.active) onNext(outwardDocs, outwardChanges);
        });
      },
      onError,
    );
    return () => {
      listening.active = false;
      unsubscribe();
    };
  }

  /** A listener the rules now refuse hears nothing more; its error comes after what it was told. */
  private endListen(
    listening: { active: boolean; refused: boolean },
    unsubscribe: () => void,
    onError: (error: Error) => void,
    error: DocumentDbError,
  ): void {
    listening.refused = true;
    // The engine may still be inside the listen call that delivers this: it is left first.
    queueMicrotask(unsubscribe);
    this.deliverOnceSaved(() => {
      if (!listening.active) return;
      listening.active = false;
      onError(error);
    });
  }

  /**
   * Applies the writes, all or none, if every precondition still holds ('aborted' otherwise) and
   * `access` allows each of them and the reads the preconditions stand for, and resolves once they
   * are on disk. A commit whose `key` was applied before is not applied again.
   */
  async commit(
    writes: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
    key?: string,
    access?: DocumentAccess,
  ): Promise<void> {
    const state = await this.run(() => this.apply(writes, preconditions, key, access));
    await this.saved(state);
  }

  /** Lets the commits already asked for finish, refuses later ones, and saves what was applied. */
  async close(): Promise<void> {
    await this.run(() => {
      this.closed = true;
      return this.saveNow();
    });
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const unsaved = new DocumentDbError('The document store closed before saving', 'unavailable');
    for (const waiter of this.waiters) waiter.reject(unsaved);
    this.waiters = [];
  }

  private async apply(
    writes: readonly WriteOp[],
    preconditions: readonly Precondition[],
    key: string | undefined,
    access: DocumentAccess | undefined,
  ): Promise<number> {
    if (this.closed) throw new DocumentDbError('The document store is shutting down', 'unavailable');
    const known = key === undefined ? undefined : this.appliedKeys.get(key);
    if (known) return known.state;
    // The reads a transaction's preconditions stand for are judged before they tell anything; its
    // writes after, so that contention aborts it (to run again) rather than refusing it.
    if (access) this.judgeReads(preconditions, access);
    for (const { path, version } of preconditions) {
      const current = this.outward(await this.engine.getDocument(path));
      if ((current?.version ?? null) !== version) {
        throw new DocumentDbError(`"${path}" changed since the transaction read it`, 'aborted');
      }
    }
    const outcomes = access ? this.judgeWrites(writes, access) : null;
    if (writes.length === 0) return this.appliedState;
    const all = outcomes === null ? writes : this.withFollowUp(writes, outcomes);
    // Numbered before the engine runs: its listeners hear of the change before the commit returns.
    const state = ++this.appliedState;
    try {
      await this.engine.commit(all);
    } catch (error) {
      // Nothing changed; the number is saved with the next state.
      this.scheduleSave();
      throw error;
    }
    for (const write of all) this.unsaved.add(write.path);
    if (key !== undefined) {
      this.appliedKeys.set(key, { state, at: this.now() });
      this.unsavedKeys.push(key);
    }
    this.scheduleSave();
    return state;
  }

  private judgeReads(preconditions: readonly Precondition[], access: DocumentAccess): void {
    for (const { path } of preconditions) {
      if (!access.mayGet(path, this.read(path), this.read)) throw refused(`read "${path}"`);
    }
  }

  /**
   * The client's writes with the follow-up's. A follow-up that fails, or that the engine would
   * refuse, is reported and left out: it must not take the client's commit down with it.
   */
  private withFollowUp(writes: readonly WriteOp[], outcomes: readonly WriteOutcome[]): readonly WriteOp[] {
    if (this.followUp === null) return writes;
    try {
      const extra = this.followUp(outcomes, this.read);
      if (extra.length === 0) return writes;
      const all = [...writes, ...extra];
      const touched = new Set(extra.map((write) => write.path));
      if (this.engine.preview(all).some((outcome) => outcome.missing && touched.has(outcome.path))) {
        throw new DocumentDbError('A follow-up updates a document that is not there');
      }
      return all;
    } catch (error) {
      this.reportError('The writes that follow a commit were left out', error);
      return writes;
    }
  }

  /** Each document a commit writes is judged by what it holds before and after the whole commit. */
  private judgeWrites(writes: readonly WriteOp[], access: DocumentAccess): WriteOutcome[] {
    const outcomes = this.engine.preview(writes);
    for (const outcome of outcomes) {
      const kind = outcome.missing
        ? 'update'
        : outcome.after === null
          ? 'delete'
          : outcome.before
            ? 'update'
            : 'create';
      const attempt: WriteAttempt = {
        path: outcome.path,
        kind,
        before: outcome.before,
        after: outcome.after,
      };
      if (!access.mayWrite(attempt, this.read)) throw refused(`write "${outcome.path}"`);
    }
    return outcomes;
  }

  private saved(state: number): Promise<void> {
    if (state <= this.savedState) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ state, resolve, reject }));
  }

  private deliverOnceSaved(deliver: () => void): void {
    const state = this.appliedState;
    if (this.held.length === 0 && state <= this.savedState) this.deliver(deliver);
    else this.held.push({ state, deliver });
  }

  private deliver(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      this.reportError('A document listener failed', error);
    }
  }

  private scheduleSave(): void {
    if (this.saveScheduled) return;
    this.saveScheduled = true;
    // After the I/O that is in: commits that arrived together are applied by then and saved as one.
    setImmediate(() => void this.run(() => this.saveNow()));
  }

  /** Runs in the queue, so the states it reads are exactly those of every commit applied so far. */
  private async saveNow(): Promise<void> {
    this.saveScheduled = false;
    const state = this.appliedState;
    if (this.persistence && (this.unsaved.size > 0 || this.unsavedKeys.length > 0)) {
      const paths = [...this.unsaved];
      const keys = this.unsavedKeys;
      const expired = this.expireKeys();
      try {
        const states: DocumentWrite[] = await Promise.all(
          paths.map(async (path) => ({ path, doc: this.outward(await this.engine.getDocument(path)) })),
        );
        this.persistence.save(
          states,
          keys.map((key) => ({ key, at: this.appliedKeys.get(key)?.at ?? this.now() })),
          expired,
        );
      } catch (error) {
        this.reportError(`Could not save ${paths.length} document(s) of the document store`, error);
        this.retrySave();
        return;
      }
      this.unsaved.clear();
      this.unsavedKeys = [];
    }
    this.markSaved(state);
  }

  /** Forgets keys older than the retention; gives the cut-off when any went, for the disk too. */
  private expireKeys(): number | null {
    const cutoff = this.now() - this.keyRetentionMs;
    let expired = false;
    for (const [key, { state, at }] of this.appliedKeys) {
      if (at >= cutoff) break;
      // A key not yet on disk stays until it is.
      if (state > this.savedState) break;
      this.appliedKeys.delete(key);
      expired = true;
    }
    return expired ? cutoff : null;
  }

  private retrySave(): void {
    if (this.retryTimer !== null || this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.scheduleSave();
    }, this.saveRetryMs);
  }

  private markSaved(state: number): void {
    if (state > this.savedState) this.savedState = state;
    let released = 0;
    while (released < this.held.length && this.held[released].state <= this.savedState) {
      this.deliver(this.held[released].deliver);
      released++;
    }
    if (released > 0) this.held = this.held.slice(released);
    const waiting: Waiter[] = [];
    for (const waiter of this.waiters) {
      if (waiter.state <= this.savedState) waiter.resolve();
      else waiting.push(waiter);
    }
    this.waiters = waiting;
  }
}
