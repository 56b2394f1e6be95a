import { MemoryCacheIndex, type CacheIndex } from './cache_index';
import { NotCacheableError, type CachedFile, type FileCache, type FileStore, type StoredFile } from './types';

export const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;

export interface FileCacheOptions {
  /** Opens the index; called once, on first use. */
  openIndex: () => Promise<CacheIndex>;
  store: FileStore;
  /** Above this many bytes the least recently used files are deleted. */
  maxBytes?: number;
  now?: () => number;
  warn?: (message: string) => void;
  /** How long opening the index may take before the cache falls back to one kept in memory. */
  openTimeoutMs?: number;
}

const DEFAULT_OPEN_TIMEOUT_MS = 10_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not open after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const EXTENSION = /\.([A-Za-z0-9]{1,5})$/;

function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const match = EXTENSION.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? `.${match[1].toLowerCase()}` : '';
}

/**
 * The file cache: an index (SQLite on the device) of files kept in a `FileStore`. Requests for a key
 * that is already being fetched share that fetch; only whole downloads are indexed.
 */
export class IndexedFileCache implements FileCache {
  private readonly pending = new Map<string, Promise<CachedFile>>();
  private index: Promise<CacheIndex> | null = null;
  // Index writes and evictions run one at a time, so two evictions never race over the same files.
  private writes: Promise<unknown> = Promise.resolve();
  private sequence = 0;
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;

  constructor(private readonly options: FileCacheOptions) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? (() => undefined);
  }

  getFile(url: string, cacheKey: string = url): Promise<CachedFile> {
    const running = this.pending.get(cacheKey);
    if (running) return running;
    const job = this.fetchOrReuse(url, cacheKey).finally(() => this.pending.delete(cacheKey));
    this.pending.set(cacheKey, job);
    return job;
  }

  async removeFile(cacheKey: string): Promise<void> {
    const index = await this.openIndex();
    await this.serial(async () => {
      const entry = await index.get(cacheKey);
      if (!entry) return;
      await index.remove(cacheKey);
      await this.options.store.remove(entry.path);
    });
  }

  private async fetchOrReuse(url: string, key: string): Promise<CachedFile> {
    const index = await this.openIndex();
    const store = this.options.store;
    const entry = await index.get(key);
    if (entry && entry.url === url) {
      const uri = await store.uriOf(entry.path);
      if (uri) {
        await index.touch(key, this.now());
        return { uri };
      }
      // The system may clear a cache folder behind our back: fetch the file again.
      await this.serial(() => index.remove(key));
    }

    let stored: StoredFile;
    try {
      stored = await store.download(url, this.newFileName(url));
    } catch (error) {
      if (error instanceof NotCacheableError) return { uri: url };
      throw error;
    }

    await this.serial(async () => {
      const previous = await index.get(key);
      const at = this.now();
      try {
        await index.put({ key, url, path: stored.path, size: stored.size, createdAt: at, touchedAt: at });
      } catch (error) {
        await store.remove(stored.path);
        throw error;
      }
      if (previous && previous.path !== stored.path) await store.remove(previous.path);
      await this.evict(index, key);
    });

    const uri = await store.uriOf(stored.path);
    if (!uri) throw new Error(`The cached file of ${url} vanished right after its download`);
    return { uri };
  }

  private openIndex(): Promise<CacheIndex> {
    this.index ??= this.open();
    return this.index;
  }

  private async open(): Promise<CacheIndex> {
    let index: CacheIndex;
    try {
      // A browser whose storage worker never starts would otherwise hold every picture back.
      index = await withTimeout(
        this.options.openIndex(),
        this.options.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS,
      );
    } catch (error) {
      this.warn(`File cache index unavailable, caching for this run only: ${String(error)}`);
      // No sweep then: the files may belong to an index that another tab of the app holds open.
      return new MemoryCacheIndex();
    }
    await this.sweep(index);
    return index;
  }

  /**
   * Deletes files that no entry names (a download cut short by the app's end). It runs before the
   * first download, so no file being written can be mistaken for a leftover.
   */
  private async sweep(index: CacheIndex): Promise<void> {
    try {
      const known = new Set((await index.byLastUse()).map((entry) => entry.path));
      for (const path of await this.options.store.list()) {
        if (!known.has(path)) await this.options.store.remove(path);
      }
    } catch (error) {
      this.warn(`File cache sweep failed: ${String(error)}`);
    }
  }

  private async evict(index: CacheIndex, keep: string): Promise<void> {
    let total = await index.totalSize();
    if (total <= this.maxBytes) return;
    for (const entry of await index.byLastUse()) {
      if (total <= this.maxBytes) break;
      if (entry.key === keep) continue;
      await index.remove(entry.key);
      await this.options.store.remove(entry.path);
      total -= entry.size;
    }
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writes.then(task, task);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private newFileName(url: string): string {
    this.sequence += 1;
    const random = Math.floor(Math.random() * 36 ** 6).toString(36);
    return `${this.now().toString(36)}_${this.sequence.toString(36)}_${random}${extensionOf(url)}`;
  }
}
