import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { VoiceServerMessage } from '@/platform/voice_engine/local_voice_protocol';
import { apiKeyMatches } from '../api_router';
import type { DocumentStore } from '../doc_store/document_store';
import type { ServerContext } from '../server_context';
import { LoopingOpusFeed } from './opus_tone';
import type { MemberLink, VoiceService } from './voice_service';

/** How long a dialled call rings unanswered before the caller gives up. */
export const RING_TIMEOUT_MS = 60_000;

interface DialRequest {
  caller: number;
  receiver: number;
}

function dialRequest(body: unknown): DialRequest | string {
  if (body === null || typeof body !== 'object') return 'caller and receiver are required';
  const { caller, receiver } = body as { caller?: unknown; receiver?: unknown };
  const id = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
  const callerId = id(caller);
  const receiverId = id(receiver);
  if (!Number.isSafeInteger(callerId) || !Number.isSafeInteger(receiverId)) {
    return 'caller and receiver must be user ids';
  }
  if (callerId === receiverId) return 'A user cannot call itself';
  return { caller: callerId as number, receiver: receiverId as number };
}

/** The backend's own caller in one call's channel: it speaks the tone until the call is over. */
class DialledCall implements MemberLink {
  readonly receives = false;
  private stopWatching: (() => void) | null = null;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private done = false;

  constructor(
    readonly callId: string,
    private readonly store: DocumentStore,
    private readonly onDone: (call: DialledCall) => void,
  ) {}

  send(_message: VoiceServerMessage): void {
    // The caller's side needs nothing the service tells it.
  }

  ended(): void {
    this.finish();
  }

  start(leave: () => void): void {
    this.leave = leave;
    this.ringTimer = setTimeout(() => {
      // Nobody answered: the caller gives up, as a phone does.
      void this.store
        .commit([{ kind: 'update', path: `calls/${this.callId}`, fields: [['status', 'ended']] }])
        .catch(() => undefined);
    }, RING_TIMEOUT_MS);
    this.stopWatching = this.store.listenDocument(
      `calls/${this.callId}`,
      (doc) => {
        const status = doc?.data.status;
        if (status === 'active' && this.ringTimer !== null) {
          clearTimeout(this.ringTimer);
          this.ringTimer = null;
        }
        if (doc === null || status === 'ended') this.finish();
      },
      () => this.finish(),
    );
  }

  private leave: () => void = () => undefined;

  finish(): void {
    if (this.done) return;
    this.done = true;
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    // The listener may call in while it is being set up.
    queueMicrotask(() => this.stopWatching?.());
    this.leave();
    this.onDone(this);
  }
}

/**
 * `POST /dev/calls/dial {caller, receiver}`: rings the receiver as the caller would: writes the
 * ringing call document and joins its channel as the caller, speaking a tone, until the call is
 * ended (by either side, or after a minute unanswered) or its document deleted.
 */
export class DevCalls {
  private readonly calls = new Set<DialledCall>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: ServerContext,
    private readonly service: VoiceService,
    private readonly store: () => DocumentStore,
  ) {}

  register(): void {
    this.app.addHook('preClose', async () => {
      for (const call of [...this.calls]) call.finish();
    });
    this.app.post('/dev/calls/dial', async (request, reply) => {
      if (!apiKeyMatches(request.headers.apikey, this.ctx.apiKey)) {
        return reply.code(401).send({ status: false, message: 'Invalid API key' });
      }
      const dial = dialRequest(request.body);
      if (typeof dial === 'string') return reply.code(400).send({ status: false, message: dial });
      const caller = this.ctx.users.byId(dial.caller);
      if (!caller || !this.ctx.users.byId(dial.receiver)) {
        return reply.code(404).send({ status: false, message: 'No such user' });
      }
      const callId = crypto.randomUUID();
      const channelId = `call_${crypto.randomBytes(8).toString('hex')}`;
      const store = this.store();
      await store.commit([
        {
          kind: 'set',
          path: `calls/${callId}`,
          merge: false,
          data: {
            callerId: dial.caller,
            receiverId: dial.receiver,
            callerName: caller.full_name || caller.username || '',
            callerImage: caller.profile ?? '',
            channelId,
            status: 'dialing',
          },
        },
      ]);
      const call = new DialledCall(callId, store, (done) => this.calls.delete(done));
      const joined = this.service.joinAsBackend(
        channelId,
        dial.caller,
        'communication',
        LoopingOpusFeed.fromFile(),
        call,
      );
      if (!joined.ok) return reply.code(500).send({ status: false, message: joined.message });
      this.calls.add(call);
      call.start(() => this.service.leave(joined.member, 'quit'));
      return reply.send({ status: true, message: 'Ringing', data: { callId, channelId } });
    });
  }
}
