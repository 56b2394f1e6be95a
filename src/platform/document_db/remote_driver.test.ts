/*
 * Drives the remote document driver through a scripted socket and hand-run timers, so connection
 * loss, backoff and late answers happen at chosen moments without a network or real waiting. A
 * test makes a request, which leads the driver to create a socket, then opens it, answers the
 * hello and replies to messages by the id found in what was sent. Later groups cover resending
 * after a drop, listeners, write validation, transactions and credentials. Driver steps that wait
 * on promises need a flush before their effects can be checked.
 */
import { DocumentDb } from './document_db';
import {
  CLOSE_CREDENTIAL_EXPIRED,
  CLOSE_UNAUTHENTICATED,
  encodeServerMessage,
  parseClientMessage,
  type ClientMessage,
  type ServerMessage,
} from './remote_protocol';
import { createRemoteDocumentDriver, type RemoteDriverOptions, type WebSocketLike } from './remote_driver';
import { DocumentDbError, type QuerySpec, type RawChange, type RawDocument } from './types';

// A scripted socket: the tests play the server, so they can drop the connection at exact moments.
class FakeSocket implements WebSocketLike {
  readonly sent: ClientMessage[] = [];
  closedWith: number | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  /**
   * What the driver sends goes through the real protocol parser, so a message the server side
   * could not parse throws here instead of being recorded. Assertions on sent therefore see parsed
   * messages, not raw text.
   */
  send(data: string): void {
    const parsed = parseClientMessage(data);
    if (!parsed.ok) throw parsed.error;
    this.sent.push(parsed.message);
  }

  /**
   * Records the code and does not call onclose, so a test that wants the driver to see a close
   * event must call drop itself. Where the driver reconnects after closing a socket without a
   * drop, it did so without waiting for that event.
   */
  close(code = 1000): void {
    this.closedWith = code;
  }

  open(): void {
    this.onopen?.({});
  }

  reply(message: ServerMessage): void {
    this.onmessage?.({ data: encodeServerMessage(message) });
  }

  /**
   * The default 1006 is the WebSocket code for a connection that ended without a close frame,
   * which makes a bare drop() look like a lost network. Tests pass another code when the server is
   * meant to end the connection for a stated reason.
   */
  drop(code = 1006, reason = ''): void {
    this.onclose?.({ code, reason });
  }

  sentOps(): string[] {
    return this.sent.map((message) => message.op);
  }

  /**
   * Returns the newest message with this op, which matters after a retry or a second listen, when
   * older ones are still in the list. Throwing when there is none gives a clearer failure than
   * reading id from undefined.
   */
  last<K extends ClientMessage['op']>(op: K): Extract<ClientMessage, { op: K }> {
    const found = this.sent.filter((message) => message.op === op);
    if (found.length === 0) throw new Error(`nothing sent with op ${op}`);
    return found[found.length - 1] as Extract<ClientMessage, { op: K }>;
  }
}

/**
 * Builds a driver whose sockets, timers and error reports land in arrays the test can inspect. The
 * overrides are spread last, so a test can replace any of the defaults, for example to add a
 * credential or a fixed random source.
 */
