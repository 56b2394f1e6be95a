import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import {
  CLOSE_PROTOCOL_ERROR,
  CLOSE_UNAUTHENTICATED,
  encodeServerMessage,
  parseClientMessage,
  type ClientMessage,
  type ServerMessage,
  type WireErrorCode,
} from '@/platform/document_db/remote_protocol';
import { DocumentDbError, type Unsubscribe } from '@/platform/document_db/types';
import type { Db } from '../database';
import { DocumentPersistence } from './doc_store_persistence';
import { DocumentStore } from './document_store';
import { onUpgrade, refuseUpgrade } from '../upgrade_routes';

export const DOC_STORE_PATH = '/docdb';

export interface DocStoreServerOptions {
  store: DocumentStore;
  apiKey: string;
  /** How long a connection may stay without a hello (default 10 s). */
  helloTimeoutMs?: number;
  /** Largest accepted message (default 16 MB). */
  maxMessageBytes?: number;
  reportError?: (message: string, error: unknown) => void;
}

/**
 * The document store over WebSockets at /docdb on the backend's own origin. Each connection says
 * hello with the apikey (or carries it as `?apikey=`), then sends requests and listens; a
 * connection's listens end with it.
 */
export class DocStoreServer {
  private readonly wss: WebSocketServer;
  private readonly sessions = new Set<Session>();
  private readonly report: (message: string, error: unknown) => void;

  constructor(private readonly options: DocStoreServerOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? 16 * 1024 * 1024,
    });
    this.report = options.reportError ?? ((message, error) => console.error(message, error));
  }

  /** Takes the upgrades for /docdb on this HTTP server. */
  attach(server: Server): void {
    onUpgrade(server, DOC_STORE_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const apikey = url.searchParams.get('apikey');
      if (apikey !== null && apikey !== this.options.apiKey) {
        refuseUpgrade(socket, 401, 'Unauthorized');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, apikey !== null));
    });
  }

  /** How many connections are open. */
  /** The documents this server serves, for the development routes. */
  get store(): DocumentStore {
    return this.options.store;
  }

  get connectionCount(): number {
    return this.sessions.size;
  }

  /** How many listens the open connections hold. */
  get listenCount(): number {
    let count = 0;
    for (const session of this.sessions) count += session.listenCount;
    return count;
  }

  /** Cuts every connection without a closing handshake, as a network failure would. */
  dropConnections(): void {
    for (const session of [...this.sessions]) session.socket.terminate();
  }

  /** Closes every connection and stops taking new ones; commits already queued still finish. */
  async close(): Promise<void> {
    const sessions = [...this.sessions];
    for (const session of sessions) {
      session.socket.close(1001, 'server closing');
      session.end();
    }
    // A peer that does not answer the closing handshake soon would hold the HTTP server open.
    const cut = setTimeout(() => sessions.forEach((session) => session.socket.terminate()), 500);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    clearTimeout(cut);
    await this.options.store.close();
  }

  private accept(ws: WebSocket, authenticated: boolean): void {
    const session = new Session(ws, this.options.store, this.options.apiKey, this.report, () =>
      this.sessions.delete(session),
    );
    this.sessions.add(session);
    if (authenticated) session.ready();
    else session.awaitHello(this.options.helloTimeoutMs ?? 10_000);
  }
}

function wireError(error: unknown): { code: WireErrorCode; message: string } | null {
  return error instanceof DocumentDbError ? { code: error.code, message: error.message } : null;
}

type Request = Exclude<ClientMessage, { op: 'hello' }>;

class Session {
  private authenticated = false;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listens = new Map<number, Unsubscribe>();
  private ended = false;
  /** Answers leave in the order they were asked, and a listen waits for what was asked before it. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    private readonly store: DocumentStore,
    private readonly apiKey: string,
    private readonly report: (message: string, error: unknown) => void,
    private readonly onEnd: () => void,
  ) {
    socket.on('message', (data: RawData, isBinary: boolean) => this.onMessage(data, isBinary));
    socket.on('close', () => this.end());
    // Errors (a frame too large, a broken peer) are followed by 'close'.
    socket.on('error', () => undefined);
  }

  get listenCount(): number {
    return this.listens.size;
  }

  ready(): void {
    this.authenticated = true;
    this.clearHelloTimer();
    this.send({ op: 'ready' });
  }

  awaitHello(timeoutMs: number): void {
    this.helloTimer = setTimeout(() => {
      this.send({ op: 'error', id: null, code: 'unauthenticated', message: 'No hello was sent' });
      this.socket.close(CLOSE_PROTOCOL_ERROR, 'no hello');
    }, timeoutMs);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearHelloTimer();
    for (const unsubscribe of this.listens.values()) unsubscribe();
    this.listens.clear();
    this.onEnd();
  }

  private clearHelloTimer(): void {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
  }

  private send(message: ServerMessage): void {
    if (this.ended || this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(encodeServerMessage(message));
  }

  /** For snapshots: a failure belongs to this connection, not to the engine that notifies everyone. */
  private sendSnapshot(message: ServerMessage): void {
    try {
      this.send(message);
    } catch (error) {
      this.report('Could not send a document store snapshot; dropping the connection', error);
      this.socket.terminate();
    }
  }

