/*
 * An in-memory ModerationClient that contacts no service. Each method first records its call in
 * `calls`; the three checks then take their outcome from one shared queue, first in, first out,
 * whatever the kind of check. Tests queue outcomes beforehand with `reply` or `replyJson` and read
 * `calls` afterwards.
 */
import type { HttpResponse } from '../http/types';
import type { ModerationClient, ModerationCredentials } from './types';

/**
 * A trim carries no credentials, as it is not a request to the service.
 */
export type ModerationCall =
  | { kind: 'image' | 'video'; workflowId: string; credentials: ModerationCredentials; path: string }
  | { kind: 'text'; text: string; credentials: ModerationCredentials }
  | { kind: 'trim'; path: string; untilMs: number };

function acceptReply(): HttpResponse {
  return {
    status: 200,
    reasonPhrase: 'OK',
    contentType: 'application/json',
    bodyText: JSON.stringify({ status: 'success', summary: { action: 'accept', reject_prob: 0 } }),
  };
}

/**
 * Records every check and answers from a queue (accepting when it is empty); an Error in the queue
 * fails that check. A trim gives "<path>.trimmed.mp4", or null for the paths in `untrimmable`.
 */
export class RecordingModerationClient implements ModerationClient {
  readonly calls: ModerationCall[] = [];
  readonly untrimmable = new Set<string>();
  private readonly queue: (HttpResponse | Error)[] = [];

  /**
   * Returns the client so that replies can be chained in the order the checks will use them.
   */
  reply(...outcomes: (HttpResponse | Error)[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  /**
   * Only the status varies: `replyJson(body, 500)` still carries the reason phrase "OK".
   */
  replyJson(body: unknown, status = 200): this {
    return this.reply({
      status,
      reasonPhrase: 'OK',
      contentType: 'application/json',
      bodyText: JSON.stringify(body),
    });
  }

  checkImage(workflowId: string, credentials: ModerationCredentials, path: string): Promise<HttpResponse> {
    // The credentials are copied, so a later change to the caller's object leaves the record as it
    // was.
    this.calls.push({ kind: 'image', workflowId, credentials: { ...credentials }, path });
    return this.answer();
  }

  checkVideo(workflowId: string, credentials: ModerationCredentials, path: string): Promise<HttpResponse> {
    this.calls.push({ kind: 'video', workflowId, credentials: { ...credentials }, path });
    return this.answer();
  }

  checkText(text: string, credentials: ModerationCredentials): Promise<HttpResponse> {
    this.calls.push({ kind: 'text', text, credentials: { ...credentials } });
    return this.answer();
  }

  async trimVideo(path: string, untilMs: number): Promise<string | null> {
    // Trims are recorded among the checks, so `calls` shows their order, but they take nothing
    // from the queue.
    this.calls.push({ kind: 'trim', path, untilMs });
    return this.untrimmable.has(path) ? null : `${path}.trimmed.mp4`;
  }

  private async answer(): Promise<HttpResponse> {
    const outcome = this.queue.shift() ?? acceptReply();
    // Thrown inside an async method, so the caller gets a rejected promise, not a synchronous
    // exception. An error reply with a status such as 500 still resolves.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
