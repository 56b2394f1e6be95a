/*
 * Connects WebSocket clients to the VoiceService. Each upgrade on the voice path gets a session,
 * which parses text messages, queues them and turns them into service calls one at a time; the
 * service talks back through the session's send and ended. A session's membership can end by a
 * leave message, by the service, or by the socket closing, and each path clears the member field
 * so that a later one finds nothing to leave.
 */
import type { Server } from 'node:http';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  LOCAL_VOICE_ERRORS,
  LOCAL_VOICE_PATH,
  parseVoiceClientMessage,
  type VoiceClientMessage,
  type VoiceServerMessage,
} from '@/platform/voice_engine/local_voice_protocol';
import { onUpgrade } from '../upgrade_routes';
import type { Member, MemberLink, VoiceService } from './voice_service';

export interface VoiceSocketOptions {
  /** How often a silent connection is asked whether it is still there (default 5 s); one that does not answer in time has dropped. */
  heartbeatMs?: number;
}

/**
 * The voice service's signalling at /voice. A connection holds at most one membership, admitted by
 * its token; it leaves when it says so, and drops when the socket closes or stops answering.
 */
export class VoiceSocketServer {
  /**
   * With noServer the HTTP server stays the caller's, and close() here does not stop it. A message
   * over 262,144 bytes makes ws close the connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly sessions = new Set<SignallingSession>();

  constructor(
    private readonly service: VoiceService,
    private readonly options: VoiceSocketOptions = {},
  ) {}

  attach(server: Server): void {
    onUpgrade(server, LOCAL_VOICE_PATH, (request, socket, head) => {
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        // The callback may name session before it is assigned, because it runs only on a later
        // close event.
        const session = new SignallingSession(ws, this.service, this.options.heartbeatMs ?? 5000, () =>
          this.sessions.delete(session),
        );
        this.sessions.add(session);
      });
    });
  }

  /** Cuts every connection without a closing handshake, as a network failure would. */
  dropConnections(): void {
    for (const session of [...this.sessions]) session.socket.terminate();
  }

  async close(): Promise<void> {
    // Terminating the sockets first keeps the close callback from waiting on clients that are
    // still connected.
    for (const session of [...this.sessions]) session.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

class SignallingSession implements MemberLink {
  readonly receives = true;
  /**
   * Null before a join succeeds and again once the membership has ended; the socket can outlive it
   * and join anew.
   */
  private member: Member | null = null;
  private alive = true;
  private over = false;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  /**
   * Tail of the message queue. Each message is handled after the previous one settles, and a
   * failure is swallowed there, since a rejected chain would skip all later messages.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    private readonly service: VoiceService,
    heartbeatMs: number,
    private readonly onEnd: () => void,
  ) {
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const message = parseVoiceClientMessage(rawText(data));
      if (message === null) {
        // Sent at once, outside the queue, so it can overtake answers to earlier messages.
        this.send({ op: 'error', code: LOCAL_VOICE_ERRORS.failed, message: 'Malformed message' });
        return;
      }
      // Answers and role changes keep their order.
      this.chain = this.chain.then(() => this.handle(message)).catch(() => undefined);
    });
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.end());
    // Without a listener, an 'error' event would be thrown; the cleanup is left to the close
    // event.
    socket.on('error', () => undefined);
    // At 5000 ms, a ping sent at 5 s with no pong by 10 s ends the connection. Only a pong counts
    // as life, not ordinary messages.
    this.heartbeat = setInterval(() => {
      if (!this.alive) {
        socket.terminate();
        return;
      }
      this.alive = false;
      socket.ping();
    }, heartbeatMs);
  }

  send(message: VoiceServerMessage): void {
    // Anything sent once the socket is closing is dropped, so the service may still answer late.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  ended(): void {
    this.member = null;
    this.send({ op: 'left' });
  }

  private async handle(message: VoiceClientMessage): Promise<void> {
    // Read when the message's turn comes, not on arrival: requests queued behind a leave find null
    // and are ignored, and a second join sent straight after a successful one is refused.
    const member = this.member;
    switch (message.op) {
      case 'join': {
        if (member) {
          this.send({ op: 'error', code: LOCAL_VOICE_ERRORS.failed, message: 'Already in a channel' });
          return;
        }
        const result = await this.service.join(this, message);
        if (!result.ok) {
          this.send({ op: 'error', code: result.code, message: result.message });
          return;
        }
        // The connection may have gone while the owner was read.
        if (this.over) this.service.leave(result.member, 'dropped');
        else this.member = result.member;
        return;
      }
      case 'answer':
        if (member) await this.service.answer(member, message.pc, message.sdp);
        return;
      case 'role':
        if (member) await this.service.requestRole(member, message.role);
        return;
      case 'renew':
        if (member) await this.service.renew(member, message.token);
        return;
      case 'leave':
        if (member) {
          // Cleared before the service is told, so a close that follows does not report the same
          // member as dropped.
          this.member = null;
          this.service.leave(member, 'quit');
        }
        this.send({ op: 'left' });
        return;
    }
  }

  /**
   * Setting over first matters when a join is still waiting: member is null then, and the join
   * itself must undo the membership once it resolves.
   */
  private end(): void {
    this.over = true;
    clearInterval(this.heartbeat);
    const member = this.member;
    this.member = null;
    if (member) this.service.leave(member, 'dropped');
    this.onEnd();
  }
}

function rawText(data: RawData): string {
  // Fragments are joined before decoding, since a multi-byte character may be split between two of
  // them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
