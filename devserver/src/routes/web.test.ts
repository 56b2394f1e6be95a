/*
 * Checks how a test server hands out a web build and the backend's own pages: which path gets
 * which document, how long it may be cached and how it is compressed. One table calls the cache
 * rule directly with file paths; the other tests send real HTTP requests to a server started once
 * over a temporary build folder. Most requests go through a raw client that leaves the body
 * encoded, and a decoder then restores the text for comparison with what was written to disk. The
 * folder must be filled before the tests run and is removed after the server has closed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import { cacheControlFor, IMMUTABLE } from './web';

interface RawReply {
  status: number;
  /**
   * Node lower-cases header names, so lookups use keys such as 'content-encoding'.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes exactly as received, still compressed when the reply names an encoding.
   */
  body: Buffer;
}

/** A request without the transparent decoding of fetch, so the encoding on the wire shows. */
function rawRequest(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<RawReply> {
  // Resolves for every HTTP status, 304 and 404 included, so tests must check the status
  // themselves; only transport errors reject.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      // Chunks stay Buffers until the end, because compressed data turned into strings piece by
      // piece would be damaged.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    // With no body given this just finishes the request, as a GET needs.
    request.end(body);
  });
}

/**
 * Undoes the encoding the reply declares, and returns the body untouched when none is declared.
 * The zlib calls throw on damaged or mislabelled data, so a wrong header fails the test as well.
 */
function decode(reply: RawReply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    default:
      return reply.body;
  }
}

/**
 * 32 hexadecimal digits, the length the cache rule is expected to recognise as a content hash; the
 * 8 digits of logo.0123abcd.png below are expected to be too few.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE_PATH = `_expo/static/js/web/index-${HASH}.js`;
// Large and varied enough to be worth compressing.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `var v${i} = ${i * 7919} % 13;`).join('\n');
/**
 * The root div doubles as a marker: tests look for it to tell the app's page from a backend page
 * or the 404 page.
 */
const APP_HTML = '<!doctype html><title>Vorn</title><div id="root"></div>';

/**
 * Each pair is a path and the heading as it stands in the HTML source, hence the escaped ampersand
 * in the help entry.
 */
const PAGES = [
  ['privacyPolicy', 'Privacy Policy'],
  ['termsOfUse', 'Terms of Use'],
  ['help', 'Help &amp; Support'],
  ['download-app', 'Get Vorn Social'],
];

