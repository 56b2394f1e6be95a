/*
 * Runs the document store server and its remote driver against each other over WebSockets, to pin
 * down how a connection's credential decides what it may read, write and keep hearing. A test
 * starts a server with its own `identify`, puts documents straight into the server's store where
 * it needs them, then acts through clients made by `client`. `server` and `drivers` are shared by
 * the whole module: `server` must be assigned before `client` runs, which reads its URL, and both
 * are torn down after each test. Tests change what a credential means while a connection is open,
 * and several count sockets to tell whether the driver connected again.
 */
import { WebSocket } from 'ws';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createRemoteDocumentDriver, type RemoteDocumentDriver } from '@/platform/document_db/remote_driver';
import { TEST_API_KEY } from '../test_server';
import type { CredentialCaller } from './doc_store_server';
import { startDocStoreServer, type DocStoreTestServer } from './doc_store_test_server';

// Well above the 5 seconds `waitFor` allows, so a wait that fails does so with its own message
// before Jest gives up on the test.
jest.setTimeout(20_000);

/**
 * Polls every 5 ms and looks before it sleeps, so a condition that already holds returns at once.
 * `check` must be synchronous: a promise would count as true.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The backend's table of live credentials, which the test changes as sign-ins come and go. */
function credentialTable() {
  // Handed out along with `identify`, which looks in it on each call, so an entry a test adds or
  // deletes counts from the next check on, even for a connection already open.
  const live = new Map<string, CredentialCaller>();
  return {
    live,
    identify: (credential: string) => live.get(credential) ?? null,
  };
}

let server: DocStoreTestServer;
let drivers: RemoteDocumentDriver[] = [];

afterEach(async () => {
  // Drivers go before the server: one still open would take the server's closing for a lost
  // connection and start retrying.
  drivers.forEach((driver) => driver.close());
  drivers = [];
  await server?.close();
});

/**
 * Takes a function rather than a string so that a connection made later can carry a different
 * credential from the first. `sockets` gains an entry per connection attempt, opened or not.
 */
function client(credential: () => string | null) {
  const sockets: WebSocket[] = [];
  const driver = createRemoteDocumentDriver({
    url: server.url,
    apiKey: TEST_API_KEY,
    credential,
    webSocket: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket;
    },
    retry: { initialDelayMs: 10, maxDelayMs: 50 },
  });
  drivers.push(driver);
  return { db: new DocumentDb(driver), driver, sockets };
}

const ROW = 'users/7/userList/8';

async function seedRow(): Promise<void> {
  // Committed on the store itself, not over a connection, so it works even in tests where
  // `identify` accepts nobody.
  await server.server.store.commit([{ kind: 'set', path: ROW, data: { lastMsg: 'hi' }, merge: false }]);
}

