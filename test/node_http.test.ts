/*
 * Exercises the Node HTTP client against a real local server and checks both what arrived on the
 * wire and what the client returned. One server and one temporary folder serve the whole suite;
 * the server's records and queued answers are cleared before each test. A typical test queues an
 * answer, makes a call, then inspects the last recorded request and the reply. Failures are
 * provoked for real, with a closed port, a dropped connection, a silent handler and a missing
 * file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts, TestHttpServer } from './http_test_server';
import { createNodeHttpClient } from './node_http';
import { HttpFileError, HttpTransportError, type MultipartFile } from '@/platform/http/types';

let server: TestHttpServer;
let dir: string;

beforeAll(async () => {
  server = await TestHttpServer.start();
  dir = mkdtempSync(join(tmpdir(), 'node-http-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => server.reset());

/**
 * Writing to an existing name replaces that file, and the folder is removed after the suite.
 */
function fixture(name: string, bytes: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * The file name defaults to whatever follows the last slash of the path, so "/tmp/a/photo.jpg" is
 * sent as "photo.jpg".
 */
function part(field: string, path: string, fileName = path.slice(path.lastIndexOf('/') + 1)): MultipartFile {
  return { field, path, fileName, contentType: 'application/octet-stream' };
}

/**
 * Starting and closing a server yields a port that was free a moment ago, so connecting to it
 * should be refused.
 */
async function closedPort(): Promise<number> {
  const probe = await TestHttpServer.start();
  const port = probe.port;
  await probe.close();
  return port;
}

describe('createNodeHttpClient', () => {
  const http = createNodeHttpClient();

  it('posts a form body in field order, UTF-8 and percent-encoded', async () => {
    server.answerJson({ status: true });
    const reply = await http.postForm(
      server.url('api/x'),
      [
        ['b', 'two words'],
        ['a', 'é&=+ü😀'],
      ],
      { apikey: 'k1' },
    );
    const received = server.last;
    expect(received.method).toBe('POST');
    expect(received.path).toBe('/api/x');
    expect(received.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(received.headers.apikey).toBe('k1');
    // Compared with the bytes received. Counting characters before encoding would give a smaller
    // number for the accented letter and the emoji.
    expect(received.headers['content-length']).toBe(String(received.body.length));
    // The fields are not in alphabetical order, so a client that sorted them would fail here. The
    // "&", "=" and "+" in the value would split or change it if they were sent unescaped.
    expect(formFields(received)).toEqual([
      ['b', 'two words'],
      ['a', 'é&=+ü😀'],
    ]);
    expect(reply).toEqual({
      status: 200,
      reasonPhrase: 'OK',
      contentType: 'application/json',
      bodyText: '{"status":true}',
    });
  });

  it('sends an empty form body when there are no fields', async () => {
    server.answerJson({});
    await http.postForm(server.url('x'), [], {});
    expect(server.last.body.length).toBe(0);
  });

  it('posts JSON with a JSON content type unless the caller names one', async () => {
    // Queued together and used in order, one for each of the two posts below.
    server.answerJson({}).answerJson({});
    await http.postJson(server.url('push'), '{"a":"ü"}', {});
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.body.toString('utf8')).toBe('{"a":"ü"}');
    // The header name is lower case here, so the client's default must give way to that spelling
    // and not be sent beside it.
    await http.postJson(server.url('push'), '{}', { 'content-type': 'application/json' });
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('reads the status line and decodes the body by its charset', async () => {
    server.answer({
      status: 503,
      reason: 'Busy Now',
      headers: { 'Content-Type': 'text/html' },
      body: Buffer.from([0x63, 0x61, 0x66, 0xe9]),
    });
    const reply = await http.get(server.url('page'));
    expect(server.last.method).toBe('GET');
    expect(reply.status).toBe(503);
    expect(reply.reasonPhrase).toBe('Busy Now');
    expect(reply.bodyText).toBe('café');
  });

  it('answers a HEAD request and fails one that outlasts its time-out', async () => {
    server.answer({ status: 204 });
    expect((await http.head(server.url('ok'), 1000)).status).toBe(204);
    // The promise never settles, so the request stays open until the client's own 50 ms limit ends
    // it.
    server.handler = () => new Promise(() => undefined);
    try {
      await expect(http.head(server.url('slow'), 50)).rejects.toBeInstanceOf(HttpTransportError);
    } finally {
      // Resetting the server between tests does not clear the handler, so it is removed here even
      // when the expectation fails.
      server.handler = null;
    }
  });

  // Covers two different moments: no connection can be made at all, and one is made but closed
  // before any status line arrives. Callers get the same error type for both.
  it('reports a refused connection and a dropped one as transport errors', async () => {
    const port = await closedPort();
    await expect(http.postForm(`http://127.0.0.1:${port}/api/x`, [], {})).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    server.answer({ drop: true });
    await expect(http.postForm(server.url('api/x'), [['a', '1']], {})).rejects.toBeInstanceOf(
      HttpTransportError,
    );
  });

  describe('multipart', () => {
    it('sends the fields, then each file with its name, type and bytes', async () => {
      // The last four bytes are a line break and two dashes, the same bytes that introduce a
      // multipart delimiter. They show that file data is sent unchanged and is not cut where it
      // resembles the framing.
      const image = fixture('photo.jpg', Buffer.from([0, 1, 2, 255, 13, 10, 45, 45]));
      server.answerJson({ status: true });
      const reply = await http.postMultipart(
        server.url('api/editProfile'),
        [
          ['user_id', '7'],
          ['bio', 'line one\r\nline "two"'],
        ],
        [part('profile', image), part('background_image', image, 'other.png')],
        { apikey: 'k' },
      );
      expect(reply.bodyText).toBe('{"status":true}');
      const received = server.last;
      expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(received.headers['content-length']).toBe(String(received.body.length));
      const parts = multipartParts(received);
      // Plain fields carry neither a file name nor a content type. The same image is sent twice,
      // and the second part must use the name given explicitly.
      expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
        ['user_id', null, null],
        ['bio', null, null],
        ['profile', 'photo.jpg', 'application/octet-stream'],
        ['background_image', 'other.png', 'application/octet-stream'],
      ]);
      expect(parts[1].data.toString('utf8')).toBe('line one\r\nline "two"');
      expect([...parts[2].data]).toEqual([0, 1, 2, 255, 13, 10, 45, 45]);
    });

    it('reports each chunk handed to the socket against the whole body', async () => {
      // Starts out empty, so the first upload's body consists of the framing and the field alone.
      const path = fixture('sized.bin', '');
      server.answerJson({}).answerJson({});
      const fields: [string, string][] = [['a', '1']];
      // The first upload measures the framing, so that the second body is exactly 1,000 bytes.
      await createNodeHttpClient().postMultipart(server.url('u'), fields, [part('f', path)], {});
      const framing = server.last.body.length;
      // Fills the rest with file data: with 300 bytes of framing, for example, the file gets 700.
      // The path and the field stay the same so that the framing keeps its length.
      writeFileSync(path, Buffer.alloc(1000 - framing, 7));
      const reports: [number, number][] = [];
      await createNodeHttpClient({ chunkSize: 400 }).postMultipart(
        server.url('u'),
        fields,
        [part('f', path)],
        {},
        (s, t) => reports.push([s, t]),
      );
      expect(server.last.body.length).toBe(1000);
      // The counts are cumulative and include the framing. With chunks of 400 the last one holds
      // the remaining 200 bytes, and the final report equals the total.
      expect(reports).toEqual([
        [400, 1000],
        [800, 1000],
        [1000, 1000],
      ]);
    });

    it('fails with a file error, sending nothing, when a file cannot be read', async () => {
      // Catching the error turns it into a value, so its type and the absence of a request can
      // both be checked. If the call succeeded, the reply would fail the type check.
      const error = await http
        .postMultipart(server.url('u'), [['a', '1']], [part('f', join(dir, 'missing.jpg'))], {})
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpFileError);
      expect(server.requests).toHaveLength(0);
    });

    it('reads the reply as UTF-8 whatever its content type says', async () => {
      // The reply names no charset, as in the GET test above, but here "ü" is two UTF-8 bytes that
      // a Latin-1 decoding would show as two characters.
      server.answer({ headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('ok ü', 'utf8') });
      const reply = await http.postMultipart(server.url('u'), [], [], {});
      expect(reply.bodyText).toBe('ok ü');
    });
  });
});
