/*
 * Gives tests an HTTP peer on the loopback interface, plus decoders for the bodies it captured. A
 * request is buffered to its end, recorded, and then matched with an answer, so a test queues its
 * answers or sets a handler before it makes the call. Afterwards it reads the recorded request and
 * can pass it to the form or multipart decoder. The records and the queue belong to the instance
 * and last until they are reset, while the handler survives a reset. The server must be closed
 * when the tests are done.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it reached the server. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Every field is optional, and an empty object gives a 200 with an empty body. When both are set,
 * json replaces body; drop overrides all the rest.
 */
export interface Answer {
  status?: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  json?: unknown;
  /** Close the connection without replying. */
  drop?: boolean;
}

export type AnswerHandler = (request: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on 127.0.0.1 and a free port: records every request it receives and answers
 * from a queue, then from a handler (404 when neither has an answer).
 */
export class TestHttpServer {
  readonly requests: ReceivedRequest[] = [];
  /**
   * Consulted when the queue is empty; a queued answer is used without calling it.
   */
  handler: AnswerHandler | null = null;
  private readonly queue: Answer[] = [];

  /**
   * Private because the port is known only once the server listens, which start waits for.
   */
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(handler: AnswerHandler | null = null): Promise<TestHttpServer> {
    // The request callback has to exist before the instance does. It reads this variable later,
    // and the port is not handed out until the variable is set.
    let instance: TestHttpServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        const self = instance as TestHttpServer;
        self.requests.push(received);
        // Wrapping the choice in a promise lets a handler answer directly or later. One whose
        // promise never settles leaves the client waiting, which is how a slow server can be
        // imitated.
        void Promise.resolve(
          self.queue.shift() ?? self.handler?.(received) ?? { status: 404, body: 'no answer' },
        ).then((answer) => {
          if (answer.drop) {
            req.socket.destroy();
            return;
          }
          // A copy, so that adding the default content type does not change the headers object the
          // test passed in.
          const headers: Record<string, string> = { ...answer.headers };
          let body: string | Buffer = answer.body ?? '';
          if (answer.json !== undefined) {
            body = JSON.stringify(answer.json);
            headers['Content-Type'] ??= 'application/json';
          }
          res.writeHead(answer.status ?? 200, answer.reason, headers);
          res.end(body);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    instance = new TestHttpServer(server, (server.address() as AddressInfo).port);
    instance.handler = handler;
    return instance;
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /**
   * The base URL already ends in a slash, so one leading slash is removed: "api/x" and "/api/x"
   * give the same address.
   */
  url(path: string): string {
    return `${this.baseURL}${path.replace(/^\//, '')}`;
  }

  answer(...answers: Answer[]): this {
    this.queue.push(...answers);
    return this;
  }

  answerJson(json: unknown, status = 200): this {
    return this.answer({ status, json });
  }

  get last(): ReceivedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('The server has received no request');
    return request;
  }

  /**
   * Empties both arrays in place and leaves the handler alone, so a test that sets a handler has
   * to clear it itself.
   */
  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Connections kept alive by a client would otherwise delay the close callback, so they are
      // ended first.
      this.server.closeAllConnections();
      this.server.close((error) => (error ? reject(error) : resolve()));
    });
  }
}

/** The fields of an `application/x-www-form-urlencoded` body, in their order. */
export function formFields(request: ReceivedRequest): [string, string][] {
  // URLSearchParams undoes the percent-encoding and turns "+" into a space; a repeated field name
  // yields one pair per occurrence.
  return [...new URLSearchParams(request.body.toString('utf8')).entries()];
}

export interface ReceivedPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body, in their order. */
export function multipartParts(request: ReceivedRequest): ReceivedPart[] {
  const type = String(request.headers['content-type'] ?? '');
  // The boundary may be quoted or bare; a bare one runs up to the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!match) throw new Error(`Not a multipart request: ${type}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const body = request.body;
  const parts: ReceivedPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after a delimiter mark the closing one, which ends the loop.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('Unterminated multipart body');
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const raw = body.subarray(start + 2, next - 2);
    // The first blank line ends the part's headers. Later ones belong to the data, which starts
    // four bytes after this offset.
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary before "name" keeps the pattern from matching inside "filename". A part
    // without a filename gets null, which tells a plain field from a file.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      data: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
