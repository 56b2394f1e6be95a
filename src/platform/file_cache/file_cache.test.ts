/*
 * Runs the file cache against a real SQLite file, a real directory and a local HTTP server, then
 * compares rows, files on disk and requests received. Each test has its own temporary directory,
 * while the server is shared and reset before each test. Calling makeCache twice in one test opens
 * the same database path and files directory again, which imitates a restart of the app. The later
 * groups replace the index with one that does not open, and the store with one that refuses to
 * copy.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestHttpServer } from '../../../test/http_test_server';
import { openBetterSqliteDatabase } from '../../../test/better_sqlite';
import type { SqliteDatabase } from '../sqlite/types';
import { SqliteCacheIndex, type CacheIndex } from './cache_index';
import { IndexedFileCache, type FileCacheOptions } from './file_cache';
import { NodeFileStore } from '../../../test/node_file_store';
import { DownloadError, NotCacheableError, type FileStore } from './types';

let server: TestHttpServer;
let dir: string;
let filesDir: string;
let dbPath: string;
/**
 * Connections to close after each test, before the directory that holds the database is deleted.
 */
const opened: SqliteDatabase[] = [];

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  server.handler = null;
  dir = mkdtempSync(join(tmpdir(), 'file-cache-'));
  // Only a path at this point; nothing creates the directory here, which is why filesOnDisk treats
  // a missing one as empty.
  filesDir = join(dir, 'files');
  dbPath = join(dir, 'index.db');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no connection carries into the
  // next test. Errors are ignored because a test may already have closed its own database.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

function openDb(): SqliteDatabase {
  const db = openBetterSqliteDatabase(dbPath);
  opened.push(db);
  return db;
}

/**
 * Overrides are spread last and so win over the defaults. The database is opened outside the cache
 * so that a test can query the very connection the cache writes through.
 */
function makeCache(overrides: Partial<FileCacheOptions> = {}) {
  const db = openDb();
  const cache = new IndexedFileCache({
    openIndex: () => SqliteCacheIndex.open(db),
    store: new NodeFileStore(filesDir),
    ...overrides,
  });
  return { cache, db };
}

/**
 * Sorted by key, so expected lists do not depend on the order of insertion or use.
 */
const rows = (db: SqliteDatabase) =>
  db.getAll<{ cache_key: string; url: string; path: string; size: number }>(
    'SELECT cache_key, url, path, size FROM cached_file ORDER BY cache_key',
  );

const filesOnDisk = () => (existsSync(filesDir) ? readdirSync(filesDir).sort() : []);
const contentOf = (uri: string) => readFileSync(fileURLToPath(uri), 'utf8');
/**
 * Counts what the server really received, which tells a cached answer from a second download.
 * Paths begin with a slash.
 */
const downloadsOf = (path: string) => server.requests.filter((r) => r.path === path).length;

