export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * The files the web renders wrote, by the output path their caller named: on the web a render's
 * output is a blob: URL, and a later render to the same path replaces (and frees) the earlier one.
 */
export class WebOutputFiles {
  private readonly urls = new Map<string, string>();

  constructor(private readonly objectUrls: ObjectUrls = browserObjectUrls) {}

  put(path: string, blob: Blob): string {
    const earlier = this.urls.get(path);
    const url = this.objectUrls.create(blob);
    this.urls.set(path, url);
    if (earlier !== undefined) this.objectUrls.revoke(earlier);
    return url;
  }

  get(path: string): string | null {
    return this.urls.get(path) ?? null;
  }

  /** Where to read a file from: an earlier output by its path, or the path itself (a blob:, data: or http URL). */
  resolve(path: string): string {
    return this.urls.get(path) ?? path;
  }
}

/** The page's outputs, shared by the renders and the trimmer. */
export const webOutputFiles = new WebOutputFiles();

/** The bytes of a file on the web: fetched from its URL. */
export async function readFileBytes(url: string, doFetch: typeof fetch = fetch): Promise<Uint8Array> {
  const reply = await doFetch(url);
  if (!reply.ok) throw new Error(`status ${reply.status} for ${url}`);
  return new Uint8Array(await reply.arrayBuffer());
}
