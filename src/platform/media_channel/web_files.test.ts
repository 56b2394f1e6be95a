/*
 * Checks the store that maps output paths to blob URLs, and the byte reader, with fake URL and
 * fetch functions so that neither a browser nor a network is needed.
 */
import { WebOutputFiles, readFileBytes } from './web_files';

/**
 * `live` holds the URLs created and not yet revoked, which makes a leaked or wrongly freed URL
 * visible.
 */
function objectUrls() {
  let next = 0;
  const live = new Set<string>();
  return {
    live,
    create: (_blob: Blob) => {
      const url = `blob:test/${++next}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => void live.delete(url),
  };
}

describe('WebOutputFiles', () => {
  it('hands out the latest render of a path and frees the one it replaced', () => {
    const urls = objectUrls();
    const files = new WebOutputFiles(urls);
    const first = files.put('filtered_video.mp4', new Blob(['a']));
    const second = files.put('filtered_video.mp4', new Blob(['b']));
    expect(files.get('filtered_video.mp4')).toBe(second);
    // The first put made blob:test/1 and the second blob:test/2; replacing the path revoked the
    // first, so one URL is left.
    expect([...urls.live]).toEqual([second]);
    expect(first).not.toBe(second);
  });

  it('reads an earlier output by its path and anything else at its own address', () => {
    const files = new WebOutputFiles(objectUrls());
    const url = files.put('filtered_image.jpg', new Blob(['x']));
    expect(files.resolve('filtered_image.jpg')).toBe(url);
    expect(files.resolve('blob:picked/1')).toBe('blob:picked/1');
    // `get` answers null for an unknown path, where `resolve` would give the path back.
    expect(files.get('other.jpg')).toBeNull();
  });
});

describe('readFileBytes', () => {
  it('gives the bytes of a reply and fails on an error status', async () => {
    const ok = (async () => new Response(new Uint8Array([1, 2]))) as unknown as typeof fetch;
    const missing = (async () => new Response('', { status: 404 })) as unknown as typeof fetch;
    expect([...(await readFileBytes('blob:a', ok))]).toEqual([1, 2]);
    await expect(readFileBytes('blob:a', missing)).rejects.toThrow('status 404');
  });
});