function setup(overrides: Partial<RemoteDriverOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const timers: { callback: () => void; ms: number; cancelled: boolean }[] = [];
  const reported: [string, unknown][] = [];
  const driver = createRemoteDocumentDriver({
    url: 'ws://store.test/docdb',
    apiKey: 'key-1',
    webSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    timers: {
      // The handle is the timer's position in the array, which is how clearTimeout finds it again.
      // Entries are marked and not removed, so handles stay valid and the whole sequence of delays
      // can be compared later.
      setTimeout: (callback, ms) => {
        timers.push({ callback, ms, cancelled: false });
        return timers.length - 1;
      },
      clearTimeout: (handle) => {
        timers[handle as number].cancelled = true;
      },
    },
    reportError: (message, error) => reported.push([message, error]),
    ...overrides,
  });
  // A function rather than a value, because each reconnect adds a socket and a test must reach the
  // newest one. Keep the result in a variable when an older socket has to be addressed afterwards.
  const socket = () => sockets[sockets.length - 1];
  /** Opens the newest socket and answers its hello. */
  const connect = () => {
    socket().open();
    socket().reply({ op: 'ready' });
    return socket();
  };
  // Runs the oldest timer that is still waiting, whatever its delay. It is marked before the
  // callback runs, so a timer scheduled by the callback becomes the next one and this one cannot
  // run twice.
  const runTimer = () => {
    const timer = timers.find((t) => !t.cancelled);
    if (!timer) throw new Error('no timer scheduled');
    timer.cancelled = true;
    timer.callback();
  };
  return { driver, sockets, socket, connect, timers, runTimer, reported };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets the
 * driver finish a chain of already settled promises, such as a credential arriving or a
 * transaction body moving on to its next read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const doc = (id: string, version = '1', data: RawDocument['data'] = { id }): RawDocument => ({
  path: `chats/c1/messages/${id}`,
  data,
  version,
});

const messagesQuery: QuerySpec = {
  collectionPath: 'chats/c1/messages',
  filters: [],
  orderBy: [{ field: '__name__', direction: 'asc' }],
  limit: null,
  limitToLast: false,
  start: null,
  end: null,
};

/**
 * Describes a whole result as additions to an empty list, the form in which these tests send the
 * first snapshot of a listen. The indexes rise by one because each document is inserted after
 * those before it.
 */
const added = (docs: RawDocument[]): RawChange[] =>
  docs.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i }));

