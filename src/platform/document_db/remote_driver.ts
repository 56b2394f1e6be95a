import {
  CLOSE_CREDENTIAL_EXPIRED,
  CLOSE_UNAUTHENTICATED,
  encodeClientMessage,
  parseServerMessage,
  type ClientMessage,
  type Precondition,
  type ServerMessage,
  type WireErrorCode,
} from './remote_protocol';
import { applyQueryChanges, diffQueryResults } from './query_result_diff';
import {
  DocumentDbError,
  type DocumentDriver,
  type QuerySpec,
  type RawChange,
  type RawDocument,
  type TransactionDriver,
  type Unsubscribe,
  type WriteOp,
} from './types';
import { validateWriteData, validateWriteValue } from './values';

/** Well under the server's frame limit even if every character takes three bytes in UTF-8. */
const MAX_REQUEST_CHARS = 5 * 1024 * 1024;

type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the driver needs of a WebSocket: the browser's, React Native's and the `ws` package's all fit. */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code: number; reason: string }> | null;
  onerror: Handler<unknown> | null;
}

export interface RemoteDriverTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RemoteDriverOptions {
  /** The store's WebSocket address, for example `ws://127.0.0.1:8080/docdb`. */
  url: string;
  apiKey: string;
  /**
   * The signed-in user's ID token (renewed when it is about to expire), or null when nobody is
   * signed in; asked for each connection's hello. The store judges the connection's requests by
   * its access rules for that user.
   */
  credential?: () => Promise<string | null> | string | null;
  webSocket?: (url: string) => WebSocketLike;
  /** Reconnection delays: the first, doubled after each failed attempt up to the last. */
  retry?: { initialDelayMs?: number; maxDelayMs?: number };
  /** How often a transaction body runs before contention fails it (default 5). */
  maxTransactionAttempts?: number;
  /**
   * The pause before a transaction's next attempt: up to this many ms, doubled with each attempt
   * (default 30). Random, so two clients racing for one document do not collide again and again.
   */
  transactionBackoffMs?: number;
  timers?: RemoteDriverTimers;
  random?: () => number;
  /**
   * Names this driver's writes to the store, so a write sent again after a lost connection is
   * applied once. Unique per driver; random by default.
   */
  clientId?: string;
  /** Where a listener callback's exception and connection trouble are reported. */
  reportError?: (message: string, error: unknown) => void;
}

export type RemoteDocumentDriver = DocumentDriver & {
  close(): void;
  /**
   * Says hello again with the credential asked for now (another user signed in, or out): the
   * connection is made again, requests in flight are sent again and listeners listen again.
   */
  renewCredential(): void;
};

const defaultTimers: RemoteDriverTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function platformWebSocket(url: string): WebSocketLike {
  const Constructor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Constructor) throw new DocumentDbError('This platform has no WebSocket', 'unavailable');
  return new Constructor(url);
}

function randomClientId(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID?.();
  if (uuid) return uuid;
  let id = Date.now().toString(36);
  for (let i = 0; i < 4; i++) id += Math.floor(Math.random() * 36 ** 6).toString(36);
  return id;
}

function errorOf(code: WireErrorCode, message: string): DocumentDbError {
  // A refused apikey will not get better by retrying; the port has no code of its own for it.
  return new DocumentDbError(message, code === 'unauthenticated' ? 'failed-precondition' : code);
}

function validateWrite(op: WriteOp): void {
  if (op.kind === 'set') validateWriteData(op.data);
  else if (op.kind === 'update') {
    if (op.fields.length === 0) throw new DocumentDbError('An update needs at least one field');
    for (const [fieldPath, value] of op.fields) validateWriteValue(value, fieldPath);
  }
}

interface PendingRequest {
  /**
   * Sent again as it is after a reconnect until answered: reads are safe to repeat, and a commit
   * carries its key, so the store applies it once however often it arrives.
   */
  message: Extract<ClientMessage, { id: number }>;
  sent: boolean;
  resolve(message: ServerMessage): void;
  reject(error: Error): void;
}

interface ListenerBase {
  /** The id of its listen on the current connection; a new one for each listen sent. */
  wireId: number;
  onError(error: Error): void;
  /** Set until the first snapshot after a listen: that one is compared with what was delivered. */
  resyncing: boolean;
  /** Its listen has gone out on the current connection. */
  sent: boolean;
}