/** Holds every reply until `open()` is called. */
function gate() {
  let open!: () => void;
  // A promise runs its executor synchronously, so open is assigned before gate returns; the
  // definite assignment mark above relies on that.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('IndexedFileCache over SQLite and a real HTTP server', () => {
  it('downloads an address once and hands back the same local file afterwards', async () => {
    server.handler = () => ({ body: 'picture-bytes', headers: { 'Content-Type': 'image/png' } });
    const { cache, db } = makeCache();

    const first = await cache.getFile(server.url('a.png'));
    const second = await cache.getFile(server.url('a.png'));

    expect(first.uri).toMatch(/^file:\/\//);
    expect(second.uri).toBe(first.uri);
    expect(contentOf(first.uri)).toBe('picture-bytes');
    expect(downloadsOf('/a.png')).toBe(1);
    // With no key given, the address serves as the key. The size is the 13 bytes of picture-bytes.
    expect(await rows(db)).toEqual([
      {
        cache_key: server.url('a.png'),
        url: server.url('a.png'),
        path: expect.stringMatching(/\.png$/),
        size: 13,
      },
    ]);
  });

  it('lets concurrent requests for one address share a single download', async () => {
    const { opened: released, open } = gate();
    server.handler = async () => {
      await released;
      return { body: 'shared' };
    };
    const { cache } = makeCache();

    const all = Promise.all([1, 2, 3].map(() => cache.getFile(server.url('b.jpg'))));
    // Gives the requests time to reach the server while its reply is held back, so that a
    // duplicate download would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    open();
    const results = await all;

    expect(new Set(results.map((r) => r.uri)).size).toBe(1);
    expect(downloadsOf('/b.jpg')).toBe(1);
    expect(filesOnDisk()).toHaveLength(1);
  });

  it('keys entries by the cache key, so one key is one entry whatever asks for it', async () => {
    server.handler = () => ({ body: 'x' });
    const { cache, db } = makeCache();

    // The explicit key takes the place of the address, which is still stored in the url column.
    await cache.getFile(server.url('c.jpg'), 'avatar-7');
    await cache.getFile(server.url('c.jpg'), 'avatar-7');

    expect(downloadsOf('/c.jpg')).toBe(1);
    expect((await rows(db)).map((r) => r.cache_key)).toEqual(['avatar-7']);
  });

  it('fetches again when the address under a key changes, and deletes the old file', async () => {
    // The body names the requested path, so the content shows which address a file came from.
    server.handler = (request) => ({ body: `body of ${request.path}` });
    const { cache, db } = makeCache();

    const old = await cache.getFile(server.url('old.jpg'), 'cover');
    const fresh = await cache.getFile(server.url('new.jpg'), 'cover');

    expect(contentOf(fresh.uri)).toBe('body of /new.jpg');
    // The key now belongs to the new address, so the old file has no entry left and must not stay
    // on disk.
    expect(existsSync(fileURLToPath(old.uri))).toBe(false);
    expect((await rows(db)).map((r) => r.url)).toEqual([server.url('new.jpg')]);
  });

  describe('a failed download is not remembered, and the next request tries again', () => {
    it.each([
      ['a 404 reply', { status: 404, reason: 'Not Found', body: 'gone' }, 404],
      ['a 403 reply', { status: 403, reason: 'Forbidden', body: 'no' }, 403],
      ['a 500 reply', { status: 500, reason: 'Server Error', body: 'oops' }, 500],
      ['a connection closed before any reply', { drop: true }, null],
    ])('%s', async (_name, failure, status) => {
      // Replies are given in order: the failure first, then the success that the retry must reach.
      server.answer(failure, { body: 'second time lucky' });
      const { cache, db } = makeCache();

      // Turns the rejection into a value. Had the call succeeded, the result would fail the
      // instance check below.
      const error = await cache.getFile(server.url('d.jpg')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DownloadError);
      // The status is null when the connection dropped before any reply, as there was no HTTP
      // status to report.
      expect((error as DownloadError).status).toBe(status);
      if (status !== null) expect((error as Error).message).toContain(String(status));
      // A failure must leave neither a row nor a file; a leftover of either kind could be taken
      // for a cached copy later.
      expect(await rows(db)).toEqual([]);
      expect(filesOnDisk()).toEqual([]);

      const retried = await cache.getFile(server.url('d.jpg'));
      expect(contentOf(retried.uri)).toBe('second time lucky');
      expect(downloadsOf('/d.jpg')).toBe(2);
      expect(await rows(db)).toHaveLength(1);
    });

    it('a connection cut in the middle of the body leaves no partial file', async () => {
      const cut = await cuttingServer();
      try {
        const { cache, db } = makeCache();
        const error = await cache.getFile(cut.url).catch((e: unknown) => e);

        expect(error).toBeInstanceOf(DownloadError);
        expect(await rows(db)).toEqual([]);
        expect(filesOnDisk()).toEqual([]);

        const again = await cache.getFile(cut.url).catch((e: unknown) => e);
        expect(again).toBeInstanceOf(DownloadError);
        // Two connections show that the second request went out again instead of repeating a
        // remembered error.
        expect(cut.connections()).toBe(2);
      } finally {
        await cut.close();
      }
    });

    it('a failure reaches every request that shared the download', async () => {
      server.answer({ status: 404, body: '' });
      const { cache } = makeCache();

      // allSettled waits for both calls; Promise.all would stop at the first rejection and say
      // nothing about the other.
      const results = await Promise.allSettled([
        cache.getFile(server.url('e.jpg')),
        cache.getFile(server.url('e.jpg')),
      ]);

      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect(downloadsOf('/e.jpg')).toBe(1);
    });
  });

  it('keeps its index across a reopening of the database', async () => {
    server.handler = () => ({ body: 'kept' });
    const first = makeCache();
    const { uri } = await first.cache.getFile(server.url('f.jpg'));
    // Closing first means the second cache can find the entry only in the database file, not in
    // anything the first one holds in memory.
    await first.db.close();

    const second = makeCache();
    const again = await second.cache.getFile(server.url('f.jpg'));

    expect(again.uri).toBe(uri);
    expect(downloadsOf('/f.jpg')).toBe(1);
  });

  it('downloads again when its file was deleted behind its back', async () => {
    server.handler = () => ({ body: 'again' });
    const { cache, db } = makeCache();
    const { uri } = await cache.getFile(server.url('g.jpg'));
    // The row stays behind, so a cache that believed its index alone would return a path to
    // nothing.
    unlinkSync(fileURLToPath(uri));

    const refetched = await cache.getFile(server.url('g.jpg'));

    expect(contentOf(refetched.uri)).toBe('again');
    expect(downloadsOf('/g.jpg')).toBe(2);
    expect(await rows(db)).toHaveLength(1);
  });

  it('sweeps files that no entry names when it opens', async () => {
    server.handler = () => ({ body: 'x' });
    const first = makeCache();
    await first.cache.getFile(server.url('h.jpg'));
    // One leftover looks like an interrupted download and the other like a finished file; neither
    // has a row.
    writeFileSync(join(filesDir, 'interrupted.jpg.part'), 'half');
    writeFileSync(join(filesDir, 'stray.jpg'), 'stray');

    const second = makeCache();
    // Constructing the cache is not enough: this request is what gets the index opened, and the
    // sweep must be over when it resolves. The file for h.jpg has a row and survives.
    await second.cache.getFile(server.url('h.jpg'));

    // The path column holds bare file names, so it can be compared directly with the directory
    // listing.
    expect(filesOnDisk()).toEqual((await rows(second.db)).map((r) => r.path));
  });

  it('removes the least recently used files when it grows past its size bound', async () => {
    server.handler = () => ({ body: '0123456789' });
    let now = 1000;
    // Each file is 10 bytes, so two fit within 25 and the third brings the total to 30, forcing
    // one out. The clock is a closure over now, so raising the variable moves the cache's time.
    const { cache, db } = makeCache({ maxBytes: 25, now: () => now });

    const a = await cache.getFile(server.url('a.bin'));
    now += 10;
    const b = await cache.getFile(server.url('b.bin'));
    now += 10;
    await cache.getFile(server.url('a.bin')); // a is now more recent than b
    now += 10;
    await cache.getFile(server.url('c.bin'));

    // Last uses are 1020 for a, 1010 for b and 1030 for c, so b goes even though a was downloaded
    // earlier.
    expect((await rows(db)).map((r) => r.url)).toEqual([server.url('a.bin'), server.url('c.bin')]);
    expect(existsSync(fileURLToPath(b.uri))).toBe(false);
    expect(existsSync(fileURLToPath(a.uri))).toBe(true);
    expect(filesOnDisk()).toHaveLength(2);
  });

  it('keeps a single file larger than the bound rather than failing it', async () => {
    server.handler = () => ({ body: 'a body longer than the bound' });
    // The body is 28 bytes against a bound of 5. Evicting the file just fetched would give the
    // caller an address with no file behind it.
    const { cache, db } = makeCache({ maxBytes: 5 });

    const { uri } = await cache.getFile(server.url('big.bin'));

    expect(contentOf(uri)).toBe('a body longer than the bound');
    expect(await rows(db)).toHaveLength(1);
  });

  it('removeFile forgets the entry and deletes its file', async () => {
    server.handler = () => ({ body: 'x' });
    const { cache, db } = makeCache();
    const { uri } = await cache.getFile(server.url('r.jpg'));

    // removeFile takes the cache key, which is the address here because none was given.
    await cache.removeFile(server.url('r.jpg'));

    expect(await rows(db)).toEqual([]);
    expect(existsSync(fileURLToPath(uri))).toBe(false);
  });
});

