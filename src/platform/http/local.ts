/*
 * Stands in for the HTTP port in tests: it records what was asked and answers with prepared
 * outcomes. Every call stores its request first and then takes its outcome from a shared queue, or
 * from the handler once the queue is empty. An outcome that is an `Error` rejects the call, so
 * failures are prepared the same way as replies.
 */
import {
  HttpTransportError,
  type FormFields,
  type HttpClient,
  type HttpResponse,
  type MultipartFile,
} from './types';

export type RecordedRequest =
  | { kind: 'form'; url: string; headers: Record<string, string>; fields: FormFields }
  | { kind: 'json'; url: string; headers: Record<string, string>; json: string }
  | { kind: 'get'; url: string; headers: Record<string, string> }
  | { kind: 'head'; url: string; headers: Record<string, string>; timeoutMs: number }
  | {
      kind: 'multipart';
      url: string;
      headers: Record<string, string>;
      fields: FormFields;
      files: readonly MultipartFile[];
    };

/** A reply to give, or an error to fail the request with. */
export type FakeOutcome = HttpResponse | Error;
/**
 * Gets the recorded request, so one handler can answer by `kind` or `url`, at once or through a
 * promise.
 */
export type FakeHandler = (request: RecordedRequest) => FakeOutcome | Promise<FakeOutcome>;

export function jsonReply(body: unknown, status = 200, reasonPhrase = 'OK'): HttpResponse {
  return { status, reasonPhrase, contentType: 'application/json', bodyText: JSON.stringify(body) };
}

export function textReply(
  bodyText: string,
  status = 200,
  reasonPhrase = 'OK',
  contentType = 'text/html',
): HttpResponse {
  return { status, reasonPhrase, contentType, bodyText };
}

/**
 * A recording fake of the HTTP port: answers from a queue, then from a handler; fails when
 * neither has an answer, so a test never gets a reply it did not ask for.
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler | null = null;
  /** Sizes of the pieces in which a multipart body is reported as sent; their sum is its length. */
  progressChunks: readonly number[] = [];
  /**
   * Outcomes are used up in the order they were added, whichever method asks, so tests with
   * parallel requests depend on the order of the calls.
   */
  private readonly queue: FakeOutcome[] = [];

  constructor(handler: FakeHandler | null = null) {
    this.handler = handler;
  }

  /**
   * Returns the client, so replies can be chained: `reply(a).replyJson(b)` answers the first
   * request with `a` and the second with `b`.
   */
  reply(...outcomes: FakeOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  replyJson(body: unknown, status = 200, reasonPhrase = 'OK'): this {
    return this.reply(jsonReply(body, status, reasonPhrase));
  }

  failWithTransportError(message = 'Connection refused'): this {
    return this.reply(new HttpTransportError(message));
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  postForm(url: string, fields: FormFields, headers: Record<string, string>): Promise<HttpResponse> {
    // The headers and the field list are copied, so a caller that changes its own objects
    // afterwards doesn't alter the record.
    return this.answer({ kind: 'form', url, headers: { ...headers }, fields: [...fields] });
  }

  postJson(url: string, json: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.answer({ kind: 'json', url, headers: { ...headers }, json });
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.answer({ kind: 'get', url, headers: { ...headers } });
  }

  head(url: string, timeoutMs: number, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.answer({ kind: 'head', url, headers: { ...headers }, timeoutMs });
  }

  async postMultipart(
    url: string,
    fields: FormFields,
    files: readonly MultipartFile[],
    headers: Record<string, string>,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    const request: RecordedRequest = {
      kind: 'multipart',
      url,
      headers: { ...headers },
      fields: [...fields],
      files: [...files],
    };
    this.requests.push(request);
    // Chunks of 3 and 5 give a total of 8 and report 3 of 8, then 8 of 8. With no chunks,
    // `onProgress` isn't called.
    const total = this.progressChunks.reduce((sum, size) => sum + size, 0);
    let sent = 0;
    for (const size of this.progressChunks) {
      sent += size;
      onProgress?.(sent, total);
    }
    // Taken after the progress reports, so a queued error acts like a failure that comes once the
    // body has been sent.
    return this.outcome(request);
  }

  private answer(request: RecordedRequest): Promise<HttpResponse> {
    // Recorded before the outcome is known, so a failed request still shows up in `requests` and
    // `last`.
    this.requests.push(request);
    return this.outcome(request);
  }

  private async outcome(request: RecordedRequest): Promise<HttpResponse> {
    // The handler is consulted only when the queue is empty; with no handler the result is
    // undefined and the next line fails the call.
    const outcome = this.queue.length > 0 ? this.queue.shift() : await this.handler?.(request);
    // A plain `Error`, not an `HttpTransportError`, so a forgotten reply can be told apart from a
    // simulated connection failure.
    if (outcome === undefined) throw new Error(`No fake reply for ${request.kind} ${request.url}`);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