describe('connecting', () => {
  test('opens no socket until first used, then queues requests until the hello is answered', async () => {
    const { driver, sockets, socket } = setup();
    expect(sockets).toHaveLength(0);

    const read = driver.getDocument('chats/c1');
    expect(sockets).toHaveLength(1);
    socket().open();
    // The read has been asked for but is missing from the sent messages: until ready arrives, the
    // hello is alone on the wire.
    expect(socket().sent).toEqual([{ op: 'hello', apikey: 'key-1' }]);

    socket().reply({ op: 'ready' });
    const request = socket().last('getDocument');
    expect(request.path).toBe('chats/c1');
    socket().reply({ op: 'document', id: request.id, doc: doc('m1') });
    await expect(read).resolves.toEqual(doc('m1'));
  });

  test('backs off from 250 ms, doubling to 5 s, and starts over after a connection succeeds', () => {
    const { driver, socket, timers, runTimer, connect } = setup();
    // This read is left unanswered on purpose. Work that still waits is what makes the driver
    // reconnect after a drop, and the catch keeps a rejection from surfacing as unhandled.
    void driver.getDocument('chats/c1').catch(() => undefined);
    for (let attempt = 0; attempt < 7; attempt++) {
      socket().drop();
      runTimer();
    }
    // Seven drops in a row double the delay from 250 to 4000; the next doubling would be 8000, so
    // the cap of 5000 holds for the sixth and seventh.
    expect(timers.map((t) => t.ms)).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);

    connect();
    socket().drop();
    expect(timers[timers.length - 1].ms).toBe(250);
  });

  test('a dropped connection with nothing to do is not remade until the driver is used again', async () => {
    const { driver, sockets, socket, connect, timers } = setup();
    const read = driver.getDocument('chats/c1');
    connect();
    socket().reply({ op: 'document', id: socket().last('getDocument').id, doc: null });
    await read;
    socket().drop();
    // The read was answered and nothing listens, so the drop schedules no retry. The request that
    // follows opens a socket at once, without a backoff delay.
    expect(timers).toHaveLength(0);

    void driver.getDocument('chats/c2').catch(() => undefined);
    expect(sockets).toHaveLength(2);
  });

  test('a refused apikey fails what waits, tells every listener, and is not retried', async () => {
    const { driver, socket, timers } = setup();
    const read = driver.getDocument('chats/c1');
    const errors: Error[] = [];
    driver.listenDocument(
      'chats/c1',
      () => undefined,
      (error) => errors.push(error),
    );
    socket().open();
    // A null id ties the error to the connection rather than to one request. Its message is what
    // the waiting read and the listener receive, and the read's code becomes failed-precondition.
    // The refusal also sticks: the query made afterwards fails the same way.
    socket().reply({ op: 'error', id: null, code: 'unauthenticated', message: 'The apikey was refused' });
    socket().drop(CLOSE_UNAUTHENTICATED, 'unauthenticated');

    await expect(read).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'The apikey was refused',
    });
    expect(errors.map((e) => e.message)).toEqual(['The apikey was refused']);
    expect(timers).toHaveLength(0);
    await expect(driver.runQuery(messagesQuery)).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  test('a malformed message from the server is reported and the connection is made again', () => {
    const { driver, socket, sockets, connect, runTimer, reported } = setup();
    void driver.getDocument('chats/c1').catch(() => undefined);
    connect();
    // Calls onmessage directly because reply encodes a typed ServerMessage, while this text has a
    // string id and no document. The driver is expected to close with 1002, the WebSocket code for
    // a protocol error, and to schedule the reconnect itself.
    socket().onmessage?.({ data: '{"op":"document","id":"x"}' });
    expect(reported[0][0]).toMatch(/malformed/);
    expect(socket().closedWith).toBe(1002);
    runTimer();
    expect(sockets).toHaveLength(2);
  });

  test('close() fails what waits and refuses new work', async () => {
    const { driver, connect } = setup();
    const read = driver.getDocument('chats/c1');
    const socket = connect();
    driver.close();
    expect(socket.closedWith).toBe(1000);
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await expect(driver.commit([{ kind: 'delete', path: 'chats/c1' }])).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('a dropped connection', () => {
  test('sends every request in flight again, in the order made, a commit under the key it had', async () => {
    const { driver, socket, connect, runTimer } = setup({ clientId: 'tab-7' });
    const first = driver.getDocument('chats/c1');
    connect();
    const commit = driver.commit([{ kind: 'set', path: 'chats/c1', data: { n: 1 }, merge: false }]);
    const query = driver.runQuery(messagesQuery);
    expect(socket().sentOps()).toEqual(['hello', 'getDocument', 'commit', 'runQuery']);
    const sentCommit = socket().last('commit');
    // The key is the client id joined to the request id. Since both stay the same on a resend, the
    // repeated commit can be recognized as the same one, which matters when the first was applied
    // but its answer got lost.
    expect(sentCommit.key).toBe(`tab-7:${sentCommit.id}`);

    // Lost twice before any answer: the commit waits through both, unchanged.
    socket().drop();
    runTimer();
    connect().drop();
    runTimer();
    const third = connect();
    expect(third.sentOps()).toEqual(['hello', 'getDocument', 'commit', 'runQuery']);
    // The comparison covers the whole message, so id, key and writes must all survive two lost
    // connections. A new key here would make the resend look like a second commit.
    expect(third.last('commit')).toEqual(sentCommit);

    third.reply({ op: 'document', id: third.last('getDocument').id, doc: null });
    third.reply({ op: 'committed', id: sentCommit.id });
    third.reply({ op: 'documents', id: third.last('runQuery').id, docs: [doc('m1')] });
    await expect(first).resolves.toBeNull();
    await expect(commit).resolves.toBeUndefined();
    await expect(query).resolves.toEqual([doc('m1')]);
  });

  // No clientId is given, so the two drivers must come up with distinct ones themselves. Their
  // commits are identical in content and are numbered within their own driver, yet two drivers
  // with two commits each must yield four different keys.
  test("each commit has a key of its own, and two drivers' keys never meet", () => {
    const one = setup();
    const two = setup();
    for (const { driver } of [one, two]) {
      void driver.commit([{ kind: 'delete', path: 'chats/c1' }]);
      void driver.commit([{ kind: 'delete', path: 'chats/c1' }]);
    }
    const keys = [one, two].flatMap(({ connect }) =>
      connect()
        .sent.filter((message) => message.op === 'commit')
        .map((message) => (message.op === 'commit' ? message.key : undefined)),
    );
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(new Set(keys).size).toBe(4);
  });

  test('a commit queued before the connection was ready is sent once it is', async () => {
    const { driver, socket, connect, runTimer } = setup();
    const commit = driver.commit([{ kind: 'delete', path: 'chats/c1' }]);
    socket().drop();
    runTimer();
    const ready = connect();
    ready.reply({ op: 'committed', id: ready.last('commit').id });
    await expect(commit).resolves.toBeUndefined();
  });

  test('query listeners are listened again and hear only what changed meanwhile', () => {
    const { driver, connect, runTimer } = setup();
    const heard: { docs: string[]; changes: string[] }[] = [];
    driver.listenQuery(
      messagesQuery,
      (docs, changes) =>
        heard.push({
          docs: docs.map((d) => `${d.path.split('/').pop()}@${d.version}`),
          changes: changes.map((c) => `${c.type} ${c.doc.path.split('/').pop()} ${c.oldIndex}>${c.newIndex}`),
        }),
      () => undefined,
    );
    const first = connect();
    const firstId = first.last('listenQuery').id;
    first.reply({
      op: 'querySnapshot',
      id: firstId,
      changes: added([doc('a'), doc('b'), doc('c')]),
      size: 3,
    });

    first.drop();
    runTimer();
    const second = connect();
    const secondId = second.last('listenQuery').id;
    // Listens get a new id on each connection, unlike requests, which keep theirs. That is what
    // lets the driver tell a snapshot of the current listen from one sent for the old one.
    expect(secondId).not.toBe(firstId);
    // Meanwhile: b was edited, c deleted, d added. A snapshot still on its way under the old id is ignored.
    second.reply({ op: 'querySnapshot', id: firstId, changes: added([doc('z')]), size: 4 });
    second.reply({
      op: 'querySnapshot',
      id: secondId,
      changes: added([doc('a'), doc('b', '2'), doc('d')]),
      size: 3,
    });

    // The server resends its full result as additions, but the listener must hear the difference
    // from what it last had. From a, b, c to a, b2, d that is c removed at 2, b modified in place
    // at 1, and d added at 2, with nothing for the unchanged a.
    expect(heard).toEqual([
      { docs: ['a@1', 'b@1', 'c@1'], changes: ['added a -1>0', 'added b -1>1', 'added c -1>2'] },
      { docs: ['a@1', 'b@2', 'd@1'], changes: ['removed c 2>-1', 'modified b 1>1', 'added d -1>2'] },
    ]);

    // Unchanged across another drop: nothing is heard at all.
    second.drop();
    runTimer();
    const third = connect();
    third.reply({
      op: 'querySnapshot',
      id: third.last('listenQuery').id,
      changes: added([doc('a'), doc('b', '2'), doc('d')]),
      size: 3,
    });
    expect(heard).toHaveLength(2);
  });

  test('document listeners hear again only when the version changed', () => {
    const { driver, socket, connect, runTimer } = setup();
    const heard: (string | null)[] = [];
    driver.listenDocument(
      'chats/c1/messages/a',
      (d) => heard.push(d && d.version),
      () => undefined,
    );
    const answer = (version: string | null) => {
      const s = socket();
      s.reply({
        op: 'documentSnapshot',
        id: s.last('listenDocument').id,
        doc: version ? doc('a', version) : null,
      });
    };
    connect();
    answer(null);
    // Each round reconnects and answers with the next version. With the first null, the answers
    // are null, null, 1, 1, 2, and repeats are dropped, which leaves null, 1, 2. A missing
    // document counts as a state too, so the first null is heard.
    for (const version of [null, '1', '1', '2']) {
      socket().drop();
      runTimer();
      connect();
      answer(version);
    }
    expect(heard).toEqual([null, '1', '2']);
  });
});

describe('listeners', () => {
  test('a listener that throws does not keep others from hearing, and is reported', () => {
    const { driver, socket, connect, reported } = setup();
    const heard: string[] = [];
    driver.listenDocument(
      'chats/c1',
      () => {
        throw new Error('listener bug');
      },
      () => undefined,
    );
    driver.listenDocument(
      'chats/c1',
      (d) => heard.push(d?.version ?? 'none'),
      () => undefined,
    );
    connect();
    // Both listens are for the same path, yet each has its own message and id, in the order they
    // were made. The throwing listener is answered first, so the second hearing its snapshot shows
    // that the error was contained.
    const [one, two] = socket().sent.filter((m) => m.op === 'listenDocument') as { id: number }[];
    socket().reply({ op: 'documentSnapshot', id: one.id, doc: null });
    socket().reply({ op: 'documentSnapshot', id: two.id, doc: null });
    expect(heard).toEqual(['none']);
    expect(reported).toEqual([['A document listener failed', new Error('listener bug')]]);
  });

  test('changes that do not fit the result as the listener has it make it listen again', () => {
    const { driver, socket, connect, reported } = setup();
    const heard: number[] = [];
    driver.listenQuery(
      messagesQuery,
      (docs) => heard.push(docs.length),
      () => undefined,
    );
    connect();
    const firstId = socket().last('listenQuery').id;
    socket().reply({ op: 'querySnapshot', id: firstId, changes: added([doc('a')]), size: 1 });
    // The listener holds only a, so a removal of b at index 0 cannot be applied. Rather than pass
    // on a guess, the driver reports it, drops this listen and starts a new one under another id.
    socket().reply({
      op: 'querySnapshot',
      id: firstId,
      changes: [{ type: 'removed', doc: doc('b'), oldIndex: 0, newIndex: -1 }],
      size: 0,
    });
    expect(reported[0][0]).toMatch(/lost step/);
    expect(socket().sentOps().slice(-2)).toEqual(['unlisten', 'listenQuery']);
    const againId = socket().last('listenQuery').id;
    socket().reply({ op: 'querySnapshot', id: againId, changes: added([doc('a')]), size: 1 });
    // The fresh snapshot equals what the listener had before the failed change, so it is not
    // called again and the count stays at one entry.
    expect(heard).toEqual([1]);
  });

  test('unsubscribing sends unlisten once and silences the listener', () => {
    const { driver, socket, connect } = setup();
    const heard: unknown[] = [];
    const stop = driver.listenDocument(
      'chats/c1',
      (d) => heard.push(d),
      () => undefined,
    );
    connect();
    const id = socket().last('listenDocument').id;
    // The second call must do nothing, or the server would get an unlisten for a listen that has
    // already ended. The snapshot sent afterwards stands for one that was already on its way when
    // the listener stopped.
    stop();
    stop();
    socket().reply({ op: 'documentSnapshot', id, doc: null });
    expect(socket().sent.filter((m) => m.op === 'unlisten')).toEqual([{ op: 'unlisten', id }]);
    expect(heard).toEqual([]);
  });

  test('a listen the server refuses reaches its error callback', () => {
    const { driver, socket, connect } = setup();
    const errors: DocumentDbError[] = [];
    driver.listenQuery(
      messagesQuery,
      () => undefined,
      (e) => errors.push(e as DocumentDbError),
    );
    connect();
    socket().reply({
      op: 'error',
      id: socket().last('listenQuery').id,
      code: 'invalid-argument',
      message: 'bad',
    });
    expect(errors.map((e) => [e.code, e.message])).toEqual([['invalid-argument', 'bad']]);
  });
});

describe('writes', () => {
  const cycle: Record<string, unknown> = {};
  // The object contains itself, so under the key c the repeat is first met at c.self, the path the
  // error must name.
  cycle.self = cycle;
  const cases: [string, unknown, RegExp][] = [
    ['undefined', { a: { b: undefined } }, /undefined at "a.b"/],
    ['a function', { f: () => 1 }, /a function at "f"/],
    ['a cycle', { c: cycle }, /cyclic value at "c.self"/],
    ['a class instance', { m: new Map() }, /instance of Map at "m"/],
  ];

  // Both kinds of write are tried, because set carries a data object while update carries pairs of
  // field and value. The check must come before the connection is opened, hence the expectation of
  // no sockets at all.
  test.each(cases)('holding %s fail before anything is sent', async (_name, data, message) => {
    const { driver, sockets } = setup();
    const set = driver.commit([{ kind: 'set', path: 'chats/c1', data: data as never, merge: false }]);
    await expect(set).rejects.toThrow(message);
    await expect(set).rejects.toBeInstanceOf(DocumentDbError);
    const update = driver.commit([{ kind: 'update', path: 'chats/c1', fields: [['x', data as never]] }]);
    await expect(update).rejects.toBeInstanceOf(DocumentDbError);
    expect(sockets).toHaveLength(0);
  });

  test('a request larger than the server takes fails at once and is not sent', async () => {
    const { driver, sockets, connect } = setup();
    // Warming up the connection first makes the test stricter: with a ready socket, an oversized
    // commit that is missing from the sent messages was refused, not merely queued. The connection
    // must also survive, so still one socket exists.
    void driver.getDocument('chats/warm').catch(() => undefined);
    const socket = connect();
    const big = driver.commit([
      { kind: 'set', path: 'chats/c1', data: { text: 'x'.repeat(6 * 1024 * 1024) }, merge: false },
    ]);
    await expect(big).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/too large/),
    });
    expect(socket.sentOps()).toEqual(['hello', 'getDocument']);
    expect(sockets).toHaveLength(1);
  });

  test('through DocumentDb too: the app gets the error and the socket carries nothing', async () => {
    const { driver, sockets } = setup();
    const db = new DocumentDb(driver);
    // The async wrapper turns an error thrown synchronously by set into a rejection, so the test
    // holds whether the check throws or rejects.
    await expect(async () => db.doc('chats/c1').set({ f: (() => 1) as never })).rejects.toThrow(/function/);
    expect(sockets).toHaveLength(0);
  });
});

