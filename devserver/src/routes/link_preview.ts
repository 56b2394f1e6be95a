/*
 * Fetches web pages on behalf of a browser client and serves a few sample pages held in memory. A
 * request passes the key check, then the fetch loop, which for each hop parses the address,
 * answers from the fixtures if it names one, or else checks the host's addresses and connects to
 * the one that was checked. A redirect sends the new address through the same steps again. One
 * abort signal covers all hops, and failures become one error class whose kind decides the HTTP
 * status of the reply.
 */
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiKeyMatches } from '../api_router';
import { isPublicAddress } from './public_address';

/** Where the web build asks for a page: GET with `url` in the query and the apikey header. */
export const PAGE_FETCH_ROUTE = '/link-preview/page';
/** The backend's own sample pages, the only local addresses the page fetch reads. */
export const FIXTURES_ROUTE = '/link-preview/fixtures';
/** The content type of the route's own failures, with a body of `{ kind, message }`. */
export const PAGE_FETCH_ERROR_TYPE = 'application/x-page-fetch-error+json';

const FIXTURES_DIR = path.join(__dirname, 'link_preview_fixtures');
/**
 * Doubles as the list of files that are loaded: one with another extension is left out of the map.
 */
const FIXTURE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.jpg': 'image/jpeg',
};
const MISSING_PAGE =
  '<!doctype html><html><head><meta property="og:title" content="Not found"><title>Not found</title></head><body>Not found</body></html>';
/**
 * Written as URL.hostname gives them, so the IPv6 form keeps its brackets.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Decides the reply's status: timeout gives 504, socket 502 and client 403. The last covers an
 * address or a page that is refused, the others a site that could not be read.
 */
export type PageFetchErrorKind = 'timeout' | 'socket' | 'client';

export class PageFetchError extends Error {
  constructor(
    readonly kind: PageFetchErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PageFetchError';
  }
}

export interface PageFetchOptions {
  /** For the whole fetch, every redirect included. */
  timeoutMs: number;
  /**
   * Counts the bytes of the body; a page of exactly this size still passes.
   */
  maxBytes: number;
  /**
   * Redirects followed, not requests made: a value of 5 allows six requests.
   */
  maxRedirects: number;
  /** The host's addresses; the system resolver by default. */
  resolve: (host: string) => Promise<string[]>;
  /**
   * Gets the address without the brackets of a URL host, and is asked about each address of a host
   * until one is refused.
   */
  isAllowedAddress: (address: string) => boolean;
}

export const DEFAULT_PAGE_FETCH: PageFetchOptions = {
  timeoutMs: 8_000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 5,
  // Asking for all addresses matters, as the check must see the whole set and not just the one the
  // system would pick. With verbatim they keep the resolver's order.
  resolve: async (host) =>
    (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address),
  isAllowedAddress: isPublicAddress,
};

export interface FetchedPage {
  status: number;
  contentType: string | null;
  body: Buffer;
}

interface Fixture {
  contentType: string;
  body: Buffer;
}

/**
 * Reads the directory synchronously and keeps the contents, so a file changed later is not seen
 * until the routes are registered again.
 */
function loadFixtures(): Map<string, Fixture> {
  const fixtures = new Map<string, Fixture>();
  for (const name of fs.readdirSync(FIXTURES_DIR)) {
    const contentType = FIXTURE_TYPES[path.extname(name)];
    if (contentType)
      fixtures.set(name, { contentType, body: fs.readFileSync(path.join(FIXTURES_DIR, name)) });
  }
  return fixtures;
}

/**
 * The name is only a key into the map, so no text in a request can lead to a file that was not
 * loaded. An unknown name gives a 404 page, not an error.
 */
function fixturePage(fixtures: Map<string, Fixture>, name: string): FetchedPage {
  const fixture = fixtures.get(name);
  return fixture
    ? { status: 200, contentType: fixture.contentType, body: fixture.body }
    : { status: 404, contentType: FIXTURE_TYPES['.html'], body: Buffer.from(MISSING_PAGE) };
}

