import { decodeBody } from './decode_body';
import type { HttpResponse } from './types';

/**
 * On a slow link the start's first requests (the stored user's profile, then the settings) would
 * wait for the whole start-up code, one round trip after the other. The web page sends them itself
 * as it opens, in the same order, from a plan the app keeps in its store (`START_AHEAD_KEY`); the
 * app's own requests take those replies when they are the very same requests.
 */
export const START_AHEAD_KEY = 'http/startAhead';

/** Where the page leaves the requests it sent ahead. */
export const START_AHEAD_GLOBAL = '__vornStartAhead';

/** A reply sent ahead is taken only this long after it was asked for; an older one is asked again. */
export const KEPT_START_REPLY_MS = 60_000;

/** One request of the plan, as it goes on the wire, but for the signed-in user's credential. */
export interface StartStep {
  url: string;
  body: string;
  /** Every header but `Authorization`. */
  headers: Record<string, string>;
  /** Whether it carries the signed-in user's ID token (the one the app keeps). */
  bearer: boolean;
}

/** The plan for the next start: its requests in order, for the user whose session is stored. */
export interface StartPlan {
  userId: number | null;
  steps: StartStep[];
}

interface PageReply {
  status: number;
  statusText: string;
  contentType: string | null;
  bytes: ArrayBuffer;
}

/** A request the page sent ahead, as it left it. */
interface SentAhead {
  url: string;
  body: string;
  /** Every header it was sent with. */
  headers: Record<string, string>;
  /** `Date.now()` when it was asked for. */
  at: number;
  /** Null when the page did not send it after all (an earlier one failed). */
  reply: Promise<PageReply | null>;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const flat = (headers: Record<string, string>) =>
    JSON.stringify(
      Object.entries(headers)
        .map(([name, value]) => [name.toLowerCase(), value])
        .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)),
    );
  return flat(a) === flat(b);
}

function isSentAhead(value: unknown): value is SentAhead {
  const entry = value as Partial<SentAhead> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.url === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.at === 'number' &&
    typeof entry.headers === 'object' &&
    entry.headers !== null &&
    typeof (entry.reply as Promise<unknown> | undefined)?.then === 'function'
  );
}

/**
 * The reply to this request if the page sent the very same one ahead (address, body and every
 * header), taken once; null otherwise. It resolves to null when the page's request failed or was
 * not sent, and the caller then sends its own.
 */
export function takeStartReply(
  url: string,
  body: string,
  headers: Record<string, string>,
  now: number = Date.now(),
): Promise<HttpResponse | null> | null {
  const sent: unknown = (globalThis as Record<string, unknown>)[START_AHEAD_GLOBAL];
  if (!Array.isArray(sent)) return null;
  const index = sent.findIndex(
    (entry) =>
      isSentAhead(entry) && entry.url === url && entry.body === body && sameHeaders(entry.headers, headers),
  );
  if (index < 0) return null;
  const [entry] = sent.splice(index, 1) as SentAhead[];
  if (now - entry.at > KEPT_START_REPLY_MS || now < entry.at) return null;
  return entry.reply.then(
    (reply) =>
      reply === null
        ? null
        : {
            status: reply.status,
            reasonPhrase: reply.statusText,
            contentType: reply.contentType,
            bodyText: decodeBody(new Uint8Array(reply.bytes), reply.contentType),
          },
    () => null,
  );
}
