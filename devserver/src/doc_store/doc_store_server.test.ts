/*
 * Runs the remote driver and the document store server against each other over real sockets: live
 * listens, reconnects, a restart on the same file, and malformed or unauthenticated messages.
 * Tests push snapshots into arrays and poll with `waitFor` until enough have arrived, then compare
 * the whole history, so a repeated or missing change shows up. `dropConnections` and held timers
 * decide when a client is cut off and when it may return. Tests in a describe block can share one
 * server, so they keep to their own document paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { DocumentDb, type QuerySnapshot } from '@/platform/document_db/document_db';
import {
  createRemoteDocumentDriver,
  type RemoteDocumentDriver,
  type RemoteDriverOptions,
  type WebSocketLike,
} from '@/platform/document_db/remote_driver';
import { CLOSE_UNAUTHENTICATED } from '@/platform/document_db/remote_protocol';
import { DOCUMENT_ID, DocumentDbError, FieldValue, type WriteData } from '@/platform/document_db/types';
import { TEST_API_KEY } from '../test_server';
import { docStoreOf } from './doc_store_server';
import { startDocStoreServer, type DocStoreTestServer } from './doc_store_test_server';

// Longer than the 10 s default of `waitFor`, so one stuck wait fails with its own description
// before jest gives up on the test.
jest.setTimeout(30_000);

// These tests are of the store's protocol, not of its access rules: they use a store that judges
// nothing (doc_store_rules.test.ts covers the rules over the wire).
const startServer = () => startDocStoreServer({ access: null });

/**
 * Polls about every 5 ms. The check comes before the deadline, so a condition that already holds
 * returns without waiting; past the deadline the error names `what` was awaited.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A client whose frames are counted, and whose reconnections the test may hold back. */
function makeClient(url: string, options: Partial<RemoteDriverOptions> = {}) {
  const frames: string[] = [];
  const reported: unknown[] = [];
  // The caller's options are spread last and replace these defaults whole: passing `retry` drops
  // both delays given here rather than merging with them.
  const driver = createRemoteDocumentDriver({
    url,
    apiKey: TEST_API_KEY,
    webSocket: (target) => {
      const socket = new WebSocket(target);
      const send = socket.send.bind(socket);
      // Replaces `send` on this one socket, after binding the original so that it keeps its
      // `this`. The `frames` array lives outside the factory, so it goes on counting across
      // reconnections.
      socket.send = ((data: string) => {
        frames.push(data);
        send(data);
      }) as typeof socket.send;
      return socket;
    },
    retry: { initialDelayMs: 20, maxDelayMs: 200 },
    reportError: (_message, error) => reported.push(error),
    ...options,
  });
  return { driver, db: new DocumentDb(driver), frames, reported };
}

/** Timers that the test fires by hand, to decide when a client may reconnect. */
function heldTimers() {
  const due: (() => void)[] = [];
  return {
    timers: {
      // The delay is ignored and the callback waits for `release`. The handle is merely the number
      // of callbacks held, which is enough because `clearTimeout` does nothing here.
      setTimeout: (callback: () => void) => {
        due.push(callback);
        return due.length;
      },
      clearTimeout: () => undefined,
    },
    get waiting(): number {
      return due.length;
    },
    release(): void {
      // The list is emptied before the callbacks run, so a timer set by one of them waits for the
      // next `release` instead of firing in this one.
      due.splice(0).forEach((callback) => callback());
    },
  };
}