describe('IndexedFileCache without a usable index', () => {
  // The rejected promise fails by itself, whereas the pending one ends only through openTimeoutMs,
  // set to 50 ms to keep the test short.
  it.each([
    ['fails to open', () => Promise.reject(new Error('disk full'))],
    ['never opens', () => new Promise<CacheIndex>(() => undefined)],
  ])('caches in memory for the run when the database %s', async (_name, openIndex) => {
    server.handler = () => ({ body: 'x' });
    // Another instance of the app may hold the index, and these files with it.
    mkdirSync(filesDir, { recursive: true });
    // Planted before the cache starts, so a sweep like the one over a working index would delete
    // it.
    writeFileSync(join(filesDir, 'someone_elses.jpg'), 'theirs');
    const warnings: string[] = [];
    const cache = new IndexedFileCache({
      openIndex,
      store: new NodeFileStore(filesDir),
      warn: (message) => warnings.push(message),
      openTimeoutMs: 50,
    });

    const first = await cache.getFile(server.url('m.jpg'));
    const second = await cache.getFile(server.url('m.jpg'));

    expect(second.uri).toBe(first.uri);
    // The second request is served from the index in memory, so caching still works within this
    // run.
    expect(downloadsOf('/m.jpg')).toBe(1);
    // One warning for two requests: the fallback is chosen once and then kept.
    expect(warnings).toEqual([expect.stringContaining('File cache index unavailable')]);
    // An empty index in memory names no files at all, so sweeping by it would wipe the directory.
    expect(filesOnDisk()).toContain('someone_elses.jpg');
  });
});

