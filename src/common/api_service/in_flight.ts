import { platform } from '@/platform';
import { buildFields, type RequestParams } from './form_fields';

/** A request on its way longer than this is taken for stuck, and callers no longer wait for it. */
export const SHARED_REQUEST_MS = 30_000;

/**
 * Reads asked for again while the same read is on its way share that one request: on a slow link,
 * the pages that open together (the feed, the reels, the own profile) otherwise send the same
 * request side by side and split the link between copies of one reply. A read asked for after the
 * reply has arrived is sent again, so nothing is served stale.
 */
export class InFlight<T> {
  // By transport: requests of one backend client are never answered with another's reply.
  private open = new WeakMap<object, Map<string, { request: Promise<T>; at: number }>>();

  constructor(
    private readonly transport: () => object = () => platform().http,
    private readonly now: () => number = () => platform().clock.now().getTime(),
  ) {}

  /**
   * The request open under `key`, else the one `start` sends now, kept until it settles. One open
   * for longer than `SHARED_REQUEST_MS` is not joined: a caller then sends its own. So does a
   * caller that wants a reply newer than any on its way (`fresh`, a refresh); later callers then
   * share its request.
   */
  run(key: string, start: () => Promise<T>, { fresh = false }: { fresh?: boolean } = {}): Promise<T> {
    const transport = this.transport();
    let open = this.open.get(transport);
    if (open === undefined) {
      open = new Map();
      this.open.set(transport, open);
    }
    const held = open.get(key);
    const now = this.now();
    if (!fresh && held !== undefined && now - held.at < SHARED_REQUEST_MS) return held.request;
    const request = start();
    const entry = { request, at: now };
    open.set(key, entry);
    const forget = () => {
      if (open.get(key) === entry) open.delete(key);
    };
    request.then(forget, forget);
    return request;
  }

  /** How many requests of the current transport are on their way; for tests. */
  get size(): number {
    return this.open.get(this.transport())?.size ?? 0;
  }
}

/**
 * The key of one read: its path with the form fields it sends, in their order, as they go on the
 * wire (a number and its text are the same field).
 */
export function readKey(path: string, param: RequestParams = {}): string {
  return JSON.stringify([path, buildFields({ ...param })]);
}