interface DocumentListener extends ListenerBase {
  kind: 'document';
  path: string;
  onNext(doc: RawDocument | null): void;
  /** undefined until the first delivery. */
  delivered: RawDocument | null | undefined;
}

interface QueryListener extends ListenerBase {
  kind: 'query';
  spec: QuerySpec;
  onNext(docs: RawDocument[], changes: RawChange[]): void;
  /** The result as the server has it on this connection. */
  serverDocs: RawDocument[];
  delivered: RawDocument[] | null;
}

type Listener = DocumentListener | QueryListener;

type ConnectionState = 'idle' | 'connecting' | 'ready' | 'waiting' | 'closed' | 'refused';

/**
 * The document database served by the local backend over one WebSocket. Requests made before the
 * socket is ready wait for it; a dropped connection is retried with backoff and every listener is
 * listened again, delivering only what changed meanwhile. Requests in flight are sent again, in the
 * order they were first made: a write is answered only once the store has it on disk, so an
 * unanswered one may or may not have been applied, and its key lets the store tell.
 */
class RemoteDriver implements RemoteDocumentDriver {
  private readonly makeSocket: (url: string) => WebSocketLike;
  private readonly timers: RemoteDriverTimers;
  private readonly initialDelay: number;
  private readonly maxDelay: number;
  private readonly maxAttempts: number;
  private readonly transactionBackoff: number;
  private readonly random: () => number;
  private readonly report: (message: string, error: unknown) => void;
  private readonly clientId: string;

  private state: ConnectionState = 'idle';
  private socket: WebSocketLike | null = null;
  private retryTimer: unknown = null;
  private failedAttempts = 0;
  /** Counts connections begun, so a credential that arrives late is not used for a later one. */
  private connectAttempt = 0;
  /** The credential the current connection said hello with. */
  private helloCredential: string | null = null;
  private signInCheck = false;
  private nextId = 1;
  private refusal: DocumentDbError | null = null;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Map<number, Listener>();

  constructor(private readonly options: RemoteDriverOptions) {
    this.makeSocket = options.webSocket ?? platformWebSocket;
    this.timers = options.timers ?? defaultTimers;
    this.initialDelay = options.retry?.initialDelayMs ?? 250;
    this.maxDelay = options.retry?.maxDelayMs ?? 5000;
    this.maxAttempts = options.maxTransactionAttempts ?? 5;
    this.transactionBackoff = options.transactionBackoffMs ?? 30;
    this.random = options.random ?? Math.random;
    this.report = options.reportError ?? ((message, error) => console.error(message, error));
    this.clientId = options.clientId ?? randomClientId();
  }

  // -- DocumentDriver -------------------------------------------------------------------------

  async getDocument(path: string): Promise<RawDocument | null> {
    const reply = await this.request({ op: 'getDocument', id: this.takeId(), path });
    return reply.op === 'document' ? reply.doc : this.unexpected(reply);
  }

  async runQuery(spec: QuerySpec): Promise<RawDocument[]> {
    const reply = await this.request({ op: 'runQuery', id: this.takeId(), query: spec });
    return reply.op === 'documents' ? reply.docs : this.unexpected(reply);
  }

  commit(writes: readonly WriteOp[]): Promise<void> {
    return this.commitWith(writes, []);
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.addListener({
      kind: 'document',
      path,
      onNext,
      onError,
      wireId: 0,
      resyncing: true,
      sent: false,
      delivered: undefined,
    });
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: RawDocument[], changes: RawChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.addListener({
      kind: 'query',
      spec,
      onNext,
      onError,
      wireId: 0,
      resyncing: true,
      sent: false,
      serverDocs: [],
      delivered: null,
    });
  }

