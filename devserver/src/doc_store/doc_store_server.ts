import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import {
  CLOSE_CREDENTIAL_EXPIRED,
  CLOSE_PROTOCOL_ERROR,
  CLOSE_UNAUTHENTICATED,
  encodeServerMessage,
  parseClientMessage,
  type ClientMessage,
  type ServerMessage,
  type WireErrorCode,
} from '@/platform/document_db/remote_protocol';
import { DocumentDbError, type Unsubscribe } from '@/platform/document_db/types';
import { callerOfToken } from '../caller';
import type { Db } from '../database';
import { accessRulesFor, type Caller } from './access_rules';
import { DocumentPersistence } from './doc_store_persistence';
import { DocumentStore, type DocumentAccess } from './document_store';
import { roomMessageFanOut } from './room_fan_out';
import { onUpgrade, refuseUpgrade } from '../upgrade_routes';

export const DOC_STORE_PATH = '/docdb';

/** The user an ID token names, and until when (ms since the epoch) when the token says so. */
export interface CredentialCaller extends Caller {
  expiresAt?: number | null;
}

/** The user an ID token names; null for a token that is not valid (now). */
export type IdentifyCaller = (
  credential: string,
) => CredentialCaller | null | Promise<CredentialCaller | null>;

export interface CallerOptions {
  /** The backend's check of a hello's credential; without one, no credential names anybody. */
  identify?: IdentifyCaller;
  /**
   * How often a connection's credential is checked again (default 30 s): one that is no longer
   * valid, or now names another user, ends the connection, and the client comes back with a fresh
   * one.
   */
  credentialRecheckMs?: number;
  /**
   * The rules that judge a client's requests (default the app's access rules); null serves every
   * client unjudged, as the emulator does without rules, for the document-database contract tests.
   */
  access?: ((caller: Caller | null) => DocumentAccess) | null;
}

export interface DocStoreServerOptions extends CallerOptions {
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
 * hello with the apikey and the user's credential (or carries the apikey alone as `?apikey=`),
 * then sends requests and listens, each judged by the access rules for the credential's user; a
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
    const session = new Session(ws, this.options, this.report, () => this.sessions.delete(session));
    this.sessions.add(session);
    if (authenticated) session.ready();
    else session.awaitHello(this.options.helloTimeoutMs ?? 10_000);
  }
}

function wireError(error: unknown): { code: WireErrorCode; message: string } | null {
  return error instanceof DocumentDbError ? { code: error.code, message: error.message } : null;
}

type Request = Exclude<ClientMessage, { op: 'hello' }>;

const MAX_TIMER_MS = 2 ** 31 - 1;

/** A request that arrived on a connection that has since ended; nothing answers it. */
class ConnectionEnded extends Error {}

class Session {
  private authenticated = false;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  private credentialTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly listens = new Map<number, Unsubscribe>();
  private ended = false;
  /** Answers leave in the order they were asked, and a listen waits for what was asked before it. */
  private chain: Promise<void> = Promise.resolve();
  /** How this connection's requests are judged, once its hello's credential has been looked up. */
  private access: Promise<DocumentAccess | null> = Promise.resolve(null);
  /** Checks that the credential still names its user; set once a credential named one. */
  private recheck: (() => Promise<boolean>) | null = null;
  /** The last request's check: each waits for the one before, so requests keep their order. */
  private checked: Promise<unknown> = Promise.resolve();
  private readonly store: DocumentStore;

  constructor(
    readonly socket: WebSocket,
    private readonly options: DocStoreServerOptions,
    private readonly report: (message: string, error: unknown) => void,
    private readonly onEnd: () => void,
  ) {
    this.store = options.store;
    socket.on('message', (data: RawData, isBinary: boolean) => this.onMessage(data, isBinary));
    socket.on('close', () => this.end());
    // Errors (a frame too large, a broken peer) are followed by 'close'.
    socket.on('error', () => undefined);
  }

  get listenCount(): number {
    return this.listens.size;
  }

  /** Takes the connection's credential (none: nobody), then says ready. */
  ready(credential: string | null = null): void {
    this.authenticated = true;
    this.clearHelloTimer();
    this.access = this.identify(credential).then((access) => {
      this.send({ op: 'ready' });
      return access;
    });
  }

  private async identify(credential: string | null): Promise<DocumentAccess | null> {
    const rules = this.options.access === undefined ? accessRulesFor : this.options.access;
    const caller = credential === null ? null : await this.lookUp(credential);
    if (credential !== null) this.watchCredential(credential, caller);
    return rules === null ? null : rules(caller && { userId: caller.userId });
  }

  private async lookUp(credential: string): Promise<CredentialCaller | null> {
    if (!this.options.identify) return null;
    try {
      const caller = await this.options.identify(credential);
      return caller !== null && Number.isSafeInteger(caller.userId) && caller.userId > 0 ? caller : null;
    } catch (error) {
      this.report('Could not check a document store credential', error);
      return null;
    }
  }

