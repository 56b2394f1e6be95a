/** A cached copy of a remote file: a URI that images and players on this platform can open. */
export interface CachedFile {
  uri: string;
}

/**
 * Downloads each address once and hands back its local copy afterwards. The key names the entry
 * (by default the address itself); a failed download is never remembered.
 */
export interface FileCache {
  getFile(url: string, cacheKey?: string): Promise<CachedFile>;
  /** Forgets one entry and deletes its file. */
  removeFile(cacheKey: string): Promise<void>;
}

/** A file the store has written: its name inside the store and its size in bytes. */
export interface StoredFile {
  path: string;
  size: number;
}

/**
 * Where downloaded files live: a folder on a device, the browser's Cache Storage, a temporary folder
 * in tests. A download either leaves a whole file under `name` or nothing at all.
 */
export interface FileStore {
  download(url: string, name: string): Promise<StoredFile>;
  exists(path: string): Promise<boolean>;
  /** The URI to hand out for a stored file, or null when it is gone. */
  uriOf(path: string): Promise<string | null>;
  /** Deletes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  /** Every file in the store, so that leftovers of an interrupted run can be swept. */
  list(): Promise<string[]>;
}

/** The server answered with a status other than 2xx, or the connection failed before the body ended. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * The file can be shown but not copied (a browser refusing a cross-origin read): the caller is
 * handed the address itself and nothing is stored.
 */
export class NotCacheableError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NotCacheableError';
  }
}
