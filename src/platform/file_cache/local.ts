import type { CachedFile, FileCache } from './types';

/**
 * A file cache that downloads nothing: it records each request and hands back the address itself,
 * or the URI or error it was told to give for that address. A request can be held open until the
 * test releases it.
 */
export class LocalFileCache implements FileCache {
  readonly requests: { url: string; cacheKey: string }[] = [];
  readonly removed: string[] = [];
  private readonly answers = new Map<string, CachedFile | Error>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  answer(url: string, answer: CachedFile | Error): this {
    this.answers.set(url, answer);
    return this;
  }

  fail(url: string, error: Error): this {
    return this.answer(url, error);
  }

  hold(url: string): void {
    this.holding.add(url);
  }

  release(url: string): void {
    this.holding.delete(url);
    for (const resume of this.held.get(url) ?? []) resume();
    this.held.delete(url);
  }

  async getFile(url: string, cacheKey: string = url): Promise<CachedFile> {
    this.requests.push({ url, cacheKey });
    if (this.holding.has(url)) {
      await new Promise<void>((resolve) => this.held.set(url, [...(this.held.get(url) ?? []), resolve]));
    }
    const answer = this.answers.get(url) ?? { uri: url };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async removeFile(cacheKey: string): Promise<void> {
    this.removed.push(cacheKey);
  }
}
