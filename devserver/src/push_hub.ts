import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { onUpgrade } from './upgrade_routes';

export const PUSH_HUB_PATH = '/push/hub';

/** One message the relay was asked to send, the JSON text exactly as it arrived. */
export interface RelayedMessage {
  json: string;
  received_at: string;
  /** How many connected clients it was handed to. */
  delivered_to: number;
  /** The signed-in user who asked for it. */
  sender_id: number;
}

interface Client {
  socket: WebSocket;
  token: string | null;
  topics: Set<string>;
}

/** What a client may send: its device token, a topic to join or leave, or leave the hub for its token. */
type ClientCommand = { register: string } | { subscribe: string } | { unsubscribe: string } | { leave: true };

function asCommand(text: string): ClientCommand | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const map = value as Record<string, unknown>;
    for (const key of ['register', 'subscribe', 'unsubscribe'] as const) {
      if (typeof map[key] === 'string' && (map[key] as string).length <= 512) {
        return { [key]: map[key] } as ClientCommand;
      }
    }
    return map.leave === true ? { leave: true } : null;
  } catch {
    return null;
  }
}

/** The `message` of a relay request's JSON text; null when the text holds none. */
export function pushMessageOf(json: string): Record<string, unknown> | null {
  try {
    const outer: unknown = JSON.parse(json);
    const inner = (outer as { message?: unknown } | null)?.message;
    return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
      ? (inner as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function textValues(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === null || item === undefined) continue;
    out[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return out;
}

/**
 * The local stand-in of the push service: web clients connect over a WebSocket, name their device
 * token and topics, and get every relayed message addressed to them.
 */
export class PushHub {
  private readonly clients = new Set<Client>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  readonly relayed: RelayedMessage[] = [];
  private nextId = 1;

  attach(app: FastifyInstance): void {
    onUpgrade(app.server, PUSH_HUB_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.wss.handleUpgrade(request, socket, head, (ws) => this.connect(ws));
    });
    app.addHook('onClose', async () => {
      for (const client of this.clients) client.socket.terminate();
      this.clients.clear();
      await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    });
  }

  private connect(socket: WebSocket): void {
    const client: Client = { socket, token: null, topics: new Set() };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    socket.on('message', (raw: Buffer) => {
      const command = asCommand(raw.toString('utf8'));
      if (command === null) return;
      if ('register' in command) client.token = command.register || null;
      else if ('subscribe' in command) client.topics.add(command.subscribe);
      else if ('unsubscribe' in command) client.topics.delete(command.unsubscribe);
      else {
        client.token = null;
        client.topics.clear();
      }
    });
  }

  /** Records the message, read from `json` by `pushMessageOf`, and hands it to its token's or topic's clients. */
  relay(json: string, message: Record<string, unknown>, senderId: number): void {
    const delivered = this.deliver(message);
    this.relayed.push({
      json,
      received_at: new Date().toISOString(),
      delivered_to: delivered,
      sender_id: senderId,
    });
  }

  /** Sends a message to its token's or topic's clients; an empty token or topic reaches nobody. */
  deliver(message: Record<string, unknown>): number {
    const token = typeof message.token === 'string' ? message.token : '';
    const topic = typeof message.topic === 'string' ? message.topic : '';
    const notification = textValues(message.notification);
    const frame = JSON.stringify({
      messageId: `hub-${this.nextId++}`,
      data: textValues(message.data),
      notification: Object.keys(notification).length > 0 ? notification : null,
    });
    let count = 0;
    for (const client of this.clients) {
      const reached = (token !== '' && client.token === token) || (topic !== '' && client.topics.has(topic));
      if (reached && client.socket.readyState === client.socket.OPEN) {
        client.socket.send(frame);
        count += 1;
      }
    }
    return count;
  }
}