/** The fixture a loopback address names, or null for any other address. */
function fixtureName(url: URL): string | null {
  // The port is not compared: an address with a fixture path on any loopback port is answered from
  // memory, without a connection.
  if (!LOOPBACK_HOSTS.has(url.hostname)) return null;
  const prefix = `${FIXTURES_ROUTE}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  const name = url.pathname.slice(prefix.length);
  // A name of the wrong form, such as a/b.html, does not give null. The caller therefore still
  // treats it as a fixture address and answers it from the map instead of going on to the network.
  return /^[a-z0-9-]+\.[a-z]+$/.test(name) ? name : '';
}

function parseWebAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PageFetchError('client', `Not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PageFetchError('client', `Only http and https pages are fetched, not ${url.protocol}`);
  }
  return url;
}

/** A lookup cannot be cancelled; the time limit stops waiting for it. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    // A signal that has already fired sends no further event, so without this test the promise
    // would wait for the work itself.
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // The handlers stay attached after an abort. A late result then settles a promise that is
    // already settled, which does nothing, and a late failure does not become an unhandled
    // rejection.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** One address of the host that may be reached; refuses the host when any of its addresses may not. */
async function checkedAddress(url: URL, options: PageFetchOptions, signal: AbortSignal): Promise<string> {
  // URL.hostname keeps the brackets of an IPv6 host, and net.isIP does not accept them: [::1] must
  // become ::1 or it would be sent to the resolver as a name.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (net.isIP(host) !== 0) {
    addresses = [host];
  } else {
    try {
      addresses = await untilAborted(options.resolve(host), signal);
    } catch (error) {
      // The signal, not the error, tells a timeout from a failed lookup.
      if (signal.aborted) throw new PageFetchError('timeout', `No answer within ${options.timeoutMs} ms`);
      throw new PageFetchError('socket', `Cannot resolve ${host}: ${(error as Error).message}`);
    }
  }
  // With an empty list the search below would find nothing to refuse and the function would return
  // undefined.
  if (addresses.length === 0) throw new PageFetchError('socket', `No address for ${host}`);
  const refused = addresses.find((address) => !options.isAllowedAddress(address));
  if (refused !== undefined) throw new PageFetchError('client', `${host} is a private or local address`);
  return addresses[0];
}

/**
 * Makes one request and leaves a redirect to the caller, which must check the new address first.
 * The promise can be settled from several events; the first one counts and later ones have no
 * effect.
 */
