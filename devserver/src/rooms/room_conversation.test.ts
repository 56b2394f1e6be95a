/*
 * Runs `RoomConversation` against a test server's document store, with the member list supplied by
 * each test in place of the database. That makes it possible to change the members between the
 * call and the write. The cases use their own room ids, because they share one store.
 */
import { docStoreOf } from '../doc_store/doc_store_server';
import type { DocumentStore } from '../doc_store/document_store';
import { startTestServer, type TestServer } from '../test_server';
import type { WriteOp } from '../../../src/platform/document_db/types';
import { RoomConversation, textMessage } from './room_conversation';

let server: TestServer;
let store: DocumentStore;
beforeAll(async () => {
  server = await startTestServer();
  store = docStoreOf(server.app)!.store;
});
afterAll(() => server.close());

const face = (id: number) => ({ id, title: `Room ${id}`, photo: 'uploads/p.png' });

describe('the backend’s room conversation rows', () => {
  it('writes no row for a room that lost every member meanwhile (it was deleted)', async () => {
    const rows = new RoomConversation(
      () => store,
      () => [],
    );
    await rows.setMembers(face(9001), { joined: [4] });
    expect(await store.getDocument('chats/room_9001')).toBeNull();
  });

  it('writes the members read when the write is made, not when it was asked for', async () => {
    let members = [1];
    const rows = new RoomConversation(
      () => store,
      () => members,
    );
    await rows.create(face(9002));
    // Left pending on purpose: `setMembers` first waits for `getDocument`, so the new list on the
    // next line is in place before it reads the members.
    const pending = rows.setMembers(face(9002), { joined: [2] });
    members = [1, 2, 3];
    await pending;
    expect((await store.getDocument('chats/room_9002'))?.data.usersIds).toEqual([1, 2, 3]);
  });

  it('deletes the row and more messages than one batch holds', async () => {
    const rows = new RoomConversation(
      () => store,
      () => [1],
    );
    await rows.create(face(9003));
    const writes: WriteOp[] = Array.from({ length: 1203 }, (_, n) => {
      const id = String(1_700_000_000_000_000 + n);
      return {
        kind: 'set',
        path: `chats/room_9003/messages/${id}`,
        data: textMessage(id, 1, 'hi'),
        merge: false,
      };
    });
    // The 1203 messages go in as 500, 500 and 203. `remove` then takes three rounds, and the short
    // last page of 203 ends its loop.
    for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
    await rows.remove(9003);
    expect(await store.getDocument('chats/room_9003')).toBeNull();
    const left = await store.runQuery({
      collectionPath: 'chats/room_9003/messages',
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      start: null,
      end: null,
    });
    expect(left).toEqual([]);
  });
});
