import { jsonReply, RecordingHttpClient, type RecordedRequest } from '@/platform/http/local';
import type { HttpResponse } from '@/platform/http/types';

/*
 * Test support for the feed's controllers: a backend double over the recording HTTP fake that
 * answers by path and can hold replies back, so a test decides the order in which they arrive.
 */

export type Fields = Record<string, string>;
export type Answer = unknown;

export interface HeldRequest {
  path: string;
  fields: Fields;
  /** Answers with this JSON body. */
  release(body: Answer): void;
  /** Fails the request as a dropped connection would. */
  fail(): void;
}

function pathOf(request: RecordedRequest): string {
  return new URL(request.url).pathname;
}

function fieldsOf(request: RecordedRequest): Fields {
  return request.kind === 'form' || request.kind === 'multipart' ? Object.fromEntries(request.fields) : {};
}

export class ScriptedBackend {
  readonly http = new RecordingHttpClient();
  readonly held: HeldRequest[] = [];
  private readonly answers = new Map<string, (fields: Fields) => HttpResponse>();
  private readonly holding = new Set<string>();

  constructor() {
    this.http.handler = (request) => this.handle(request);
  }

  /** Answers every request to `path` (such as "/api/fetchPosts") with the JSON the function gives. */
  on(path: string, answer: (fields: Fields) => Answer): this {
    return this.onRaw(path, (fields) => jsonReply(answer(fields)));
  }

  /** Answers every request to `path` with the whole response the function gives (a server error, say). */
  onRaw(path: string, answer: (fields: Fields) => HttpResponse): this {
    this.answers.set(path, answer);
    return this;
  }

  /** Requests to `path` wait in `held` until released or failed; `false` answers them again. */
  hold(path: string, holding = true): this {
    if (holding) this.holding.add(path);
    else this.holding.delete(path);
    return this;
  }

  /** The fields of each request sent to `path`, in order. */
  sent(path: string): Fields[] {
    return this.http.requests.filter((request) => pathOf(request) === path).map(fieldsOf);
  }

  private handle(request: RecordedRequest): HttpResponse | Error | Promise<HttpResponse | Error> {
    const path = pathOf(request);
    const fields = fieldsOf(request);
    if (this.holding.has(path)) {
      return new Promise((resolve) => {
        this.held.push({
          path,
          fields,
          release: (body) => resolve(jsonReply(body)),
          fail: () => resolve(new Error('connection dropped')),
        });
      });
    }
    const answer = this.answers.get(path);
    if (answer === undefined) return new Error(`no answer for ${path}`);
    return answer(fields);
  }
}