function requestOnce(url: URL, address: string, options: PageFetchOptions, signal: AbortSignal) {
  // The connection goes to the address that was checked, so a second lookup cannot swap it.
  const lookup: LookupFunction = (_host, lookupOptions, callback) => {
    const family = net.isIP(address);
    // Node asks for either a list or a single address depending on how it connects, and the
    // callback has a different shape for each.
    if (lookupOptions.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<{ status: number; location: string | null; contentType: string | null; body: Buffer }>(
    (resolve, reject) => {
      // The URL is passed whole, so the Host header and the TLS certificate check still use the
      // site's name although the lookup returns the fixed address.
      const request = client.get(
        url,
        { lookup, signal, headers: { 'user-agent': 'VornLinkPreview/1.0', accept: 'text/html,*/*' } },
        (response) => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location ?? null;
          const contentType = response.headers['content-type'] ?? null;
          if (REDIRECTS.has(status)) {
            // The body of a redirect is not needed, but it must be read off for the connection to
            // finish.
            response.resume();
            resolve({ status, location, contentType, body: Buffer.alloc(0) });
            return;
          }
          // A missing header gives NaN, which fails the finite test, and the count during reading
          // takes over.
          const declared = Number(response.headers['content-length']);
          if (Number.isFinite(declared) && declared > options.maxBytes) {
            response.destroy();
            reject(new PageFetchError('client', `The page is larger than ${options.maxBytes} bytes`));
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            // Tested before the chunk is stored, so the kept chunks add up to maxBytes at most.
            if (size > options.maxBytes) {
              response.destroy();
              reject(new PageFetchError('client', `The page is larger than ${options.maxBytes} bytes`));
              return;
            }
            chunks.push(chunk);
          });
          response.on('end', () => resolve({ status, location, contentType, body: Buffer.concat(chunks) }));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
    },
  );
}

/**
 * Fetches a public http(s) page for a link preview, following redirects by hand so that every hop
 * is checked again; the backend's own fixture pages are answered without a connection.
 */
export async function fetchPublicPage(
  address: string,
  fixtures: Map<string, Fixture>,
  options: PageFetchOptions = DEFAULT_PAGE_FETCH,
): Promise<FetchedPage> {
  // Made once, outside the loop, so slow hops share a single allowance instead of each getting a
  // new one.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    let url = parseWebAddress(address);
    for (let hop = 0; ; hop += 1) {
      // Must come before the address check, which by the default rule refuses loopback addresses
      // and with them the fixtures.
      const fixture = fixtureName(url);
      if (fixture !== null) return fixturePage(fixtures, fixture);
      const target = await checkedAddress(url, options, abort.signal);
      if (abort.signal.aborted)
        throw new PageFetchError('timeout', `No answer within ${options.timeoutMs} ms`);
      const answer = await requestOnce(url, target, options, abort.signal);
      if (!REDIRECTS.has(answer.status) || answer.location === null) {
        return { status: answer.status, contentType: answer.contentType, body: answer.body };
      }
      // With a limit of 5, hops 0 to 4 may go on to a new address; a redirect answered at hop 5
      // ends the fetch.
      if (hop >= options.maxRedirects)
        throw new PageFetchError('client', `More than ${options.maxRedirects} redirects`);
      url = parseWebAddress(new URL(answer.location, url).toString());
    }
  } catch (error) {
    // Comes first so that an error with a kind keeps it, even if the time ran out meanwhile. After
    // that, an aborted signal explains whatever error the request reported, and the rest counts as
    // a socket failure.
    if (error instanceof PageFetchError) throw error;
    if (abort.signal.aborted) throw new PageFetchError('timeout', `No answer within ${options.timeoutMs} ms`);
    throw new PageFetchError('socket', (error as Error).message);
  } finally {
    clearTimeout(timer);
  }
}

function sendFailure(reply: FastifyReply, error: PageFetchError) {
  const status = error.kind === 'timeout' ? 504 : error.kind === 'socket' ? 502 : 403;
  return reply
    .code(status)
    .type(PAGE_FETCH_ERROR_TYPE)
    .send(JSON.stringify({ kind: error.kind, message: error.message }));
}

/** The page fetch for the web build's link previews, and the fixture pages it may read. */
export function registerLinkPreviewRoutes(
  app: FastifyInstance,
  apiKey: string,
  options: PageFetchOptions = DEFAULT_PAGE_FETCH,
): void {
  const fixtures = loadFixtures();

  // The Metro dev server's page asks from another port (the server allows loopback origins).
  app.options(`${PAGE_FETCH_ROUTE}`, async (_request, reply) =>
    reply
      .header('Access-Control-Allow-Methods', 'GET, OPTIONS')
      .header('Access-Control-Allow-Headers', 'apikey')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send(),
  );

  app.get<{ Params: { name: string } }>(`${FIXTURES_ROUTE}/:name`, async (request, reply) => {
    const page = fixturePage(fixtures, request.params.name);
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return reply
      .code(page.status)
      .type(page.contentType ?? 'text/html')
      .send(page.body);
  });

  app.get<{ Querystring: { url?: string } }>(PAGE_FETCH_ROUTE, async (request, reply) => {
    if (!apiKeyMatches(request.headers.apikey, apiKey)) {
      return reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
    const address = request.query.url;
    // A parameter given twice arrives as an array, so the type is tested at run time despite the
    // declared type.
    if (typeof address !== 'string' || address === '') {
      return sendFailure(reply, new PageFetchError('client', 'url is required'));
    }
    try {
      const page = await fetchPublicPage(address, fixtures, options);
      // Another site's page is data here, never a document of this origin.
      reply.header('Content-Security-Policy', 'sandbox');
      // Keeps the browser from guessing another type for the body than the one the site declared.
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'no-store');
      // The site's own status is passed on, so a 404 here can be the page's. A failure of the
      // fetch itself is marked by its content type.
      reply.code(page.status);
      if (page.contentType !== null) reply.type(page.contentType);
      else reply.removeHeader('content-type');
      return reply.send(page.body);
    } catch (error) {
      if (error instanceof PageFetchError) return sendFailure(reply, error);
      throw error;
    }
  });
}