describe("a hello's credential", () => {
  test('one the backend does not know names nobody: every request is refused', async () => {
    const table = credentialTable();
    table.live.set('token-7', { userId: 7 });
    server = await startDocStoreServer({ identify: table.identify });
    await seedRow();
    const forged = client(() => 'made-up');
    await expect(forged.db.doc(ROW).get()).rejects.toMatchObject({ code: 'permission-denied' });
    // The same row read with a known token: it shows the row is there, so the refusal above came
    // from the credential.
    const owner = client(() => 'token-7');
    expect((await owner.db.doc(ROW).get()).get('lastMsg')).toBe('hi');
  });

  test('a check that throws names nobody and is reported, and the connection stays usable', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      server = await startDocStoreServer({
        identify: () => {
          throw new Error('the account table is locked');
        },
      });
      await seedRow();
      const { db } = client(() => 'token-7');
      await expect(db.doc(ROW).get()).rejects.toMatchObject({ code: 'permission-denied' });
      // Asked twice on the same client: the second answer shows that the failed check did not
      // leave requests hanging.
      await expect(db.doc(ROW).get()).rejects.toMatchObject({ code: 'permission-denied' });
      expect(logged).toHaveBeenCalledWith(
        '[docdb] Could not check a document store credential',
        expect.objectContaining({ message: 'the account table is locked' }),
      );
    } finally {
      logged.mockRestore();
    }
  });

  test('at its expiry the connection ends, and the driver comes back with a fresh one without losing a change', async () => {
    const table = credentialTable();
    // 300 ms leaves time for the first snapshot, yet runs out well within the wait for the second
    // socket.
    table.live.set('token-a', { userId: 7, expiresAt: Date.now() + 300 });
    let current = 'token-a';
    server = await startDocStoreServer({ identify: table.identify });
    await seedRow();
    const { db, sockets } = client(() => current);
    const heard: unknown[] = [];
    db.doc(ROW).onSnapshot((snapshot) => heard.push(snapshot.get('lastMsg')));
    await waitFor(() => heard.length === 1, 'the first snapshot');

    // Renewed as the auth adapter would before use; the old one runs out.
    table.live.set('token-b', { userId: 7 });
    current = 'token-b';
    await waitFor(() => sockets.length === 2, 'the connection made again');
    // From here the listener can rest on token-b alone. The commit that follows may land before or
    // after the listen is restored; either way the list must end as 'hi', 'later', with no second
    // 'hi' from reconnecting.
    table.live.delete('token-a');
    await server.server.store.commit([{ kind: 'update', path: ROW, fields: [['lastMsg', 'later']] }]);
    await waitFor(() => heard.length === 2, 'the change after the renewal');
    expect(heard).toEqual(['hi', 'later']);
  });

  test('a request after a sign-out ended the session goes out again under the next credential', async () => {
    const table = credentialTable();
    table.live.set('token-7', { userId: 7 });
    table.live.set('token-8', { userId: 8 });
    server = await startDocStoreServer({ identify: table.identify });
    await server.server.store.commit([
      { kind: 'set', path: 'users/7/userList/9', data: { lastMsg: "7's row" }, merge: false },
      { kind: 'set', path: 'users/8/userList/7', data: { lastMsg: "8's row" }, merge: false },
    ]);
    let current = 'token-7';
    const { db, sockets } = client(() => current);
    expect((await db.doc('users/7/userList/9').get()).get('lastMsg')).toBe("7's row");

    // User 7 signs out (the backend ends the session) and user 8 signs in on the same device.
    table.live.delete('token-7');
    current = 'token-8';
    expect((await db.doc('users/8/userList/7').get()).get('lastMsg')).toBe("8's row");
    expect(sockets).toHaveLength(2);
    // The client that read this row a moment ago now speaks for user 8, so nothing of user 7's
    // access carries over.
    await expect(db.doc('users/7/userList/9').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test("one of an account that registers as the app's user later is taken up once it names the user", async () => {
    const table = credentialTable();
    server = await startDocStoreServer({ identify: table.identify });
    await seedRow();
    const { db, sockets } = client(() => 'token-7');
    await expect(db.doc(ROW).get()).rejects.toMatchObject({ code: 'permission-denied' });
    table.live.set('token-7', { userId: 7 });
    expect((await db.doc(ROW).get()).get('lastMsg')).toBe('hi');
    // The token's text did not change, only what it names, and a second connection was needed for
    // that to count.
    expect(sockets).toHaveLength(2);
  });

  test('listeners are checked again for a credential that was revoked while only they were open', async () => {
    const table = credentialTable();
    table.live.set('token-7', { userId: 7 });
    // After the listen the client sends no request that could prompt a check, so the periodic one
    // has to notice the deletion; 50 ms makes it come soon.
    server = await startDocStoreServer({ identify: table.identify, credentialRecheckMs: 50 });
    await seedRow();
    // Once the token is gone this gives null, so the second connection names nobody and the listen
    // is refused there.
    const { db, sockets } = client(() => (table.live.has('token-7') ? 'token-7' : null));
    const errors: Error[] = [];
    db.doc(ROW).onSnapshot(
      () => undefined,
      (error) => errors.push(error),
    );
    // Waits until the server holds the listen. Deleting the token sooner could have the listen
    // refused at its start, which would not test the recheck.
    await waitFor(() => server.server.listenCount === 1, 'the listen');
    table.live.delete('token-7');
    await waitFor(() => errors.length === 1, 'the listener to be refused');
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(sockets).toHaveLength(2);
  });
});

describe('listeners the rules stop allowing', () => {
  test("a member's listener on the room chat ends once the member is out of the room", async () => {
    // The credential is the user id as text, so '7' is user 7 and no table is needed.
    server = await startDocStoreServer({ identify: (credential) => ({ userId: Number(credential) }) });
    const store = server.server.store;
    await store.commit([
      { kind: 'set', path: 'chats/room_5', data: { usersIds: [7, 8] }, merge: false },
      { kind: 'set', path: 'chats/room_5/messages/1', data: { senderId: 8, msg: 'a' }, merge: false },
    ]);
    const { db } = client(() => '7');
    const sizes: number[] = [];
    const errors: Error[] = [];
    db.collection('chats/room_5/messages').onSnapshot(
      (snapshot) => sizes.push(snapshot.size),
      (error) => errors.push(error),
    );
    await waitFor(() => sizes.length === 1, 'the first page');

    // With `merge: false` the new data replaces the room's, so `usersIds` goes from [7, 8] to [8]
    // before the next message is stored.
    await store.commit([{ kind: 'set', path: 'chats/room_5', data: { usersIds: [8] }, merge: false }]);
    await store.commit([
      { kind: 'set', path: 'chats/room_5/messages/2', data: { senderId: 8, msg: 'b' }, merge: false },
    ]);
    await waitFor(() => errors.length === 1, 'the listener to be refused');
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    // A size of 2 here would mean that message 2 reached user 7 after the removal.
    expect(sizes).toEqual([1]);
  });

  test('a call listener ends when the call is handed to someone else, and hears a call that is gone', async () => {
    server = await startDocStoreServer({ identify: (credential) => ({ userId: Number(credential) }) });
    const store = server.server.store;
    const call = { callerId: 7, receiverId: 8, status: 'dialing' };
    await store.commit([
      { kind: 'set', path: 'calls/c1', data: call, merge: false },
      { kind: 'set', path: 'calls/c2', data: call, merge: false },
    ]);
    const { db } = client(() => '8');
    const gone: boolean[] = [];
    const errors: Error[] = [];
    db.doc('calls/c1').onSnapshot((snapshot) => gone.push(!snapshot.exists));
    db.doc('calls/c2').onSnapshot(
      () => undefined,
      (error) => errors.push(error),
    );
    await waitFor(() => gone.length === 1, 'the first snapshot');
    // One commit, two outcomes for user 8: the deleted c1 arrives as a snapshot that does not
    // exist, while c2, now with receiver 9, ends its listener with an error.
    await store.commit([
      { kind: 'delete', path: 'calls/c1' },
      { kind: 'update', path: 'calls/c2', fields: [['receiverId', 9]] },
    ]);
    await waitFor(() => gone.length === 2 && errors.length === 1, 'both changes');
    expect(gone).toEqual([false, true]);
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
  });
});

describe('transactions', () => {
  test("one whose read was overtaken by another user's write runs again, rather than being refused as that user's document", async () => {
    server = await startDocStoreServer({ identify: (credential) => ({ userId: Number(credential) }) });
    const ann = client(() => '7');
    const bea = client(() => '8');
    const path = 'chats/7-8/messages/1767322000000001';
    let attempts = 0;
    // Attempt 1 finds the id free, then user 7 stores a message there, so the commit rests on a
    // stale read and the function runs again; attempt 2 finds the document and returns 'taken'.
    // Were the access rules to answer before the stale read is noticed, user 8 would be refused
    // for writing over user 7's message.
    const outcome = await bea.db.runTransaction(async (tx) => {
      attempts++;
      const ref = bea.db.doc(path);
      if ((await tx.get(ref)).exists) return 'taken';
      // The same id, taken by the other user between this read and this write.
      if (attempts === 1) await ann.db.doc(path).set({ senderId: 7, msg: 'first' });
      tx.set(ref, { senderId: 8, msg: 'second' });
      return 'stored';
    });
    expect([outcome, attempts]).toEqual(['taken', 2]);
    expect((await server.server.store.getDocument(path))?.data).toEqual({ senderId: 7, msg: 'first' });
  });
});

describe('an update of a document that is not there', () => {
  test('fails as not found for the one who may write it, as refused for anyone else', async () => {
    server = await startDocStoreServer({ identify: (credential) => ({ userId: Number(credential) }) });
    const { db } = client(() => '7');
    await expect(db.doc('users/7/userList/8').update({ lastMsg: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
    // This row is missing too, but the refusal comes first, so user 7 does not learn whether it
    // exists.
    await expect(db.doc('users/8/userList/7').update({ iAmBlocked: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
