import { docStoreOf } from '../doc_store/doc_store_server';
import { addTestUser, startTestServer, type TestServer } from '../test_server';

describe('room detail and the seeded room conversation', () => {
  let seeded: TestServer;
  beforeAll(async () => {
    seeded = await startTestServer({ seed: true });
  });
  afterAll(() => seeded.close());

  type Detail = { id: number; title: string; roomUsers?: { id: number }[]; userRoomStatus: number };

  it('gives the room, with its members only when asked', async () => {
    const rooms = await seeded.post<{ room_id: number }[]>('/api/fetchRoomsIAmIn', { user_id: 1 });
    const roomId = rooms.body.data[0]!.room_id;
    const bare = await seeded.post<Detail>('/api/fetchRoomDetail', { room_id: roomId, user_id: 1 });
    expect(bare.body.data.id).toBe(roomId);
    expect([2, 3, 5]).toContain(bare.body.data.userRoomStatus);
    expect(bare.body.data.roomUsers).toBeUndefined();
    const full = await seeded.post<Detail>('/api/fetchRoomDetail', {
      room_id: roomId,
      user_id: 1,
      should_show_member: 1,
    });
    expect(full.body.data.roomUsers?.map((user) => user.id)).toContain(1);
    const missing = await seeded.post('/api/fetchRoomDetail', { room_id: 999_999, user_id: 1 });
    expect(missing.body).toMatchObject({ status: false });
  });

  it("holds the first room's conversation row with its members", async () => {
    const rooms = await seeded.post<{ room_id: number }[]>('/api/fetchRoomsIAmIn', { user_id: 1 });
    const roomId = rooms.body.data[0]!.room_id;
    const row = await docStoreOf(seeded.app)!.store.getDocument(`chats/room_${roomId}`);
    expect(row?.data).toMatchObject({ conversationId: `room_${roomId}`, type: 2, userIdOrRoomId: roomId });
    expect(row?.data.usersIds).toContain(1);
  });
});

describe('/dev/chat/seedConversation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('writes N messages in id order and both rows', async () => {
    const ann = await addTestUser(server, 'seed-ann@example.com', { full_name: 'Ann' });
    const bea = await addTestUser(server, 'seed-bea@example.com', { full_name: 'Bea' });
    const reply = await server.post<{ conversationId: string; firstId: string; lastId: string }>(
      '/dev/chat/seedConversation',
      { user_a: bea, user_b: ann, count: 1203, start_ms: 1_700_000_000_000 },
    );
    const conversationId = [ann, bea].sort((a, b) => a - b).join('-');
    expect(reply.body.data).toMatchObject({ conversationId, firstId: '1700000000000000' });
    const store = docStoreOf(server.app)!.store;
    const docs = await store.runQuery({
      collectionPath: `chats/${conversationId}/messages`,
      filters: [],
      orderBy: [{ field: 'id', direction: 'desc' }],
      limit: 2,
      limitToLast: false,
      start: null,
      end: null,
    });
    expect(docs.map((doc) => doc.data.msg)).toEqual(['Message 1203', 'Message 1202']);
    expect(docs[0]?.data.id).toBe(reply.body.data.lastId);
    expect((await store.getDocument(`users/${ann}/userList/${bea}`))?.data).toMatchObject({
      title: 'Bea',
      type: 1,
    });
    expect((await store.getDocument(`users/${bea}/userList/${ann}`))?.data).toMatchObject({ title: 'Ann' });
  });

  it.each([
    [{ user_a: 1, user_b: 1, count: 3 }],
    [{ user_a: 1, user_b: 2, count: -1 }],
    [{ user_a: 1, user_b: 2, count: 50_001 }],
    [{ user_b: 2, count: 3 }],
  ])('refuses %j', async (fields) => {
    const reply = await server.post('/dev/chat/seedConversation', fields);
    expect(reply.httpStatus).toBe(400);
  });

  it('refuses a caller without the key', async () => {
    const reply = await server.post(
      '/dev/chat/seedConversation',
      { user_a: 1, user_b: 2, count: 1 },
      { apiKey: 'no' },
    );
    expect(reply.httpStatus).toBe(401);
  });
});
