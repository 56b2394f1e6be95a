/*
 * Tests three layers from the inside out: the rule that tells public addresses from others, the
 * page fetch that applies it on each hop, and the HTTP route that wraps the fetch. The fetch tests
 * run against one local HTTP server, whose answers each test puts into a shared map by path, while
 * a made-up resolver and address rule let that server pose as the internet. That map and a request
 * counter are emptied after each test, so a count covers one test. The route tests start the whole
 * backend instead and compare what the route returns with a direct request for the same fixture.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, TEST_API_KEY, type TestServer } from '../test_server';
import {
  DEFAULT_PAGE_FETCH,
  fetchPublicPage,
  PAGE_FETCH_ERROR_TYPE,
  PageFetchError,
  type PageFetchOptions,
} from './link_preview';
import { isPublicAddress } from './public_address';

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['[2606:4700::1111]', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['169.254.0.1', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['192.0.2.1', false],
    ['198.18.0.1', false],
    ['224.0.0.1', false],
    ['239.255.255.250', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['[::1]', false],
    ['::', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['ff0e::1', false],
    ['100::1', false],
    ['2001:db8::1', false],
    // IPv4 inside IPv6, in each of its forms
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['[::ffff:127.0.0.1]', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:169.254.169.254', false],
    ['::127.0.0.1', false],
    ['[::127.0.0.1]', false],
    ['::7f00:1', false],
    ['::8.8.8.8', false],
    ['::ffff:0:127.0.0.1', false],
    ['64:ff9b::127.0.0.1', false],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:7f00:1::', false],
    ['2002:808:808::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    // outside the global unicast block
    ['4000::1', false],
    // shorthand IPv4 forms are no addresses here (a URL's host is normalised before it comes here)
    ['2130706433', false],
    ['0x7f.1', false],
    ['0177.0.0.1', false],
    ['localhost', false],
    ['not an address', false],
    ['', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('fetchPublicPage', () => {
  let upstream: http.Server;
  // Known after beforeAll has run. The it.each tables are built earlier, when the tests are
  // collected, which is why they carry the text PORT and each test body fills in the number.
  let port = 0;
  // The key is the request's path together with any query string, so a handler must be set under
  // exactly the text that is requested.
  const handlers = new Map<string, http.RequestListener>();
  let requests = 0;

  beforeAll(async () => {
    upstream = http.createServer((request, response) => {
      // Counted before the handler is looked up, so a request for a path without a handler shows
      // up in the count as well.
      requests += 1;
      const handler = handlers.get(request.url ?? '');
      if (handler) handler(request, response);
      else response.writeHead(404, { 'content-type': 'text/html' }).end('<title>gone</title>');
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    port = (upstream.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));
  afterEach(() => {
    handlers.clear();
    requests = 0;
  });

  // Names under .test stand for sites on the internet; they all reach the local upstream server,
  // which is the one address let through. inside.test stands for a host on a private network.
  const options = (extra: Partial<PageFetchOptions> = {}): PageFetchOptions => ({
    ...DEFAULT_PAGE_FETCH,
    // The three outcomes a lookup can have here: one private address, a permitted address followed
    // by a private one, or the upstream server. A name outside .test throws, as a failed lookup
    // would.
    resolve: async (host) => {
      if (host === 'inside.test') return ['10.0.0.7'];
      if (host === 'mixed.test') return ['127.0.0.1', '192.168.0.9'];
      if (host.endsWith('.test')) return ['127.0.0.1'];
      throw new Error(`ENOTFOUND ${host}`);
    },
    isAllowedAddress: (address) => address === '127.0.0.1',
    ...extra,
  });
  const site = (pathname: string) => `http://site.test:${port}${pathname}`;
  // The fixture map is empty, because the hosts used here are not loopback names with a fixture
  // path; the extra options are spread last and so replace the defaults above.
  const fetchFrom = (address: string, extra?: Partial<PageFetchOptions>) =>
    fetchPublicPage(address, new Map(), options(extra));
  // Turns an expected failure into a plain object that toMatchObject can compare. An error of
  // another class is passed on, and a fetch that succeeds reaches the last throw, so a test cannot
  // pass by getting a page.
  const failure = async (promise: Promise<unknown>) => {
    try {
      await promise;
    } catch (error) {
      if (error instanceof PageFetchError) return { kind: error.kind, message: error.message };
      throw error;
    }
    throw new Error('the fetch did not fail');
  };

  it('gives the page with its status and content type, 404s included', async () => {
    handlers.set('/a', (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>hi</p>'),
    );
    expect(await fetchFrom(site('/a'))).toEqual({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: Buffer.from('<p>hi</p>'),
    });
    // No handler is set for this path, so the upstream server's default answer comes back: a 404
    // counts as a fetched page, not as an error.
    expect((await fetchFrom(site('/nothing'))).status).toBe(404);
  });

  it('follows redirects by hand, relative ones too, and checks every hop', async () => {
    handlers.set('/one', (_req, res) =>
      res.writeHead(301, { location: `http://other.test:${port}/two` }).end(),
    );
    // The relative location has to be resolved against other.test, the host of the current hop,
    // and not against the address the fetch began with.
    handlers.set('/two', (_req, res) => res.writeHead(302, { location: '/three' }).end());
    handlers.set('/three', (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('end'));
    expect((await fetchFrom(site('/one'))).body.toString()).toBe('end');

    handlers.set('/to-inside', (_req, res) =>
      res.writeHead(302, { location: 'http://inside.test/admin' }).end(),
    );
    expect(await failure(fetchFrom(site('/to-inside')))).toMatchObject({ kind: 'client' });
    // A literal address in the location skips the resolver, so here the rule judges the host text
    // itself.
    handlers.set('/to-ip', (_req, res) =>
      res.writeHead(307, { location: 'http://169.254.169.254/latest' }).end(),
    );
    expect(await failure(fetchFrom(site('/to-ip')))).toMatchObject({ kind: 'client' });
  });

  it.each([
    ['file:///etc/passwd'],
    ['ftp://site.test/x'],
    ['javascript:alert(1)'],
    ['data:text/html,<title>x</title>'],
  ])('refuses a redirect to %s', async (location) => {
    // These locations are complete addresses with their own scheme, so resolving them against the
    // current page leaves the scheme as it is, and the scheme check refuses the hop.
    handlers.set('/hop', (_req, res) => res.writeHead(302, { location }).end());
    expect(await failure(fetchFrom(site('/hop')))).toMatchObject({ kind: 'client' });
  });

  it('gives up after five redirects', async () => {
    let hops = 0;
    handlers.set('/loop', (_req, res) => {
      hops += 1;
      res.writeHead(302, { location: '/loop' }).end();
    });
    expect(await failure(fetchFrom(site('/loop')))).toMatchObject({
      kind: 'client',
      message: 'More than 5 redirects',
    });
    // The first request plus five followed redirects make six requests; the sixth redirect answer
    // is the one that is turned down.
    expect(hops).toBe(6);
  });

  it.each([
    ['a private network host', 'http://inside.test/', 'client'],
    ['a host with one private address among public ones', 'http://mixed.test/', 'client'],
    ['a loopback address', 'http://127.0.0.1:9/', 'client'],
    ['an unknown host', 'http://nowhere.invalid/', 'socket'],
    ['another scheme', 'file:///etc/hosts', 'client'],
    ['a text that is no address', 'not a url', 'client'],
  ])('refuses %s', async (_case, address, kind) => {
    const strict = { isAllowedAddress: DEFAULT_PAGE_FETCH.isAllowedAddress };
    expect(await failure(fetchFrom(address, address.includes('mixed') ? {} : strict))).toMatchObject({
      kind,
    });
  });

  // Each names the upstream server's port, so a form let through would reach it.
  it.each([
    ['a decimal IPv4 address', 'http://2130706433:PORT/'],
    ['an octal IPv4 address', 'http://0177.0.0.1:PORT/'],
    ['a hex IPv4 address', 'http://0x7f.0.0.1:PORT/'],
    ['a hex IPv4 number', 'http://0x7f000001:PORT/'],
    ['a two-part IPv4 shorthand', 'http://127.1:PORT/'],
    ['the IPv6 loopback', 'http://[::1]:PORT/'],
    ['an IPv4-compatible IPv6 address', 'http://[::127.0.0.1]:PORT/'],
    ['an IPv4-mapped IPv6 address', 'http://[::ffff:127.0.0.1]:PORT/'],
    ['an IPv4-mapped IPv6 address in hex', 'http://[::ffff:7f00:1]:PORT/'],
    ['a NAT64 address', 'http://[64:ff9b::7f00:1]:PORT/'],
    ['a 6to4 address', 'http://[2002:7f00:1::1]:PORT/'],
    ['the unspecified address', 'http://0.0.0.0:PORT/'],
    ['a link-local address', 'http://169.254.10.20:PORT/'],
    ['a unique local IPv6 address', 'http://[fc00::1]:PORT/'],
    ['a link-local IPv6 address', 'http://[fe80::1]:PORT/'],
    ['a multicast address', 'http://224.0.0.251:PORT/'],
    ['an IPv6 multicast address', 'http://[ff02::1]:PORT/'],
  ])('refuses %s before connecting', async (_case, address) => {
    const strict = { isAllowedAddress: DEFAULT_PAGE_FETCH.isAllowedAddress };
    expect(await failure(fetchFrom(address.replace('PORT', String(port)), strict))).toMatchObject({
      kind: 'client',
    });
    // The kind alone would not show when the refusal came; a count of zero shows that the upstream
    // server was not contacted.
    expect(requests).toBe(0);
  });

  it.each([
    ['::127.0.0.1'],
    ['::7f00:1'],
    ['::ffff:127.0.0.1'],
    ['::ffff:7f00:1'],
    ['::1'],
    ['0.0.0.0'],
    ['169.254.169.254'],
    ['fc00::1'],
    ['fe80::1%lo'],
    ['ff02::1'],
    ['64:ff9b::a00:1'],
  ])('refuses a host that resolves to %s', async (resolved) => {
    // The host is a name, so the resolver's answer is what gets judged. This covers address texts
    // a URL could not carry as they stand, such as one with a zone like fe80::1%lo.
    const strict = { isAllowedAddress: DEFAULT_PAGE_FETCH.isAllowedAddress, resolve: async () => [resolved] };
    expect(await failure(fetchFrom(site('/a'), strict))).toMatchObject({ kind: 'client' });
    expect(requests).toBe(0);
  });

  it.each([
    ['an IPv4-compatible address', 'http://[::127.0.0.1]:PORT/b'],
    ['an IPv4-mapped address', 'http://[::ffff:7f00:1]:PORT/b'],
    ['a host that resolves to one', 'http://compat.test:PORT/b'],
  ])('refuses a redirect to %s', async (_case, location) => {
    handlers.set('/a', (_req, res) =>
      res.writeHead(302, { location: location.replace('PORT', String(port)) }).end(),
    );
    // Present so that a hop let through would succeed with a page, which the failure helper then
    // reports as an error.
    handlers.set('/b', (_req, res) => res.writeHead(200).end('reached'));
    // The first hop's plain loopback address stands for a public site; every other one is judged as is.
    const judged = {
      isAllowedAddress: (address: string) => address === '127.0.0.1' || isPublicAddress(address),
      resolve: async (host: string) => (host === 'compat.test' ? ['::127.0.0.1'] : ['127.0.0.1']),
    };
    expect(await failure(fetchFrom(site('/a'), judged))).toMatchObject({ kind: 'client' });
    // Just the request for /a arrived; the redirect target was refused before a second connection.
    expect(requests).toBe(1);
  });

  it('stops a page that is too large, declared or not', async () => {
    // The limit below is 4,000 bytes. The first path announces 5,000 in its header and can be
    // stopped before the body is read; the second sends 10,000 in two writes without a length, so
    // the bytes have to be counted as they come in.
    const big = 'x'.repeat(5_000);
    handlers.set('/declared', (_req, res) =>
      res.writeHead(200, { 'content-length': String(big.length) }).end(big),
    );
    handlers.set('/chunked', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write(big);
      res.end(big);
    });
    for (const pathname of ['/declared', '/chunked']) {
      expect(await failure(fetchFrom(site(pathname), { maxBytes: 4_000 }))).toMatchObject({ kind: 'client' });
    }
  });

  it('times out a page that does not answer, and a host name that does not resolve in time', async () => {
    // The answer takes ten times the limit of 100 ms, which leaves a wide margin between a timeout
    // and a late success.
    handlers.set('/slow', (_req, res) => setTimeout(() => res.end('late'), 1_000));
    expect(await failure(fetchFrom(site('/slow'), { timeoutMs: 100 }))).toMatchObject({ kind: 'timeout' });
    // The lookup does succeed in the end, but after a second, so the time limit has to cover the
    // wait for the resolver and not just the connection.
    const stuck = () => new Promise<string[]>((resolve) => setTimeout(() => resolve(['127.0.0.1']), 1_000));
    expect(await failure(fetchFrom(site('/slow'), { timeoutMs: 100, resolve: stuck }))).toMatchObject({
      kind: 'timeout',
    });
  });
});

describe('the page-fetch route', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Passing null leaves the header out altogether, which is a different case from sending a wrong
  // key; both are tested below. The address is encoded so that its own query string stays part of
  // the url parameter.
  const viaRoute = (address: string, apiKey: string | null = TEST_API_KEY) =>
    fetch(`${server.baseUrl}/link-preview/page?url=${encodeURIComponent(address)}`, {
      headers: apiKey === null ? {} : { apikey: apiKey },
    });
  const fixture = (name: string) => `${server.baseUrl}/link-preview/fixtures/${name}`;

  it.each([
    ['open-graph.html', 200, 'text/html; charset=utf-8'],
    ['twitter-card.html', 200, 'text/html; charset=utf-8'],
    ['json-ld-array.html', 200, 'text/html; charset=utf-8'],
    ['json-ld-object.html', 200, 'text/html; charset=utf-8'],
    ['bare.html', 200, 'text/html; charset=utf-8'],
    ['picture.jpg', 200, 'image/jpeg'],
    ['missing.html', 404, 'text/html; charset=utf-8'],
  ])('reads the fixture %s through the route as the browser sees it', async (name, status, type) => {
    const direct = await fetch(fixture(name));
    const routed = await viaRoute(fixture(name));
    // Both replies must agree on status and exact content type, the 404 for a missing fixture
    // included, so a page parsed through the route gives the same preview as one read directly.
    for (const reply of [direct, routed]) {
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toBe(type);
    }
    expect(Buffer.from(await routed.arrayBuffer())).toEqual(Buffer.from(await direct.arrayBuffer()));
    // The sandbox policy is set by the fetch route, which hands out pages of other sites.
    expect(routed.headers.get('content-security-policy')).toBe('sandbox');
  });

  it("lets the dev server's page on another loopback port ask", async () => {
    const origin = 'http://127.0.0.1:8081';
    const preflight = await fetch(`${server.baseUrl}/link-preview/page`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey' },
    });
    // A browser sends the apikey header across origins only when the preflight names it as
    // allowed, so the origin and the header must both come back here.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
    const routed = await fetch(
      `${server.baseUrl}/link-preview/page?url=${encodeURIComponent(fixture('bare.html'))}`,
      {
        headers: { origin, apikey: TEST_API_KEY },
      },
    );
    // The real reply needs the origin header as well; without it the browser would hide the body
    // from the page despite a good preflight.
    expect(routed.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('asks for the apikey', async () => {
    expect((await viaRoute(fixture('bare.html'), null)).status).toBe(401);
    expect((await viaRoute(fixture('bare.html'), 'wrong')).status).toBe(401);
  });

  it.each([
    ['its own other pages', (base: string) => `${base}/api/fetchSettings`],
    ['another scheme', () => 'file:///etc/passwd'],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['its own port in IPv4-compatible form', (base: string) => base.replace('127.0.0.1', '[::127.0.0.1]')],
  ])('refuses %s, telling why in its own error type', async (_case, address) => {
    // The first case is a loopback address outside the fixtures path, so it gets no fixture and
    // falls through to the address check. In the last one the host text is no longer one of the
    // known loopback names, and the address check has to catch it.
    const reply = await viaRoute(address(server.baseUrl));
    // The error type is what lets a caller tell the route's own refusal from a fetched page that
    // happens to have the same status.
    expect(reply.headers.get('content-type')).toContain(PAGE_FETCH_ERROR_TYPE);
    expect(await reply.json()).toMatchObject({ kind: 'client' });
  });
});
