/*
 * Runs the native file store against an in-memory replacement for expo-file-system, so downloads,
 * renames and deletions become changes to one map of names to sizes. Each download takes its
 * outcome from mockNextDownload, which a test sets beforehand, and is logged with the name it was
 * written to. The tests compare that log with the store's own answers to show that a file appears
 * under its final name only once whole.
 */
import { createFileStore } from './file_store';
import { DownloadError } from './types';

// A disk of names to sizes behind the parts of expo-file-system that the store calls.
const mockDisk = new Map<string, number>();
const mockDownloads: { url: string; to: string }[] = [];
let mockNextDownload: { size: number } | { fail: string; leavePartial: boolean } = { size: 0 };

// This factory can run while the store is being imported, before the maps above have their values.
// Constructors therefore only join strings, and mockDisk is read later, inside methods and
// getters.
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.has(`${this.uri}/`);
    }
    create() {
      mockDisk.set(`${this.uri}/`, 0);
    }
    list() {
      return [...mockDisk.keys()]
        .filter((key) => key.startsWith(`${this.uri}/`) && !key.endsWith('/'))
        .map((key) => new File(key));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri) ?? 0;
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
    async move(to: File) {
      mockDisk.set(to.uri, mockDisk.get(this.uri) ?? 0);
      // The old entry has to go before uri changes, since uri is the key it is stored under.
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
    static async downloadFileAsync(url: string, to: File) {
      mockDownloads.push({ url, to: to.uri });
      const next = mockNextDownload;
      if ('fail' in next) {
        // Three bytes stay under the .part name, so the failure tests pass only if the store
        // deletes them itself.
        if (next.leavePartial) mockDisk.set(to.uri, 3);
        throw new Error(next.fail);
      }
      mockDisk.set(to.uri, next.size);
      return new File(to.uri);
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') } };
});

// mockNextDownload is not reset here, so a test that downloads has to set it first.
beforeEach(() => {
  mockDisk.clear();
  mockDownloads.length = 0;
});

describe('the native file store', () => {
  it('downloads under a temporary name and keeps the file under its own name once whole', async () => {
    mockNextDownload = { size: 42 };
    const store = createFileStore('media');

    const stored = await store.download('https://cdn.example/a.jpg', 'a1.jpg');

    expect(mockDownloads).toEqual([
      { url: 'https://cdn.example/a.jpg', to: 'file:///cache/media/a1.jpg.part' },
    ]);
    expect(stored).toEqual({ path: 'a1.jpg', size: 42 });
    expect(await store.uriOf('a1.jpg')).toBe('file:///cache/media/a1.jpg');
    expect(await store.list()).toEqual(['a1.jpg']);
  });

  // The status is the first standalone number from 100 to 599 in the message: 404 in the first
  // row, none in the second, hence null.
  it.each([
    [
      'a refused reply (keeping its status)',
      'UnableToDownload: Unable to download file: response has status 404',
      404,
    ],
    ['a lost connection', 'UnableToDownload: java.net.SocketException: Connection reset', null],
  ])('fails on %s and leaves no partial file behind', async (_name, message, status) => {
    mockNextDownload = { fail: message, leavePartial: true };
    const store = createFileStore('media');

    const error = await store.download('https://cdn.example/b.jpg', 'b1.jpg').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).status).toBe(status);
    expect(await store.list()).toEqual([]);
    expect(await store.uriOf('b1.jpg')).toBeNull();
  });

  it('removes a missing file without complaint', async () => {
    const store = createFileStore('media');
    await expect(store.remove('never.jpg')).resolves.toBeUndefined();
  });
});
