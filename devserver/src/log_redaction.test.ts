/*
 * Checks that secrets in a query string are masked, first by calling the masking function on a
 * table of URLs, then by sending a request to a test server whose log goes to an in-memory stream.
 * The second part proves what the table cannot: that the request logger really applies the mask.
 */
import { PassThrough } from 'node:stream';
import { maskUrl } from './log_redaction';
import { startTestServer } from './test_server';

describe('maskUrl', () => {
  // Each row holds a case name, the input and the expected result. Names are compared decoded but
  // written back as they came, so %74oken is masked and stays escaped.
  it.each([
    ['no query', '/auth/verify', '/auth/verify'],
    ['a mailed token', '/auth/verify?token=abc123', '/auth/verify?token=***'],
    ['a token among other fields', '/auth/reset?lang=en&token=abc&x=1', '/auth/reset?lang=en&token=***&x=1'],
    ['the apikey', '/docdb?apikey=vorn-local-dev-key', '/docdb?apikey=***'],
    ['names that end in token', '/x?idToken=a&refresh_token=b', '/x?idToken=***&refresh_token=***'],
    ['an escaped name', '/x?%74oken=abc', '/x?%74oken=***'],
    ['upper case', '/x?TOKEN=abc', '/x?TOKEN=***'],
    ['a repeated token', '/x?token=a&token=b', '/x?token=***&token=***'],
    ['a name without a value', '/x?token', '/x?token'],
    ['a malformed escape', '/x?%E0%A4%A=1&token=s', '/x?%E0%A4%A=1&token=***'],
    ['fields that are no secret', '/dev/mailbox?to=a%40b.example', '/dev/mailbox?to=a%40b.example'],
    ['a name that only contains the word', '/x?tokenizer=on', '/x?tokenizer=on'],
  ])('%s', (_case, url, expected) => {
    expect(maskUrl(url)).toBe(expected);
  });
});

describe('the request log', () => {
  it('records the path of a mailed link without its token', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // The filter drops the empty piece after a chunk's last newline, which JSON.parse would reject
    // below.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    const server = await startTestServer({ logger: stream });
    try {
      const secret = 'Zq9x-secret-token-value';
      const response = await fetch(`${server.baseUrl}/auth/verify?token=${secret}`);
      expect(response.status).toBeLessThan(500);
      // Gives the stream a turn of the event loop to deliver pending log lines.
      await new Promise((resolve) => setImmediate(resolve));
      const log = lines.join('\n');
      expect(log).not.toContain(secret);
      const incoming = lines
        .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } })
        .find((entry) => entry.msg === 'incoming request');
      expect(incoming?.req?.url).toBe('/auth/verify?token=***');
    } finally {
      await server.close();
    }
  });
});