  private refuse(message: string): void {
    this.send({ op: 'error', id: null, code: 'unauthenticated', message });
    this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    this.end();
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (this.ended) return;
    const parsed = parseClientMessage(isBinary ? data : data.toString());
    if (!parsed.ok) {
      if (!this.authenticated) return this.refuse('Say hello with the apikey first');
      this.send({ op: 'error', id: parsed.id, code: parsed.error.code, message: parsed.error.message });
      return;
    }
    const message = parsed.message;
    if (message.op === 'hello') {
      if (this.authenticated) {
        this.send({ op: 'error', id: null, code: 'invalid-argument', message: 'Hello was already said' });
      } else if (message.apikey === this.apiKey) this.ready();
      else this.refuse('The apikey was refused');
      return;
    }
    if (!this.authenticated) return this.refuse('Say hello with the apikey first');
    if (message.op === 'getDocument' || message.op === 'runQuery' || message.op === 'commit') {
      // Handed to the store at once, in the order they came, so commits arriving together are
      // saved together instead of each waiting for the disk in turn.
      const reply = this.settle(message, () => this.answer(message));
      this.chain = this.chain.then(async () => this.sendIfAny(await reply));
      return;
    }
    this.chain = this.chain.then(async () =>
      this.sendIfAny(
        await this.settle(message, async () => {
          this.dispatch(message);
          return null;
        }),
      ),
    );
  }

  private sendIfAny(message: ServerMessage | null): void {
    if (message) this.send(message);
  }

  /** The step's answer, or the error that answers the request when it fails. */
  private async settle(
    message: Request,
    step: () => Promise<ServerMessage | null>,
  ): Promise<ServerMessage | null> {
    try {
      return await step();
    } catch (error) {
      const known = wireError(error);
      if (!known) this.report(`The document store failed on ${message.op}`, error);
      return {
        op: 'error',
        id: message.id,
        code: known?.code ?? 'internal',
        message: known?.message ?? 'Internal error',
      };
    }
  }

  private async answer(
    message: Extract<Request, { op: 'getDocument' | 'runQuery' | 'commit' }>,
  ): Promise<ServerMessage> {
    const store = this.store;
    switch (message.op) {
      case 'getDocument':
        return { op: 'document', id: message.id, doc: await store.getDocument(message.path) };
      case 'runQuery':
        return { op: 'documents', id: message.id, docs: await store.runQuery(message.query) };
      case 'commit':
        await store.commit(message.writes, message.preconditions, message.key);
        return { op: 'committed', id: message.id };
    }
  }

  private dispatch(message: Exclude<Request, { op: 'getDocument' | 'runQuery' | 'commit' }>): void {
    switch (message.op) {
      case 'listenDocument':
      case 'listenQuery':
        this.listen(message);
        return;
      case 'unlisten': {
        const unsubscribe = this.listens.get(message.id);
        this.listens.delete(message.id);
        unsubscribe?.();
        return;
      }
    }
  }

  private listen(message: Extract<Request, { op: 'listenDocument' | 'listenQuery' }>): void {
    const { id } = message;
    if (this.listens.has(id)) throw new DocumentDbError(`Listen ${id} is already open`);
    const onError = (error: Error) => {
      if (!this.listens.delete(id)) return;
      const known = wireError(error);
      if (!known) this.report('A document store listener failed', error);
      this.send({
        op: 'error',
        id,
        code: known?.code ?? 'internal',
        message: known?.message ?? 'Internal error',
      });
    };
    // Registered before the engine answers, so a first snapshot delivered at once is not lost.
    let unsubscribe: Unsubscribe | null = null;
    this.listens.set(id, () => unsubscribe?.());
    const stopped = () => !this.listens.has(id);
    try {
      unsubscribe =
        message.op === 'listenDocument'
          ? this.store.listenDocument(
              message.path,
              (doc) => {
                if (!stopped()) this.sendSnapshot({ op: 'documentSnapshot', id, doc });
              },
              onError,
            )
          : this.store.listenQuery(
              message.query,
              (docs, changes) => {
                if (!stopped()) this.sendSnapshot({ op: 'querySnapshot', id, changes, size: docs.length });
              },
              onError,
            );
    } catch (error) {
      this.listens.delete(id);
      throw error;
    }
    // An error delivered during the call already removed the listen.
    if (stopped()) unsubscribe();
  }
}

const mounted = new WeakMap<FastifyInstance, DocStoreServer>();

/** Serves a document store kept in `db` at /docdb on the app's own server, closed with the app. */
export async function mountDocStore(app: FastifyInstance, db: Db, apiKey: string): Promise<DocStoreServer> {
  // Failures here can lose documents, so they are shown whether or not request logging is on.
  const report = (message: string, error: unknown) => console.error(`[docdb] ${message}`, error);
  const engine = new MemoryDocumentEngine({
    onListenerError: (error) => report('A document listener failed', error),
  });
  const store = await DocumentStore.open(engine, new DocumentPersistence(db), { reportError: report });
  const server = new DocStoreServer({ store, apiKey, reportError: report });
  server.attach(app.server);
  app.addHook('preClose', async () => server.close());
  mounted.set(app, server);
  return server;
}

/** The document store mounted on an app, for tests that need to cut its connections. */
export function docStoreOf(app: FastifyInstance): DocStoreServer | undefined {
  return mounted.get(app);
}