describe('transactions', () => {
  test('commit with the versions read, and run the body again when the server refuses', async () => {
    const { driver, connect, runTimer } = setup();
    let runs = 0;
    const outcome = driver.runTransaction(async (tx) => {
      runs++;
      const counter = await tx.get('counters/a');
      const missing = await tx.get('counters/b');
      tx.write({
        kind: 'set',
        path: 'counters/a',
        data: { n: Number(counter?.data.n ?? 0) + (missing ? 0 : 1) },
        merge: false,
      });
      return runs;
    });
    const s = connect();

    for (let attempt = 1; attempt <= 2; attempt++) {
      await flush();
      s.reply({
        op: 'document',
        id: s.last('getDocument').id,
        doc: { path: 'counters/a', data: { n: attempt }, version: `v${attempt}` },
      });
      await flush();
      expect(s.last('getDocument').path).toBe('counters/b');
      s.reply({ op: 'document', id: s.last('getDocument').id, doc: null });
      await flush();
      const commit = s.last('commit');
      // Every document read becomes a precondition, including the missing one, whose null version
      // demands that it still does not exist. Without that entry, a concurrent creation of
      // counters/b would go unnoticed.
      expect(commit.preconditions).toEqual([
        { path: 'counters/a', version: `v${attempt}` },
        { path: 'counters/b', version: null },
      ]);
      expect(commit.writes).toEqual([
        { kind: 'set', path: 'counters/a', data: { n: attempt + 1 }, merge: false },
      ]);
      s.reply(
        attempt === 1
          ? { op: 'error', id: commit.id, code: 'aborted', message: 'counters/a changed' }
          : { op: 'committed', id: commit.id },
      );
      if (attempt === 1) {
        await flush();
        // The refused commit leaves the driver waiting on a retry timer, and the body does not run
        // again until it fires. The flush before it lets the rejection reach the code that
        // schedules that timer.
        runTimer();
      }
    }
    await expect(outcome).resolves.toBe(2);
  });

  test('gives up after five attempts with the aborted error, pausing longer before each retry', async () => {
    const { driver, connect, timers, runTimer } = setup({ random: () => 0.5 });
    let runs = 0;
    const outcome = driver.runTransaction(async (tx) => {
      runs++;
      tx.write({ kind: 'delete', path: 'counters/a' });
    });
    // The handler is attached before the loop so that the final rejection is already caught when
    // it happens, and the error can be examined afterwards as a plain value.
    const failure = outcome.catch((error: unknown) => error);
    // The body only writes, so no socket exists until it has finished and the commit is made.
    // Without this flush, connect would find no socket to open.
    await flush();
    const s = connect();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await flush();
      s.reply({ op: 'error', id: s.last('commit').id, code: 'aborted', message: 'busy' });
      await flush();
      // The fifth refusal is final and schedules nothing, so running a timer then would throw.
      // Five attempts have four pauses between them: 15, 30, 60 and 120 ms with random fixed at
      // 0.5.
      if (attempt < 5) runTimer();
    }
    expect(await failure).toMatchObject({ code: 'aborted', message: 'busy' });
    expect(runs).toBe(5);
    expect(timers.map((t) => t.ms)).toEqual([15, 30, 60, 120]);
  });

  test('a failing body is not retried and commits nothing', async () => {
    const { driver, sockets } = setup();
    let runs = 0;
    await expect(
      driver.runTransaction(async (tx) => {
        runs++;
        tx.write({ kind: 'delete', path: 'counters/a' });
        throw new Error('body failed');
      }),
    ).rejects.toThrow('body failed');
    expect(runs).toBe(1);
    // Writes are held until the body succeeds, so one that throws after calling write has not even
    // caused a connection.
    expect(sockets).toHaveLength(0);
  });

  test('a read after a write is refused', async () => {
    const { driver } = setup();
    await expect(
      driver.runTransaction(async (tx) => {
        tx.write({ kind: 'delete', path: 'counters/a' });
        await tx.get('counters/a');
      }),
    ).rejects.toThrow(/before its writes/);
  });
});