  /**
   * The connection ends when its credential does: at its expiry, or when a check finds that it no
   * longer names its user (or, for an account that had none, now names one: it has registered).
   * It is checked before each request (a sign-out ends it on the backend at once, and the next
   * user's requests must not go out under it) and every so often for listeners.
   */
  private watchCredential(credential: string, caller: CredentialCaller | null): void {
    const named = caller?.userId ?? null;
    const stillValid = async () => ((await this.lookUp(credential))?.userId ?? null) === named;
    this.recheck = async () => {
      if (this.ended) return false;
      if (await stillValid()) return true;
      this.expire();
      return false;
    };
    if (caller?.expiresAt != null) {
      const left = Math.min(Math.max(0, caller.expiresAt - Date.now()), MAX_TIMER_MS);
      this.credentialTimers.push(setTimeout(() => this.expire(), left));
    }
    const every = this.options.credentialRecheckMs ?? 30_000;
    const tick = () => {
      void this.recheck?.().then((valid) => {
        if (valid) this.credentialTimers.push(setTimeout(tick, every));
      });
    };
    this.credentialTimers.push(setTimeout(tick, every));
  }

  private expire(): void {
    if (this.ended) return;
    this.socket.close(CLOSE_CREDENTIAL_EXPIRED, 'credential expired');
    this.end();
  }

  /**
   * How the next request is judged, taken in the order requests came, after a fresh check of the
   * credential. A request that finds it gone is never answered: the connection has ended, and the
   * client sends it again on its next one.
   */
  private accessForNext(): Promise<DocumentAccess | null> {
    const next = this.checked.then(async () => {
      const access = await this.access;
      if (this.recheck && !(await this.recheck())) throw new ConnectionEnded();
      return access;
    });
    this.checked = next.catch(() => undefined);
    return next;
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
    for (const timer of this.credentialTimers) clearTimeout(timer);
    this.credentialTimers = [];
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
      } else if (message.apikey === this.options.apiKey) this.ready(message.credential ?? null);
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
          this.dispatch(message, await this.accessForNext());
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
      if (error instanceof ConnectionEnded) return null;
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
    const access = (await this.accessForNext()) ?? undefined;
    switch (message.op) {
      case 'getDocument':
        return { op: 'document', id: message.id, doc: await store.getDocument(message.path, access) };
      case 'runQuery':
        return { op: 'documents', id: message.id, docs: await store.runQuery(message.query, access) };
      case 'commit':
        await store.commit(message.writes, message.preconditions, message.key, access);
        return { op: 'committed', id: message.id };
    }
  }

  private dispatch(
    message: Exclude<Request, { op: 'getDocument' | 'runQuery' | 'commit' }>,
    access: DocumentAccess | null,
  ): void {
    switch (message.op) {
      case 'listenDocument':
      case 'listenQuery':
        this.listen(message, access ?? undefined);
        return;
      case 'unlisten': {
        const unsubscribe = this.listens.get(message.id);
        this.listens.delete(message.id);
        unsubscribe?.();
        return;
      }
    }
  }

  private listen(
    message: Extract<Request, { op: 'listenDocument' | 'listenQuery' }>,
    access: DocumentAccess | undefined,
  ): void {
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
              access,
            )
          : this.store.listenQuery(
              message.query,
              (docs, changes) => {
                if (!stopped()) this.sendSnapshot({ op: 'querySnapshot', id, changes, size: docs.length });
              },
              onError,
              access,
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

/**
 * Serves a document store kept in `db` at /docdb on the app's own server, closed with the app. A
 * hello's credential is an ID token of the sign-in stand-in, naming the app's user registered with
 * its account; `callers` may say otherwise.
 */
export async function mountDocStore(
  app: FastifyInstance,
  db: Db,
  apiKey: string,
  callers: CallerOptions = {},
): Promise<DocStoreServer> {
  // Failures here can lose documents, so they are shown whether or not request logging is on.
  const report = (message: string, error: unknown) => console.error(`[docdb] ${message}`, error);
  const engine = new MemoryDocumentEngine({
    onListenerError: (error) => report('A document listener failed', error),
  });
  const store = await DocumentStore.open(engine, new DocumentPersistence(db), {
    reportError: report,
    followUp: roomMessageFanOut,
  });
  const server = new DocStoreServer({
    identify: (credential) => {
      const caller = callerOfToken(db, credential);
      return caller?.userId ? { userId: caller.userId } : null;
    },
    ...callers,
    store,
    apiKey,
    reportError: report,
  });
  server.attach(app.server);
  app.addHook('preClose', async () => server.close());
  mounted.set(app, server);
  return server;
}

/** The document store mounted on an app, for tests that need to cut its connections. */
export function docStoreOf(app: FastifyInstance): DocStoreServer | undefined {
  return mounted.get(app);
}