/** Every change a query listener hears, and its latest result. */
function record(snapshots: QuerySnapshot[]) {
  // These functions read the array afresh on each call, so a record made early also covers
  // snapshots pushed later. That is what lets `waitFor` poll `added()`.
  return {
    added: () =>
      snapshots.flatMap((s) =>
        s
          .docChanges()
          .filter((c) => c.type === 'added')
          .map((c) => c.doc.id),
      ),
    changes: () => snapshots.flatMap((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`)),
    ids: () => snapshots[snapshots.length - 1]?.docs.map((d) => d.id) ?? [],
  };
}

/** A microsecond id, fixed width so the name order is the time order. */
const microsecondId = (i: number) => String(1_718_000_000_000_000 + i * 37);

describe('live across two clients', () => {
  let server: DocStoreTestServer;
  const clients: RemoteDocumentDriver[] = [];
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    clients.forEach((client) => client.close());
    await server.close();
  });

  test('1,000 messages written one after another reach the other client once each, in order', async () => {
    const writer = makeClient(server.url);
    const reader = makeClient(server.url);
    clients.push(writer.driver, reader.driver);
    const messages = (db: DocumentDb) => db.collection('chats/room1/messages');

    const snapshots: QuerySnapshot[] = [];
    const stop = messages(reader.db)
      .orderBy(DOCUMENT_ID)
      .onSnapshot((snapshot) => snapshots.push(snapshot));
    // The collection is still empty here. Waiting for this snapshot puts the listen in place
    // before the first write, so the messages arrive as live changes and not as part of the
    // initial result.
    await waitFor(() => snapshots.length === 1, 'the first snapshot');

    // The ids step by 37, from 1718000000000000 to 1718000000036963, and are already in the order
    // that the query on DOCUMENT_ID should give.
    const ids = Array.from({ length: 1000 }, (_, i) => microsecondId(i));
    // Each write is awaited before the next, as a chat sends them.
    for (const [i, id] of ids.entries()) {
      await messages(writer.db)
        .doc(id)
        .set({ text: `message ${i}`, at: new Date(1_718_000_000_000 + i) });
    }

    const heard = record(snapshots);
    // Counts added documents rather than snapshots, so the wait holds however the changes are
    // grouped into snapshots.
    await waitFor(() => heard.added().length >= 1000, '1,000 added messages');
    // Comparing the full list catches a lost message, a repeated one and one out of order alike;
    // the next check rules out modified and removed changes.
    expect(heard.added()).toEqual(ids);
    expect(heard.changes().filter((c) => !c.startsWith('added'))).toEqual([]);
    expect(heard.ids()).toEqual(ids);
    const last = snapshots[snapshots.length - 1].docs[999];
    // Message 999 was written with 1,718,000,000,000 + 999 ms, and must come back as a Date, not
    // as a number or text.
    expect(last.get('at')).toEqual(new Date(1_718_000_000_999));
    stop();
  });

  test('transactions from two clients on one counter both land, retried on contention', async () => {
    const one = makeClient(server.url);
    const two = makeClient(server.url);
    clients.push(one.driver, two.driver);
    const counter = one.db.doc('counters/shared');
    await counter.set({ n: 0 });
    const increments = (db: DocumentDb) =>
      (async () => {
        for (let i = 0; i < 10; i++) {
          // The read and the write belong to one transaction, so when the other client commits in
          // between, the callback has to run again with a fresh `n`. Otherwise both could read 5
          // and both write 6, losing an increment.
          await db.runTransaction(async (tx) => {
            const n = (await tx.get(db.doc('counters/shared'))).get('n') as number;
            tx.update(db.doc('counters/shared'), { n: n + 1 });
          });
        }
      })();
    // Each client runs its ten transactions one by one, so the contention is between the two
    // clients. Twice ten increments from 0 must give exactly 20.
    await Promise.all([increments(one.db), increments(two.db)]);
    expect((await counter.get()).get('n')).toBe(20);
  });

  test('a closed connection takes its listens with it', async () => {
    const reader = makeClient(server.url);
    const writer = makeClient(server.url);
    // The reader is left out of the shared list because the test closes it itself.
    clients.push(writer.driver);
    const heard: number[] = [];
    reader.db.collection('chats/room2/messages').onSnapshot((s) => heard.push(s.size));
    await waitFor(() => heard.length === 1, 'the first snapshot');
    const store = docStoreOf(server.app)!;
    expect(store.listenCount).toBeGreaterThanOrEqual(1);
    // Other clients of this shared server may hold listens too, so the test looks for a drop of
    // one from this count and not for zero.
    const before = store.listenCount;
    reader.driver.close();
    await waitFor(() => store.listenCount === before - 1, 'the listen to end');
    // Written after the server has let go of the listen. The reader's history must still be the
    // single size 0 from its first, empty snapshot.
    await writer.db.collection('chats/room2/messages').doc('m1').set({ n: 1 });
    expect(heard).toEqual([0]);
  });
});

describe('reconnecting', () => {
  let server: DocStoreTestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('after the server cuts the connection, writes made meanwhile arrive and nothing seen is heard again', async () => {
    const held = heldTimers();
    // With its timers held, the reader cannot reconnect until `release`, which leaves room to make
    // changes while it is away.
    const reader = makeClient(server.url, { timers: held.timers });
    const writer = makeClient(server.url);
    const messages = (db: DocumentDb) => db.collection('chats/room3/messages');
    const batch = writer.db.batch();
    // One batch puts documents 0 to 4 in place together, before the reader listens, so its first
    // snapshot holds all five.
    for (let i = 0; i < 5; i++) batch.set(messages(writer.db).doc(microsecondId(i)), { n: i });
    await batch.commit();

    const snapshots: QuerySnapshot[] = [];
    messages(reader.db)
      .orderBy(DOCUMENT_ID)
      .onSnapshot((s) => snapshots.push(s));
    const docVersions: (string | null)[] = [];
    messages(reader.db)
      .doc(microsecondId(0))
      .onSnapshot((s) => docVersions.push(s.version));
    // Document 4 is not changed while the reader is away, so this listener must stay at one
    // snapshot even after the reconnect.
    const untouched: (string | null)[] = [];
    messages(reader.db)
      .doc(microsecondId(4))
      .onSnapshot((s) => untouched.push(s.version));
    await waitFor(
      () => snapshots.length === 1 && docVersions.length === 1 && untouched.length === 1,
      'first snapshots',
    );

    docStoreOf(server.app)!.dropConnections();
    // A held timer means that the reader has seen the close and asked to retry later; changes made
    // from here on cannot reach it live.
    await waitFor(() => held.waiting > 0, 'the reader to notice the drop');
    // The reader stays away until these are in; they come from a client that was not cut off.
    writer.driver.close();
    const meanwhile = makeClient(server.url);
    await messages(meanwhile.db).doc(microsecondId(5)).set({ n: 5 });
    await messages(meanwhile.db).doc(microsecondId(6)).set({ n: 6 });
    await messages(meanwhile.db).doc(microsecondId(0)).update({ n: 100 });
    await messages(meanwhile.db).doc(microsecondId(2)).delete();
    // The four writes are committed but the reader is still disconnected, so it has heard nothing
    // beyond its first snapshot.
    expect(snapshots).toHaveLength(1);

    held.release();
    await waitFor(() => snapshots.length === 2 && docVersions.length === 2, 'the catch-up snapshots');
    // Indexes follow the changes as they are applied in turn. From documents 0, 1, 2, 3, 4,
    // removing 2 at index 2 leaves four; 0 is modified in place at index 0; 5 then goes in at
    // index 4 and 6 at index 5.
    expect(
      snapshots[1].docChanges().map((c) => `${c.type} ${c.doc.id.slice(-3)} ${c.oldIndex}>${c.newIndex}`),
    ).toEqual([
      `removed ${microsecondId(2).slice(-3)} 2>-1`,
      `modified ${microsecondId(0).slice(-3)} 0>0`,
      `added ${microsecondId(5).slice(-3)} -1>4`,
      `added ${microsecondId(6).slice(-3)} -1>5`,
    ]);
    // Document 0 now holds 100 and document 2 is gone, so the values also confirm the order after
    // the merge.
    expect(snapshots[1].docs.map((d) => d.get('n'))).toEqual([100, 1, 3, 4, 5, 6]);
    expect(docVersions[1]).not.toBe(docVersions[0]);

    // After the catch-up, live changes flow again.
    await messages(meanwhile.db).doc(microsecondId(7)).set({ n: 7 });
    await waitFor(() => snapshots.length === 3, 'a live snapshot');
    const heard = record(snapshots);
    // Taken over all three snapshots, each id is added once. Document 2 counts through the first
    // snapshot, and the documents that survived the cut are not added again by the catch-up.
    expect(heard.added()).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map(microsecondId));
    expect(untouched).toHaveLength(1);
    reader.driver.close();
    meanwhile.driver.close();
  });

  test('a commit applied but whose answer was lost is sent again and answered, applied once', async () => {
    const client = makeClient(server.url);
    const counter = client.db.doc('chats/room6');
    await counter.set({ n: 0 });
    const store = docStoreOf(server.app)!;
    // The store tells its listeners once the commit is saved, before the answer leaves.
    let cuts = 0;
    const stop = store.store.listenDocument(
      'chats/room6',
      (doc) => {
        // The listener may first hear n as 0, which does not match. `cuts++` is evaluated only
        // when n is 1, so the first sight of the increment cuts the connection and a later one
        // would be counted without cutting again.
        if (doc?.data.n === 1 && cuts++ === 0) store.dropConnections();
      },
      () => undefined,
    );
    // Settles only once the client has reconnected and got an answer to the commit it sent again.
    await counter.update({ n: FieldValue.increment(1) });
    stop();
    expect(cuts).toBe(1);
    // Increment is used because repeating it shows: applied twice, it would leave 2.
    expect((await counter.get()).get('n')).toBe(1);
    // One frame for the initial set, one for the update, and one for the same update sent again
    // after the cut.
    expect(client.frames.filter((frame) => frame.includes('"op":"commit"'))).toHaveLength(3);
    client.driver.close();
  });

  test('a read in flight when the connection drops is answered after the reconnect', async () => {
    const client = makeClient(server.url);
    await client.db.doc('chats/room4').set({ name: 'four' });
    const store = docStoreOf(server.app)!;
    // Cut the connection as soon as the read has left, before its answer can come back.
    const read = client.db.doc('chats/room4').get();
    store.dropConnections();
    // The test does not ask again: the promise made before the cut has to resolve by itself once
    // the driver is connected anew.
    expect((await read).get('name')).toBe('four');
    client.driver.close();
  });
});

describe('restarting the server', () => {
  test('on the same port and file: documents persist, listeners resume without repeats, versions move on', async () => {
    const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-docstore-'));
    // Both starts use the same database file. Port 0 lets the system pick a free port the first
    // time; the restart passes that port back in, so the address the clients hold stays valid.
    const start = (port: number) =>
      startDocStoreServer({ access: null, dbPath: path.join(tempDir, 'vorn.sqlite'), port });
    let app = await start(0);
    const { port, url } = app;
    const held = heldTimers();
    const reader = makeClient(url, { timers: held.timers });
    const writer = makeClient(url);
    try {
      const a = writer.db.doc('chats/room5/messages/a');
      // Plain JSON would turn NaN into null and a Date into text, so these values show that the
      // types survive both the wire and the file.
      await a.set({ text: 'first', at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), n: NaN });
      // A key beginning with `$` looks like one of the wire format's own tags, but here it is
      // ordinary data and must come back unchanged.
      await writer.db.doc('chats/room5/messages/b').set({ text: 'second', tags: { $weird: [1, null] } });
      await a.update({ text: 'first, edited' });

      const snapshots: QuerySnapshot[] = [];
      reader.db.collection('chats/room5/messages').onSnapshot((s) => snapshots.push(s));
      const aData: unknown[] = [];
      reader.db.doc('chats/room5/messages/a').onSnapshot((s) => aData.push(s.get('text')));
      await waitFor(() => snapshots.length === 1 && aData.length === 1, 'first snapshots');

      await app.close();
      // The new server starts only after the reader has noticed the old one going, so its
      // reconnect is certainly waiting on a held timer.
      await waitFor(() => held.waiting > 0, 'the reader to notice the restart');
      app = await start(port);

      // A new client has seen nothing from before the restart, so what it reads must come from
      // what the server loaded from the file.
      const fresh = makeClient(url);
      const stored = await fresh.db.collection('chats/room5/messages').get();
      expect(stored.docs.map((d) => [d.id, d.data()])).toEqual([
        ['a', { text: 'first, edited', at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), n: NaN }],
        ['b', { text: 'second', tags: { $weird: [1, null] } }],
      ]);
      fresh.driver.close();

      // Edited before the reader is back: it can only tell by the version, so a version handed out
      // again after the restart (with other data) would hide the edit.
      await writer.db.doc('chats/room5/messages/a').update({ text: 'after the restart' });
      // The writer has ordinary timers and reconnects by itself, while the reader is still held
      // back and cannot have heard this edit.
      expect(aData).toHaveLength(1);
      held.release();
      await waitFor(() => aData.length === 2, 'the edit after the restart');
      expect(aData).toEqual(['first, edited', 'after the restart']);
      await waitFor(() => snapshots.length === 2, 'the query to hear the edit');
      // Document b did not change, so the resumed query must mention a alone, and as modified
      // rather than added.
      expect(snapshots[1].docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(['modified a']);
      expect(record(snapshots).added()).toEqual(['a', 'b']);
    } finally {
      // Runs on failure too. The clients go first so that they do not keep retrying, and the
      // directory goes last because the server has its database file in it.
      reader.driver.close();
      writer.driver.close();
      await app.close();
      fs.rmSync(tempDir, { recursive: true, force: true });
    }
  });
});

describe('bad input over the wire', () => {
  let server: DocStoreTestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  /** A raw socket that has said hello, collecting what the server sends. */
  async function rawClient(apikey: string | null = TEST_API_KEY, query = '') {
    // Speaks the protocol by hand, so a test can send what the driver never would. A null apikey
    // skips the hello altogether, while an empty one is still sent.
    const socket = new WebSocket(`${server.url}${query}`);
    const received: { op: string; id?: number | null; code?: string; message?: string }[] = [];
    let closedWith: number | null = null;
    socket.on('message', (data) => received.push(JSON.parse(data.toString())));
    socket.on('close', (code) => (closedWith = code));
    // Node throws an 'error' event that has no listener. This one stays for the socket's whole
    // life, while the one below is there to reject when the connection cannot be opened.
    socket.on('error', () => undefined);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    if (apikey !== null) socket.send(JSON.stringify({ op: 'hello', apikey }));
    // `closed` is a function because a plain property would be fixed at null, the value at the
    // moment of return.
    return { socket, received, closed: () => closedWith };
  }

  test('a write holding undefined, a function or a cycle fails on the client and sends nothing', async () => {
    const client = makeClient(server.url);
    await client.db.doc('chats/bad').set({ ok: true });
    // Counted after a good write, so the hello and that write are already included and any further
    // frame would come from the bad ones.
    const framesBefore = client.frames.length;
    const cycle: Record<string, unknown> = {};
    // The object holds itself under `again`, so the cycle is met one level down and the error
    // names "loop.again".
    cycle.again = cycle;
    const cases: [WriteData, RegExp][] = [
      [{ text: undefined } as unknown as WriteData, /undefined at "text"/],
      [{ onTap: (() => 1) as unknown as WriteData[string] }, /a function at "onTap"/],
      [{ loop: cycle as WriteData[string] }, /cyclic value at "loop.again"/],
    ];
    for (const [data, message] of cases) {
      // Wrapped in an async function so that an error thrown synchronously by `set` also arrives
      // as a rejection.
      await expect(async () => client.db.doc('chats/bad').set(data)).rejects.toThrow(message);
      // Calls the driver directly, beneath `DocumentDb`, so the same refusal is required there as
      // well.
      await expect(
        client.driver.commit([{ kind: 'set', path: 'chats/bad', data, merge: false }]),
      ).rejects.toThrow(message);
      await expect(
        client.driver.runTransaction(async (tx) =>
          tx.write({ kind: 'update', path: 'chats/bad', fields: [['x', data]] }),
        ),
      ).rejects.toBeInstanceOf(DocumentDbError);
    }
    expect(client.frames.length).toBe(framesBefore);
    expect((await client.db.doc('chats/bad').get()).data()).toEqual({ ok: true });
    client.driver.close();
  });

  test('malformed messages are answered with an error and the connection keeps working', async () => {
    const { socket, received, closed } = await rawClient();
    await waitFor(() => received.length === 1, 'ready');
    expect(received[0]).toEqual({ op: 'ready' });
    // Each row gives the data sent, the id the error must carry and its message. The id is null
    // where none could be read, as with broken JSON or a binary frame. The last row is well formed
    // and fails later, in the store, because the document to update does not exist.
    const garbage: [string | Buffer, number | null, RegExp][] = [
      ['{"op":', null, /not JSON/],
      [Buffer.from([0, 1, 2]), null, /not text/],
      ['{"op":"getDocument","id":7,"path":"only-a-collection"}', 7, /not a document path/],
      [
        '{"op":"commit","id":8,"writes":[{"kind":"set","path":"a/b","merge":false,"data":{"x":{"$bogus":1}}}],"preconditions":[]}',
        8,
        /unknown tag/,
      ],
      [
        '{"op":"runQuery","id":9,"query":{"collectionPath":"a","filters":[],"orderBy":[],"limit":0,"limitToLast":false,"start":null,"end":null}}',
        9,
        /limit must be a positive/,
      ],
      [
        '{"op":"listenQuery","id":10,"query":{"collectionPath":"a","filters":[],"orderBy":[],"limit":null,"limitToLast":true,"start":null,"end":null}}',
        10,
        /limitToLast/,
      ],
      [
        '{"op":"commit","id":11,"writes":[{"kind":"update","path":"a/missing","fields":[["x",1]]}],"preconditions":[]}',
        11,
        /No document to update/,
      ],
    ];
    // Sent one at a time, so the answer to each is the message at index `before`.
    for (const [data, id, message] of garbage) {
      const before = received.length;
      socket.send(data);
      await waitFor(() => received.length > before, `the answer to ${String(data)}`);
      expect(received[before]).toMatchObject({ op: 'error', id });
      expect(received[before].message).toMatch(message);
    }
    socket.send(JSON.stringify({ op: 'getDocument', id: 12, path: 'chats/none' }));
    await waitFor(() => received.some((m) => m.id === 12), 'a normal answer');
    // A missing document is a normal answer with a null `doc`, not an error.
    expect(received[received.length - 1]).toEqual({ op: 'document', id: 12, doc: null });
    expect(closed()).toBeNull();
    socket.close();
  });

  test.each([
    ['a wrong apikey', 'not-the-key'],
    ['an empty apikey', ''],
  ])('%s in the hello is refused and the connection closed', async (_case, apikey) => {
    const { received, closed } = await rawClient(apikey);
    await waitFor(() => closed() !== null, 'the close');
    expect(closed()).toBe(CLOSE_UNAUTHENTICATED);
    // The full list is compared, so a `ready` sent before the refusal would fail the test.
    expect(received).toEqual([
      { op: 'error', id: null, code: 'unauthenticated', message: 'The apikey was refused' },
    ]);
  });

  test('a request before the hello is refused', async () => {
    const { socket, received, closed } = await rawClient(null);
    socket.send(JSON.stringify({ op: 'getDocument', id: 1, path: 'chats/c' }));
    await waitFor(() => closed() !== null, 'the close');
    expect(closed()).toBe(CLOSE_UNAUTHENTICATED);
    expect(received[0]).toMatchObject({ op: 'error', code: 'unauthenticated' });
  });

  test('the apikey may come in the address instead; a wrong one is refused before the upgrade', async () => {
    // A right key in the address counts as the hello, so `ready` comes without the client sending
    // anything.
    const { received } = await rawClient(null, `?apikey=${TEST_API_KEY}`);
    await waitFor(() => received.length === 1, 'ready');
    expect(received[0]).toEqual({ op: 'ready' });
    // Here the refusal is an HTTP response: the socket never opens, and `rawClient` itself rejects
    // with the status in the error.
    await expect(rawClient(null, '?apikey=wrong')).rejects.toThrow(/401/);
  });

  test('upgrades on other paths are refused', async () => {
    const socket = new WebSocket(server.url.replace(/\/docdb$/, '/elsewhere'));
    const failure = await new Promise<Error>((resolve) => socket.once('error', resolve));
    expect(failure.message).toMatch(/404/);
  });

  test('the driver with a wrong apikey fails its requests and listeners and does not retry', async () => {
    // The factory runs once per connection attempt, so the length of this list is the number of
    // attempts.
    const sockets: WebSocketLike[] = [];
    const driver = createRemoteDocumentDriver({
      url: server.url,
      apiKey: 'not-the-key',
      webSocket: (url) => {
        const socket = new WebSocket(url);
        sockets.push(socket);
        return socket;
      },
      retry: { initialDelayMs: 10 },
    });
    const errors: Error[] = [];
    driver.listenDocument(
      'chats/c',
      () => undefined,
      (error) => errors.push(error),
    );
    // The server's `unauthenticated` reaches the caller as `failed-precondition`, with the
    // server's message kept.
    await expect(driver.getDocument('chats/c')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'The apikey was refused',
    });
    expect(errors.map((e) => e.message)).toEqual(['The apikey was refused']);
    // Ten times the initial retry delay of 10 ms, which gives a mistaken retry time to open a
    // second socket.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sockets).toHaveLength(1);
    driver.close();
  });

  test('sentinels and dates travel to the engine intact', async () => {
    const client = makeClient(server.url);
    const ref = client.db.doc('rooms/r1');
    // `$lit` holds a map shaped like an encoded date. It is plain data and must be read back as
    // that map, not as a Date.
    await ref.set({ count: 1, tags: ['a'], at: new Date(0), $lit: { $date: 'text' } });
    // The count goes from 1 to 3. The union adds b but not a, which is already there, giving a, b.
    // The timestamp replaces the epoch date stored above, so a time greater than 0 proves that the
    // server filled it in.
    await ref.update({
      count: FieldValue.increment(2),
      tags: FieldValue.arrayUnion('b', 'a'),
      at: FieldValue.serverTimestamp(),
    });
    const snapshot = await ref.get();
    expect(snapshot.get('count')).toBe(3);
    expect(snapshot.get('tags')).toEqual(['a', 'b']);
    expect(snapshot.get('at')).toBeInstanceOf(Date);
    expect((snapshot.get('at') as Date).getTime()).toBeGreaterThan(0);
    expect(snapshot.get('$lit')).toEqual({ $date: 'text' });
    client.driver.close();
  });
});