describe('the credential', () => {
  /** A credential whose answers the test hands out one by one. */
  function credentials() {
    // Holds the requests not yet answered, oldest first. Since answer takes one away, askedCount
    // is the number still waiting, not the total ever made.
    const asked: ((token: string | null) => void)[] = [];
    return {
      credential: () => new Promise<string | null>((resolve) => asked.push(resolve)),
      get askedCount() {
        return asked.length;
      },
      answer(token: string | null) {
        const next = asked.shift();
        if (!next) throw new Error('the credential was not asked for');
        next(token);
      },
    };
  }

  test('each connection asks for it first and says hello with it; none means a hello without one', async () => {
    const given = credentials();
    const { driver, sockets, socket, connect } = setup({ credential: given.credential });
    const read = driver.getDocument('chats/c1');
    expect(sockets).toHaveLength(0);
    given.answer('token-1');
    await flush();
    socket().open();
    expect(socket().last('hello')).toEqual({ op: 'hello', apikey: 'key-1', credential: 'token-1' });
    socket().reply({ op: 'ready' });
    socket().reply({ op: 'document', id: socket().last('getDocument').id, doc: null });
    await expect(read).resolves.toBeNull();

    socket().drop();
    await flush();
    // The drop left nothing to do, so no reconnect and no credential request follow. The next read
    // is what asks again, and its null answer leads to a hello with the apikey alone.
    expect(given.askedCount).toBe(0);
    driver.getDocument('chats/c2').catch(() => undefined);
    given.answer(null);
    await flush();
    connect();
    expect(sockets).toHaveLength(2);
    expect(sockets[1].last('hello')).toEqual({ op: 'hello', apikey: 'key-1' });
  });

  test('a credential that fails to come connects without one, and says so', async () => {
    const { driver, socket, reported } = setup({
      credential: () => Promise.reject(new Error('offline')),
    });
    driver.getDocument('chats/c1').catch(() => undefined);
    await flush();
    socket().open();
    expect(socket().last('hello')).toEqual({ op: 'hello', apikey: 'key-1' });
    expect(reported.map(([message]) => message)).toEqual([
      'Could not get the credential for the document store; connecting without one',
    ]);
  });

  test('an expired credential brings the driver straight back with a fresh one, resending what was unanswered', async () => {
    let token = 0;
    // The credential counts up on each call, so token-2 in the second hello proves that it was
    // asked for again. It also returns a plain string, where other tests return a promise.
    const { driver, sockets, socket, connect, timers } = setup({ credential: () => `token-${++token}` });
    const seen: (RawDocument | null)[] = [];
    driver.listenDocument(
      'chats/c1',
      (d) => seen.push(d),
      () => undefined,
    );
    const read = driver.getDocument('chats/c2');
    await flush();
    const first = connect();
    first.reply({ op: 'documentSnapshot', id: first.last('listenDocument').id, doc: doc('a') });

    first.drop(CLOSE_CREDENTIAL_EXPIRED, 'credential expired');
    await flush();
    // Expiry is a planned end, so the driver reconnects without a backoff timer. Listens go out
    // again ahead of the unanswered read, although here the order also matches the order they were
    // made in.
    expect(timers.filter((t) => !t.cancelled)).toHaveLength(0);
    const second = connect();
    expect(sockets).toHaveLength(2);
    expect(second.last('hello').credential).toBe('token-2');
    expect(second.sentOps()).toEqual(['hello', 'listenDocument', 'getDocument']);
    second.reply({ op: 'documentSnapshot', id: second.last('listenDocument').id, doc: doc('a') });
    second.reply({ op: 'document', id: second.last('getDocument').id, doc: null });
    await expect(read).resolves.toBeNull();
    expect(seen).toEqual([doc('a')]);
    expect(socket()).toBe(second);
  });

  test('renewing says hello again with the credential of now; an idle driver waits for its next request', async () => {
    let token = 'alice';
    const { driver, sockets, connect } = setup({ credential: () => token });
    driver.renewCredential();
    expect(sockets).toHaveLength(0);

    driver.listenDocument(
      'users/1/userList/2',
      () => undefined,
      () => undefined,
    );
    await flush();
    const first = connect();
    token = 'bob';
    driver.renewCredential();
    // The fake socket reports no close event, so the second connection below comes from the
    // renewal itself. The listener is what gives the driver a reason to reconnect at once.
    expect(first.closedWith).toBe(1000);
    await flush();
    const second = connect();
    expect(second.last('hello').credential).toBe('bob');
    expect(second.sentOps()).toEqual(['hello', 'listenDocument']);
  });

  test('a connection made while signed out asks again before its next request, and a sign-in brings one for the user', async () => {
    let token: string | null = null;
    const { driver, sockets, connect } = setup({ credential: () => token });
    driver.listenDocument(
      'users/7/userList/8',
      () => undefined,
      () => undefined,
    );
    await flush();
    const signedOut = connect();
    expect(signedOut.sentOps()).toEqual(['hello', 'listenDocument']);

    // Still nobody: the request goes out as it is, once asked.
    const first = driver.getDocument('ads/a1');
    // The socket is ready, but its hello had no credential, so the read is held while the
    // credential is asked for again. It goes out after the flush, once the answer is still null.
    expect(signedOut.sentOps()).toEqual(['hello', 'listenDocument']);
    await flush();
    expect(signedOut.sentOps()).toEqual(['hello', 'listenDocument', 'getDocument']);
    signedOut.reply({
      op: 'error',
      id: signedOut.last('getDocument').id,
      code: 'permission-denied',
      message: 'no',
    });
    await expect(first).rejects.toMatchObject({ code: 'permission-denied' });

    token = 'token-7';
    const second = driver.getDocument('users/7/userList/8');
    await flush();
    // A credential is now available, so the old connection is replaced and the held read must not
    // appear on it. It travels on the new socket after the listen, under the signed-in user's
    // hello.
    expect(signedOut.closedWith).toBe(1000);
    expect(signedOut.sentOps()).toEqual(['hello', 'listenDocument', 'getDocument']);
    const signedIn = connect();
    expect(sockets).toHaveLength(2);
    expect(signedIn.last('hello').credential).toBe('token-7');
    expect(signedIn.sentOps()).toEqual(['hello', 'listenDocument', 'getDocument']);
    signedIn.reply({ op: 'document', id: signedIn.last('getDocument').id, doc: null });
    await expect(second).resolves.toBeNull();
  });

  test('a close while the credential is asked for opens nothing', async () => {
    const given = credentials();
    const { driver, sockets } = setup({ credential: given.credential });
    // The catch turns the expected rejection into a value early, because close fails the read
    // before the test gets to look at it. The credential answered after that must not open a
    // socket for a closed driver.
    const read = driver.getDocument('chats/c1').catch((error: unknown) => error);
    driver.close();
    given.answer('token-1');
    await flush();
    expect(sockets).toHaveLength(0);
    await expect(read).resolves.toMatchObject({ code: 'unavailable' });
  });
});