describe('cache lifetimes of the web build', () => {
  it.each([
    ['a bundle', `/w/_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
    ['a style sheet', `/w/_expo/static/css/app-${HASH}.css`, IMMUTABLE],
    ['an asset', `/w/assets/assets/images/logo.${HASH}.png`, IMMUTABLE],
    ['a scaled asset', `/w/assets/elements/close-icon.${HASH}@2x.png`, IMMUTABLE],
    ['the page', '/w/index.html', 'no-cache'],
    ['the favicon', '/w/favicon.ico', 'no-cache'],
    ['a short hash', '/w/assets/logo.0123abcd.png', 'no-cache'],
    ['a hash that is not the end of the name', `/w/index-${HASH}-copy.js`, 'no-cache'],
  ])('%s', (_case, file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('the web build and the backend pages', () => {
  let server: TestServer;
  // Created while the tests are being collected, so the path is already known to the hooks and
  // test bodies below.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-web-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE_PATH)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'index.html'), APP_HTML);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server closes first, so it is no longer serving from the folder when that is deleted.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  describe('pages', () => {
    it.each(PAGES)('serves /%s as its own page', async (name, heading) => {
      const reply = await rawRequest(`${server.baseUrl}/${name}`, { accept: 'text/html' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      const html = reply.body.toString();
      expect(html).toContain(`<h1>${heading}</h1>`);
      expect(html).not.toContain('<div id="root">');
    });

    // All three must return the app's page byte for byte. In the last case the token spans two
    // path segments, so a route matching a single segment after /s/ would miss it.
    it.each([
      ['the root', '/'],
      ['a share link', '/s/cG9zdF8xMg'],
      ['a share link whose token holds a slash', '/s/dXNlc/l8xMg'],
    ])('gives the app at %s', async (_case, url) => {
      const reply = await rawRequest(`${server.baseUrl}${url}`, { accept: 'text/html' });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body.toString()).toBe(APP_HTML);
    });

    // Near misses of real routes: page names match by exact case and whole path, and a share link
    // needs a token. None may fall back to the app's page with status 200.
    it.each([
      ['an unknown path', '/profile/42'],
      ['a page name in another case', '/privacypolicy'],
      ['a page name with more after it', '/help/contact'],
      ['an unknown sign-in path', '/auth/elsewhere'],
      ['a share link without a token', '/s'],
    ])('answers %s asked for as a page with the 404 page', async (_case, url) => {
      const reply = await rawRequest(`${server.baseUrl}${url}`, { accept: 'text/html,*/*;q=0.8' });
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      const html = reply.body.toString();
      expect(html).toContain('Page not found');
      expect(html).not.toContain('<div id="root">');
    });

    it('keeps the pages without a web build', async () => {
      // A second server of its own, closed in the finally block so that a failed expectation does
      // not leave it listening.
      const bare = await startTestServer({ webDir: null });
      try {
        const page = await fetch(`${bare.baseUrl}/termsOfUse`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<h1>Terms of Use</h1>');
        const share = await fetch(`${bare.baseUrl}/s/cG9zdF8xMg`, { headers: { accept: 'text/html' } });
        // A share link is served by the app's page, so without a build there is nothing to answer
        // with, while the backend pages stay available.
        expect(share.status).toBe(404);
      } finally {
        await bare.close();
      }
    });
  });

  describe('caching', () => {
    it.each([
      ['a hashed bundle', `/${BUNDLE_PATH}`, IMMUTABLE],
      ['the index page by name', '/index.html', 'no-cache'],
      ['an unhashed file', '/metadata.json', 'no-cache'],
    ])('sends %s with %s', async (_case, url, expected) => {
      const reply = await rawRequest(`${server.baseUrl}${url}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe(expected);
    });

    // The validator comes from the brotli reply and is sent back with a request for gzip. A tag
    // that differed per encoding would give 200 and the whole body here.
    it('answers a bundle asked for again with its validator by 304, whatever the encoding', async () => {
      const first = await rawRequest(`${server.baseUrl}/${BUNDLE_PATH}`, { 'accept-encoding': 'br' });
      const again = await rawRequest(`${server.baseUrl}/${BUNDLE_PATH}`, {
        'accept-encoding': 'gzip',
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
    });
  });

  describe('compression', () => {
    // Brotli wins wherever it stands in the list, unless q=0 rules it out. An expected value of
    // undefined means the reply carries no content-encoding header.
    it.each([
      ['brotli when offered first', 'br, gzip', 'br'],
      ['brotli when offered after gzip', 'gzip, deflate, br', 'br'],
      ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
      ['gzip by its old name', 'x-gzip', 'gzip'],
      ['nothing when only deflate is offered', 'deflate', undefined],
      ['nothing when the client asks for none', 'identity', undefined],
    ])('sends a bundle with %s', async (_case, acceptEncoding, expected) => {
      const reply = await rawRequest(`${server.baseUrl}/${BUNDLE_PATH}`, {
        'accept-encoding': acceptEncoding,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      // Required for uncompressed replies too, because a shared cache must keep the versions for
      // different clients apart.
      expect(reply.headers.vary).toContain('Accept-Encoding');
      expect(decode(reply).toString()).toBe(BUNDLE);
      if (expected) {
        // BUNDLE is plain ASCII, so its string length equals its size in bytes and can be compared
        // with the body.
        expect(reply.body.length).toBeLessThan(BUNDLE.length / 2);
        // The length must be that of the compressed body; the original file's size would leave the
        // client waiting for more bytes.
        expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      }
    });

    it('sends the same bytes on a second request, from the kept copy', async () => {
      const first = await rawRequest(`${server.baseUrl}/${BUNDLE_PATH}`, { 'accept-encoding': 'gzip' });
      const second = await rawRequest(`${server.baseUrl}/${BUNDLE_PATH}`, { 'accept-encoding': 'gzip' });
      expect(second.body).toEqual(first.body);
    });

    it('compresses a file again after it changed', async () => {
      const file = path.join(webDir, `_expo/static/js/web/changing-${HASH}.js`);
      fs.writeFileSync(file, BUNDLE);
      const url = `${server.baseUrl}/_expo/static/js/web/changing-${HASH}.js`;
      expect(decode(await rawRequest(url, { 'accept-encoding': 'br' })).toString()).toBe(BUNDLE);
      const changed = `${BUNDLE}\nvar extra = 1;`;
      fs.writeFileSync(file, changed);
      // Moves the modification time five seconds ahead, so the change shows even if both writes
      // fall within the same timestamp step.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      expect(decode(await rawRequest(url, { 'accept-encoding': 'br' })).toString()).toBe(changed);
    });

    it('sends a byte range of a bundle as it is', async () => {
      const reply = await rawRequest(`${server.baseUrl}/${BUNDLE_PATH}`, {
        'accept-encoding': 'br, gzip',
        range: 'bytes=0-99',
      });
      expect(reply.status).toBe(206);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // Range ends are inclusive, so 0-99 is 100 bytes, counted in the original file. With
      // compression applied, these offsets would no longer match the source text.
      expect(reply.body.toString()).toBe(BUNDLE.slice(0, 100));
    });

    it('compresses a backend page', async () => {
      const reply = await rawRequest(`${server.baseUrl}/privacyPolicy`, { 'accept-encoding': 'gzip' });
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(decode(reply).toString()).toContain('<h1>Privacy Policy</h1>');
    });

    it('compresses an API reply and keeps the isolation headers', async () => {
      const reply = await rawRequest(
        `${server.baseUrl}/api/fetchSetting`,
        {
          'accept-encoding': 'br',
          apikey: TEST_API_KEY,
          'content-type': 'application/x-www-form-urlencoded',
        },
        'POST',
        '',
      );
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(reply.headers['cross-origin-embedder-policy']).toBe('credentialless');
      // The cast checks nothing at run time; the two expectations below do that.
      const body = JSON.parse(decode(reply).toString()) as {
        status: boolean;
        data: { interests: unknown[] };
      };
      expect(body.status).toBe(true);
      expect(body.data.interests.length).toBeGreaterThan(0);
    });

    it.each([
      ['a bundle', `/${BUNDLE_PATH}`],
      ['a page', '/help'],
      ['the app', '/'],
    ])('keeps the isolation headers on %s', async (_case, url) => {
      const reply = await rawRequest(`${server.baseUrl}${url}`, { 'accept-encoding': 'br' });
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(reply.headers['cross-origin-embedder-policy']).toBe('credentialless');
    });
  });
});