  /**
   * Optimistic: the body's reads record each document's version (or its absence), and the commit
   * is refused as 'aborted' when any of them changed, after which the body runs again.
   */
  async runTransaction<T>(body: (tx: TransactionDriver) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, string | null>();
      const writes: WriteOp[] = [];
      let finished = false;
      const tx: TransactionDriver = {
        get: async (path) => {
          if (finished) throw new DocumentDbError('The transaction has finished', 'failed-precondition');
          if (writes.length > 0) {
            throw new DocumentDbError('Every read in a transaction must come before its writes');
          }
          const doc = await this.getDocument(path);
          const version = doc?.version ?? null;
          const earlier = reads.get(path);
          if (earlier !== undefined && earlier !== version) {
            throw new DocumentDbError(`"${path}" changed during the transaction`, 'aborted');
          }
          reads.set(path, version);
          return doc;
        },
        write: (op) => {
          if (finished) throw new DocumentDbError('The transaction has finished', 'failed-precondition');
          validateWrite(op);
          writes.push(op);
        },
      };
      try {
        const result = await body(tx);
        finished = true;
        if (writes.length > 0 || reads.size > 0) {
          await this.commitWith(
            writes,
            [...reads].map(([path, version]) => ({ path, version })),
          );
        }
        return result;
      } catch (error) {
        finished = true;
        const contended = error instanceof DocumentDbError && error.code === 'aborted';
        if (!contended || attempt >= this.maxAttempts) throw error;
      }
      const pause = this.random() * this.transactionBackoff * 2 ** (attempt - 1);
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, pause));
    }
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.clearRetry();
    this.detachSocket()?.close(1000, 'closed');
    const error = new DocumentDbError('The document store connection was closed', 'unavailable');
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
    this.listeners.clear();
  }

  // -- requests -------------------------------------------------------------------------------

  private takeId(): number {
    return this.nextId++;
  }

  private unexpected(reply: ServerMessage): never {
    throw new DocumentDbError(`The document store answered with "${reply.op}"`, 'internal');
  }

  private async commitWith(writes: readonly WriteOp[], preconditions: Precondition[]): Promise<void> {
    // Checked here too, not only by DocumentDb: nothing that cannot be stored leaves the app.
    writes.forEach(validateWrite);
    const id = this.takeId();
    const reply = await this.request({
      op: 'commit',
      id,
      writes: [...writes],
      preconditions,
      key: `${this.clientId}:${id}`,
    });
    if (reply.op !== 'committed') this.unexpected(reply);
  }

  private request(message: PendingRequest['message']): Promise<ServerMessage> {
    const unusable = this.unusableError();
    if (unusable) return Promise.reject(unusable);
    let encoded: string;
    try {
      encoded = encodeClientMessage(message);
    } catch (error) {
      return Promise.reject(error);
    }
    if (encoded.length > MAX_REQUEST_CHARS) {
      return Promise.reject(new DocumentDbError(`The request is too large (${encoded.length} characters)`));
    }
    return new Promise<ServerMessage>((resolve, reject) => {
      const request: PendingRequest = { message, sent: false, resolve, reject };
      this.pending.set(message.id, request);
      if (this.state !== 'ready') this.connectIfIdle();
      else if (this.speaksForNobody()) this.checkForSignIn();
      else this.transmit(request, encoded);
    });
  }

  private transmit(request: PendingRequest, encoded = encodeClientMessage(request.message)): void {
    request.sent = true;
    this.socket!.send(encoded);
  }

  private unusableError(): DocumentDbError | null {
    if (this.state === 'closed') {
      return new DocumentDbError('The document store connection was closed', 'unavailable');
    }
    return this.state === 'refused' ? this.refusal : null;
  }

  // -- listeners ------------------------------------------------------------------------------

  private addListener(listener: Listener): Unsubscribe {
    const unusable = this.unusableError();
    if (unusable) {
      queueMicrotask(() => this.safely(() => listener.onError(unusable)));
      return () => undefined;
    }
    let active = true;
    this.listen(listener);
    return () => {
      if (!active) return;
      active = false;
      if (this.listeners.get(listener.wireId) !== listener) return;
      this.listeners.delete(listener.wireId);
      if (this.state === 'ready' && listener.sent)
        this.socket!.send(encodeClientMessage({ op: 'unlisten', id: listener.wireId }));
    };
  }

  /**
   * Sends a listen when connected (`fresh`: on a connection whose credential was just asked for);
   * otherwise `onReady` sends it.
   */
  private listen(listener: Listener, fresh = false): void {
    listener.wireId = this.takeId();
    listener.resyncing = true;
    listener.sent = false;
    if (listener.kind === 'query') listener.serverDocs = [];
    this.listeners.set(listener.wireId, listener);
    if (this.state !== 'ready') this.connectIfIdle();
    else if (!fresh && this.speaksForNobody()) this.checkForSignIn();
    else this.sendListen(listener);
  }

  private sendListen(listener: Listener): void {
    listener.sent = true;
    this.socket!.send(
      encodeClientMessage(
        listener.kind === 'document'
          ? { op: 'listenDocument', id: listener.wireId, path: listener.path }
          : { op: 'listenQuery', id: listener.wireId, query: listener.spec },
      ),
    );
  }

  private relisten(listener: Listener): void {
    this.listeners.delete(listener.wireId);
    if (this.state === 'ready' && listener.sent)
      this.socket!.send(encodeClientMessage({ op: 'unlisten', id: listener.wireId }));
    this.listen(listener);
  }

  private safely(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.report('A document listener failed', error);
    }
  }

  private onDocumentSnapshot(listener: DocumentListener, doc: RawDocument | null): void {
    const resync = listener.resyncing;
    listener.resyncing = false;
    if (
      resync &&
      listener.delivered !== undefined &&
      (listener.delivered?.version ?? null) === (doc?.version ?? null)
    ) {
      return;
    }
    listener.delivered = doc;
    this.safely(() => listener.onNext(doc));
  }

  private onQuerySnapshot(listener: QueryListener, changes: RawChange[], size: number): void {
    const docs = applyQueryChanges(listener.serverDocs, changes);
    if (!docs || docs.length !== size) {
      this.report('A query listener lost step with the document store; listening again', null);
      this.relisten(listener);
      return;
    }
    listener.serverDocs = docs;
    const resync = listener.resyncing;
    listener.resyncing = false;
    let delivered = changes;
    if (resync && listener.delivered) {
      delivered = diffQueryResults(listener.delivered, docs);
      if (delivered.length === 0) return;
    }
    listener.delivered = docs;
    this.safely(() => listener.onNext(docs.slice(), delivered));
  }

  private failListener(listener: Listener, error: Error): void {
    this.listeners.delete(listener.wireId);
    this.safely(() => listener.onError(error));
  }

  // -- connection -----------------------------------------------------------------------------

  private hasWork(): boolean {
    return this.pending.size > 0 || this.listeners.size > 0;
  }

  private connectIfIdle(): void {
    if (this.state === 'idle') this.connect();
  }

  private connect(): void {
    this.state = 'connecting';
    const attempt = ++this.connectAttempt;
    if (!this.options.credential) {
      this.open(null);
      return;
    }
    void this.askCredential().then((token) => {
      // A close or a renewal while the credential was asked for started over without this one.
      if (attempt === this.connectAttempt && this.state === 'connecting') this.open(token);
    });
  }

  /** The credential of now; null when there is none or it cannot be had. */
  private askCredential(): Promise<string | null> {
    let asked: Promise<string | null>;
    try {
      asked = Promise.resolve(this.options.credential?.() ?? null);
    } catch (error) {
      asked = Promise.reject(error);
    }
    return asked.catch((error: unknown) => {
      this.report('Could not get the credential for the document store; connecting without one', error);
      return null;
    });
  }

  /** The connection was made while nobody was signed in, so the store refuses it everything. */
  private speaksForNobody(): boolean {
    return this.options.credential !== undefined && this.helloCredential === null;
  }

  /**
   * Before such a connection carries anything, the credential is asked for again: after a sign-in
   * the connection is made again for the user; otherwise what waited goes out as it is.
   */
  private checkForSignIn(): void {
    if (this.signInCheck) return;
    const socket = this.socket;
    this.signInCheck = true;
    void this.askCredential().then((token) => {
      this.signInCheck = false;
      if (this.state !== 'ready' || this.socket !== socket) return;
      if (token !== null) {
        this.renewCredential();
        return;
      }
      for (const listener of this.listeners.values()) if (!listener.sent) this.sendListen(listener);
      for (const request of this.pending.values()) if (!request.sent) this.transmit(request);
    });
  }

  private open(credential: string | null): void {
    this.helloCredential = credential;
    let socket: WebSocketLike;
    try {
      socket = this.makeSocket(this.options.url);
    } catch (error) {
      this.report('Could not open the document store connection', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const hello: ClientMessage =
      credential === null
        ? { op: 'hello', apikey: this.options.apiKey }
        : { op: 'hello', apikey: this.options.apiKey, credential };
    socket.onopen = () => socket.send(encodeClientMessage(hello));
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onclose = (event) => {
      if (this.socket === socket) this.onDrop(event.code, event.reason);
    };
    // A close event follows every error.
    socket.onerror = () => undefined;
  }

  private detachSocket(): WebSocketLike | null {
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
    }
    return socket;
  }

  private onReady(): void {
    this.state = 'ready';
    this.failedAttempts = 0;
    for (const listener of [...this.listeners.values()]) {
      this.listeners.delete(listener.wireId);
      this.listen(listener, true);
    }
    for (const request of this.pending.values()) if (!request.sent) this.transmit(request);
  }

  private onDrop(code: number, reason: string): void {
    this.detachSocket();
    if (this.state === 'closed') return;
    if (code === CLOSE_UNAUTHENTICATED) {
      this.refuse(
        this.refusal ?? errorOf('unauthenticated', reason || 'The document store refused the apikey'),
      );
      return;
    }
    for (const request of this.pending.values()) request.sent = false;
    if (code === CLOSE_CREDENTIAL_EXPIRED) this.connectNowIfWork();
    else this.scheduleReconnect();
  }

  renewCredential(): void {
    if (this.state !== 'ready' && this.state !== 'connecting') return;
    this.detachSocket()?.close(1000, 'renewing the credential');
    for (const request of this.pending.values()) request.sent = false;
    this.connectNowIfWork();
  }

  /** Straight back with a fresh credential; with nothing to do, the next request connects. */
  private connectNowIfWork(): void {
    this.clearRetry();
    if (this.hasWork()) this.connect();
    else this.state = 'idle';
  }

  private refuse(error: DocumentDbError): void {
    this.state = 'refused';
    this.refusal = error;
    this.clearRetry();
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    for (const listener of listeners) this.safely(() => listener.onError(error));
  }

  private scheduleReconnect(): void {
    if (!this.hasWork()) {
      this.state = 'idle';
      return;
    }
    this.state = 'waiting';
    const delay = Math.min(this.initialDelay * 2 ** this.failedAttempts, this.maxDelay);
    this.failedAttempts++;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.state !== 'waiting') return;
      if (this.hasWork()) this.connect();
      else this.state = 'idle';
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** A connection that speaks nonsense is dropped and made again, as if it had been lost. */
  private dropBroken(message: string, error: unknown): void {
    this.report(message, error);
    const socket = this.detachSocket();
    socket?.close(1002, 'protocol error');
    this.onDrop(1002, 'protocol error');
  }

  private onMessage(data: unknown): void {
    const parsed = parseServerMessage(data);
    if (!parsed.ok) {
      this.dropBroken('The document store sent a malformed message', parsed.error);
      return;
    }
    const message = parsed.message;
    switch (message.op) {
      case 'ready':
        if (this.state === 'connecting') this.onReady();
        return;
      case 'error': {
        const error = errorOf(message.code, message.message);
        if (message.id === null) {
          if (message.code === 'unauthenticated') this.refusal = error;
          else this.report('The document store reported an error', error);
          return;
        }
        const request = this.pending.get(message.id);
        if (request) {
          this.pending.delete(message.id);
          request.reject(error);
          return;
        }
        const listener = this.listeners.get(message.id);
        if (listener) this.failListener(listener, error);
        return;
      }
      case 'document':
      case 'documents':
      case 'committed': {
        const request = this.pending.get(message.id);
        if (!request) return;
        this.pending.delete(message.id);
        request.resolve(message);
        return;
      }
      case 'documentSnapshot': {
        const listener = this.listeners.get(message.id);
        if (listener?.kind === 'document') this.onDocumentSnapshot(listener, message.doc);
        return;
      }
      case 'querySnapshot': {
        const listener = this.listeners.get(message.id);
        if (listener?.kind === 'query') this.onQuerySnapshot(listener, message.changes, message.size);
        return;
      }
    }
  }
}

export function createRemoteDocumentDriver(options: RemoteDriverOptions): RemoteDocumentDriver {
  return new RemoteDriver(options);
}
