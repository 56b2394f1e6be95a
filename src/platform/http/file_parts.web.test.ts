/*
 * Checks the web version of `appendFileParts` with a fake `fetch` that serves blobs from a table
 * and a fake form that records what is appended. One test follows the successful path through type
 * and name, the other the failure of a single file.
 */
import { appendFileParts } from './file_parts.web';
import { HttpFileError, type MultipartFile } from './types';

const saved = globalThis.fetch;
// The tests overwrite the global `fetch`, so it is put back after each one.
afterEach(() => {
  globalThis.fetch = saved;
});

function serve(blobs: Record<string, Blob>): string[] {
  const asked: string[] = [];
  // A URL missing from the table answers 404 with `ok` false, as a revoked or unknown address
  // would for the code under test.
  globalThis.fetch = (async (url: string) => {
    asked.push(url);
    const blob = blobs[url];
    return { ok: blob !== undefined, status: blob ? 200 : 404, blob: async () => blob };
  }) as unknown as typeof fetch;
  return asked;
}

const part = (field: string, path: string): MultipartFile => ({
  field,
  path,
  fileName: path.slice(path.lastIndexOf('/') + 1),
  contentType: 'application/octet-stream',
});

describe('appendFileParts on the web', () => {
  it('fetches each picked URL into a blob of the part type, named by the part', async () => {
    const asked = serve({
      'blob:http://localhost/abc': new Blob(['png-bytes'], { type: 'image/png' }),
      'data:text/plain,hi': new Blob(['hi'], { type: 'application/octet-stream' }),
    });
    const appended: [string, Blob, string][] = [];
    const form = {
      append: (name: string, blob: Blob, fileName: string) => appended.push([name, blob, fileName]),
    };
    await appendFileParts(form as unknown as FormData, [
      part('profile', 'blob:http://localhost/abc'),
      part('document', 'data:text/plain,hi'),
    ]);
    expect(asked).toEqual(['blob:http://localhost/abc', 'data:text/plain,hi']);
    // The first blob arrives as image/png and is rewrapped in the part's type; the second already
    // has it. The name is whatever follows the last slash, hence `plain,hi`.
    expect(appended.map(([name, blob, fileName]) => [name, blob.type, fileName])).toEqual([
      ['profile', 'application/octet-stream', 'abc'],
      ['document', 'application/octet-stream', 'plain,hi'],
    ]);
    expect(await appended[0][1].text()).toBe('png-bytes');
  });

  it('fails with a file error, adding nothing, when any URL cannot be read', async () => {
    serve({ 'blob:http://localhost/ok': new Blob(['x']) });
    const form = { append: jest.fn() };
    await expect(
      appendFileParts(form as unknown as FormData, [
        part('a', 'blob:http://localhost/ok'),
        part('b', 'blob:http://localhost/gone'),
      ]),
    ).rejects.toBeInstanceOf(HttpFileError);
    // The first file is readable, yet it isn't appended either, since appending waits for all the
    // reads.
    expect(form.append).not.toHaveBeenCalled();
  });
});
