/*
 * Runs the web file store against replies from a local HTTP server, with an in-memory Cache
 * Storage in place of the browser's. Replies arrive through nodeFetch, the store files them in a
 * bucket under an origin-based key, and uriOf turns a stored reply into an object URL that Node
 * can resolve back to its bytes. One server serves all the tests and is reset before each.
 */
import { resolveObjectURL, type Blob as NodeBlob } from 'node:buffer';
import { get } from 'node:http';
import { URL as NodeURL } from 'node:url';
import { TestHttpServer } from '../../../test/http_test_server';
import { createFileStore, type BrowserCaches } from './file_store.web';
import { DownloadError, NotCacheableError } from './types';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

/** Cache Storage as the browser keeps it: responses by request URL, one bucket per name. */
function fakeCaches() {
  const buckets = new Map<string, Map<string, Response>>();
  const caches: BrowserCaches = {
    async open(name) {
      const bucket = buckets.get(name) ?? new Map<string, Response>();
      buckets.set(name, bucket);
      return {
        async put(request, response) {
          bucket.set(request, response);
        },
        async match(request) {
          // A Response body can be read only once and uriOf reads it with blob(), so a copy goes
          // out and the stored one stays readable.
          return bucket.get(request)?.clone();
        },
        async delete(request) {
          return bucket.delete(request);
        },
        async keys() {
          return [...bucket.keys()].map((url) => ({ url }));
        },
      };
    },
  };
  return { caches, buckets };
}

// The test runner's global fetch is a stand-in; this one reads real replies over node:http.
const objectURL = {
  // Node's own registry is used so that resolveObjectURL can look a URI up again, which shows both
  // the bytes behind it and whether it was revoked.
  create: (blob: Blob) => NodeURL.createObjectURL(blob as unknown as NodeBlob),
  revoke: (uri: string) => NodeURL.revokeObjectURL(uri),
};

/**
 * Like the real fetch, this resolves for an error status such as 404 and rejects when the request
 * or the reply breaks. A 204 gets a null body because the Response constructor throws if that
 * status comes with one. The content type is passed on, as the blob takes its type from it.
 */
const nodeFetch = ((input: string) =>
  new Promise<Response>((resolve, reject) => {
    get(input, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve(
          new Response(res.statusCode === 204 ? null : Buffer.concat(chunks), {
            status: res.statusCode,
            statusText: res.statusMessage,
            headers: { 'Content-Type': String(res.headers['content-type'] ?? '') },
          }),
        ),
      );
    }).on('error', reject);
  })) as unknown as typeof fetch;

describe('the web file store', () => {
  it('keeps a downloaded file in Cache Storage and hands it out as one object URL', async () => {
    server.answer({ body: Buffer.from([1, 2, 3, 4]), headers: { 'Content-Type': 'image/png' } });
    const { caches, buckets } = fakeCaches();
    const store = createFileStore({ objectURL, fetch: nodeFetch, caches, origin: 'http://app.local' });

    const stored = await store.download(server.url('p.png'), 'abc.png');
    const uri = await store.uriOf('abc.png');

    expect(stored).toEqual({ path: 'abc.png', size: 4 });
    expect([...(buckets.get('vorn-file-cache')?.keys() ?? [])]).toEqual([
      'http://app.local/__file_cache/abc.png',
    ]);
    expect(uri).toMatch(/^blob:/);
    // A second call finds the URI in the store's map; creating another object URL would give a
    // different string.
    expect(await store.uriOf('abc.png')).toBe(uri);
    const blob = resolveObjectURL(uri as string);
    expect([...new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([1, 2, 3, 4]);
    expect(await store.list()).toEqual(['abc.png']);
  });

  it('reports an error status with its code and stores nothing', async () => {
    server.answer({ status: 404, reason: 'Not Found', body: 'gone' });
    const { caches } = fakeCaches();
    const store = createFileStore({ objectURL, fetch: nodeFetch, caches });

    const error = await store.download(server.url('missing.png'), 'm.png').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).status).toBe(404);
    expect((error as Error).message).toContain('404');
    expect(await store.list()).toEqual([]);
  });

  it('treats an address the script may not read as one to hand back uncopied', async () => {
    // Browsers reject with a TypeError when a cross-origin read is refused. The store turns a
    // rejected fetch into NotCacheableError, whereas an HTTP error status becomes a DownloadError.
    const refused: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    const store = createFileStore({ fetch: refused, caches: fakeCaches().caches });

    await expect(store.download('https://other.example/x.png', 'x.png')).rejects.toBeInstanceOf(
      NotCacheableError,
    );
    expect(await store.list()).toEqual([]);
  });

  it('removes a file and forgets its object URL', async () => {
    server.answer({ body: 'x' });
    const store = createFileStore({ objectURL, fetch: nodeFetch, caches: fakeCaches().caches });
    await store.download(server.url('r.png'), 'r.png');

    const uri = await store.uriOf('r.png');
    await store.remove('r.png');

    expect(await store.exists('r.png')).toBe(false);
    // uriOf looks in its map before the bucket, so null here means that both entries are gone.
    expect(await store.uriOf('r.png')).toBeNull();
    expect(await store.list()).toEqual([]);
    expect(resolveObjectURL(uri as string)).toBeUndefined();
  });

  it('keeps files for the page when the browser has no Cache Storage', async () => {
    server.answer({ body: 'kept' });
    // null selects the in-memory bucket; leaving caches out would fall back to globalThis.caches.
    const store = createFileStore({ objectURL, fetch: nodeFetch, caches: null });

    await store.download(server.url('n.png'), 'n.png');

    expect(await store.exists('n.png')).toBe(true);
    expect(await store.uriOf('n.png')).toMatch(/^blob:/);
  });
});