describe('IndexedFileCache with a store that cannot copy a file', () => {
  it('hands back the address itself and records nothing', async () => {
    // A hand-written store, with only download as a mock because its calls are counted.
    const store: FileStore = {
      download: jest.fn(async () => {
        // Unlike a DownloadError, this does not reject the request: the caller gets the original
        // address to use directly.
        throw new NotCacheableError('cross-origin');
      }),
      exists: async () => false,
      uriOf: async () => null,
      remove: async () => undefined,
      list: async () => [],
    };
    // A real database, so that the empty table at the end shows that no row was written.
    const db = openDb();
    const cache = new IndexedFileCache({ openIndex: () => SqliteCacheIndex.open(db), store });

    expect(await cache.getFile('https://elsewhere.example/p.jpg')).toEqual({
      uri: 'https://elsewhere.example/p.jpg',
    });
    expect(await cache.getFile('https://elsewhere.example/p.jpg')).toEqual({
      uri: 'https://elsewhere.example/p.jpg',
    });
    // The refusal is not remembered either; the store is asked again for each request.
    expect(store.download).toHaveBeenCalledTimes(2);
    expect(await rows(db)).toEqual([]);
  });
});

/** A raw TCP server that sends a reply head promising 1,000 bytes, then 10 bytes, then hangs up. */
async function cuttingServer() {
  let count = 0;
  const sockets = new Set<Socket>();
  const tcp: Server = createServer((socket) => {
    count += 1;
    sockets.add(socket);
    // Waits for the request to arrive before replying, and only once per connection.
    socket.once('data', () => {
      // Ten of the promised 1,000 bytes are sent. The short delay lets them leave before the
      // socket is destroyed, so the cut falls inside the body and not before the reply.
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: image/jpeg\r\nContent-Length: 1000\r\n\r\n0123456789',
        () => setTimeout(() => socket.destroy(), 10),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  const port = (tcp.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/cut.jpg`,
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        // close calls back only when all connections have ended, so any that are still open are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        tcp.close(() => resolve());
      }),
  };
}
