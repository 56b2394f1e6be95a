import { DownloadError, NotCacheableError, type FileStore, type StoredFile } from './types';

const CACHE_NAME = 'vorn-file-cache';
const KEY_PREFIX = '/__file_cache/';

/** The parts of the browser's Cache Storage that the store uses, so tests can put in their own. */
export interface BrowserCaches {
  open(name: string): Promise<{
    put(request: string, response: Response): Promise<void>;
    match(request: string): Promise<Response | undefined>;
    delete(request: string): Promise<boolean>;
    keys(): Promise<ReadonlyArray<{ url: string }>>;
  }>;
}

export interface WebFileStoreOptions {
  fetch?: typeof fetch;
  caches?: BrowserCaches | null;
  /** The page origin the cache keys are made under. */
  origin?: string;
  objectURL?: { create(blob: Blob): string; revoke(uri: string): void };
}

type Bucket = Awaited<ReturnType<BrowserCaches['open']>>;

/** Blobs kept for this page only, where the browser offers no Cache Storage (an insecure origin). */
function memoryBucket(): Bucket {
  const blobs = new Map<string, Response>();
  return {
    async put(request, response) {
      blobs.set(request, response);
    },
    async match(request) {
      return blobs.get(request)?.clone();
    },
    async delete(request) {
      return blobs.delete(request);
    },
    async keys() {
      return [...blobs.keys()].map((url) => ({ url }));
    },
  };
}

/**
 * Downloaded files in the browser's Cache Storage, handed out as object URLs (one per file and page,
 * revoked when the file is removed). Addresses that the browser will not let scripts read (another
 * origin without CORS) are handed back as they are, for the image element to load itself.
 */
export function createFileStore(options: WebFileStoreOptions = {}): FileStore {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const origin = options.origin ?? globalThis.location?.origin ?? 'http://localhost';
  const storage = options.caches !== undefined ? options.caches : (globalThis.caches ?? null);
  let bucket: Promise<Bucket> | null = null;
  const objectURLs = new Map<string, string>();
  const objectURL = options.objectURL ?? {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (uri: string) => URL.revokeObjectURL(uri),
  };

  const open = (): Promise<Bucket> => {
    bucket ??= storage
      ? storage.open(CACHE_NAME).catch(() => memoryBucket())
      : Promise.resolve(memoryBucket());
    return bucket;
  };
  const keyOf = (path: string) => `${origin}${KEY_PREFIX}${encodeURIComponent(path)}`;
  const pathOf = (key: string): string | null => {
    const at = key.indexOf(KEY_PREFIX);
    return at < 0 ? null : decodeURIComponent(key.slice(at + KEY_PREFIX.length));
  };

  return {
    async download(url: string, name: string): Promise<StoredFile> {
      let response: Response;
      try {
        response = await doFetch(url);
      } catch (error) {
        // A refused cross-origin read and a lost connection look alike here; the image element
        // tries the address itself and reports its own failure.
        throw new NotCacheableError(`Cannot read ${url} from script: ${String(error)}`, error);
      }
      if (!response.ok) {
        throw new DownloadError(
          `HTTP ${response.status} ${response.statusText} for ${url}`.trim(),
          response.status,
        );
      }
      let blob: Blob;
      try {
        blob = await response.blob();
      } catch (error) {
        throw new DownloadError(`Download of ${url} failed: ${String(error)}`, null, error);
      }
      const headers = { 'Content-Type': blob.type || 'application/octet-stream' };
      await (await open()).put(keyOf(name), new Response(blob, { headers }));
      return { path: name, size: blob.size };
    },
    async exists(path) {
      return (await (await open()).match(keyOf(path))) !== undefined;
    },
    async uriOf(path) {
      const known = objectURLs.get(path);
      if (known) return known;
      const response = await (await open()).match(keyOf(path));
      if (!response) return null;
      const uri = objectURL.create(await response.blob());
      objectURLs.set(path, uri);
      return uri;
    },
    async remove(path) {
      await (await open()).delete(keyOf(path));
      const uri = objectURLs.get(path);
      if (uri) {
        objectURLs.delete(path);
        objectURL.revoke(uri);
      }
    },
    async list() {
      const keys = await (await open()).keys();
      return keys.flatMap((request) => {
        const path = pathOf(request.url);
        return path === null ? [] : [path];
      });
    },
  };
}
