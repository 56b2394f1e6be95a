/*
 * Checks room details, the seeded room conversations and the development route that fills a
 * conversation between two users. The first group runs on a server started with seed data and
 * compares three views of it: HTTP replies, SQL rows and the documents in the chat store. The
 * second group starts an unseeded server, creates its own users and reads back from the store what
 * the route wrote.
 */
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
    // User 1 must belong to at least one seeded room; with an empty list this line throws.
    const roomId = rooms.body.data[0]!.room_id;
    const bare = await seeded.post<Detail>('/api/fetchRoomDetail', { room_id: roomId, user_id: 1 });
    expect(bare.body.data.id).toBe(roomId);
    // These are the same three values that the conversation test below counts as membership in
    // SQL.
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

  it('seeds rooms of every kind, with a co-admin, invitations, requests and the moderator as a member', async () => {
    const { db } = seeded;
    // Each query has to name its count c, since that is the column read here.
    const count = (sql: string) => (db.prepare(sql).get() as { c: number }).c;
    expect(
      count('SELECT count(*) AS c FROM rooms WHERE is_private = 0 AND is_join_request_enable = 0'),
    ).toBeGreaterThan(0);
    expect(count('SELECT count(*) AS c FROM rooms WHERE is_join_request_enable = 1')).toBeGreaterThan(0);
    expect(count('SELECT count(*) AS c FROM rooms WHERE is_private = 1')).toBeGreaterThan(0);
    expect(count('SELECT count(*) AS c FROM room_users WHERE type = 3')).toBeGreaterThan(0);
    expect(count('SELECT count(*) AS c FROM room_users WHERE type = 1')).toBeGreaterThanOrEqual(2);
    // The moderator is found by the seeded full name, so a changed name in the seed data breaks
    // the lookup.
    const moderator = db.prepare("SELECT id FROM users WHERE full_name = 'Maya Lindqvist'").get() as {
      id: number;
    };
    const invitations = await seeded.post<{ invited_by: number; room: { id: number } }[]>(
      '/api/getInvitationList',
      { user_id: moderator.id, start: 0, limit: 20 },
    );
    expect(invitations.body.data.length).toBeGreaterThanOrEqual(2);
    // every is true for an empty list, so this proves something only together with the length
    // check above.
    expect(invitations.body.data.every((invitation) => invitation.invited_by > 0)).toBe(true);
    // A room the moderator belongs to without owning it: its member menu offers the moderator's delete.
    const memberOf = db
      .prepare(
        `SELECT m.room_id FROM room_users m JOIN rooms r ON r.id = m.room_id
         WHERE m.user_id = ? AND m.type = 2 AND r.admin_id <> m.user_id`,
      )
      .all(moderator.id);
    expect(memberOf.length).toBeGreaterThan(0);
  });

  it('gives every room with people its conversation row, with its members and its last message', async () => {
    const store = docStoreOf(seeded.app)!.store;
    const rooms = seeded.db.prepare('SELECT id FROM rooms ORDER BY id').all() as { id: number }[];
    for (const { id } of rooms) {
      const members = (
        seeded.db
          .prepare('SELECT user_id FROM room_users WHERE room_id = ? AND type IN (2, 3, 5)')
          .all(id) as { user_id: number }[]
      ).map((m) => m.user_id);
      const row = await store.getDocument(`chats/room_${id}`);
      // Both lists are sorted because their order is not being tested. The numeric comparison is
      // needed, as the default sort compares text and would put 10 before 2. A room without a
      // conversation row fails here, because sort is then called on undefined.
      expect((row?.data.usersIds as number[]).sort((a, b) => a - b)).toEqual(members.sort((a, b) => a - b));
      // Sends stay within what the document rules can check.
      expect(members.length).toBeLessThanOrEqual(21);
      // Ordering by id downwards with a limit of 1 gives the newest message, whose text the
      // conversation row must repeat.
      const messages = await store.runQuery({
        collectionPath: `chats/room_${id}/messages`,
        filters: [],
        orderBy: [{ field: 'id', direction: 'desc' }],
        limit: 1,
        limitToLast: false,
        start: null,
        end: null,
      });
      expect(row?.data.lastMsg).toBe(messages[0]?.data.msg);
    }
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
    // The users are passed with the higher id first, which shows that the conversation id does not
    // depend on the order of user_a and user_b.
    const reply = await server.post<{ conversationId: string; firstId: string; lastId: string }>(
      '/dev/chat/seedConversation',
      { user_a: bea, user_b: ann, count: 1203, start_ms: 1_700_000_000_000 },
    );
    // Ids are joined from low to high, so users 1 and 2 would give "1-2".
    const conversationId = [ann, bea].sort((a, b) => a - b).join('-');
    // The first id is start_ms followed by three more digits: 1700000000000 becomes
    // 1700000000000000. It is compared as a string.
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
    // The newest two of 1203 messages come back, so numbering follows id order and ends exactly at
    // the requested count.
    expect(docs.map((doc) => doc.data.msg)).toEqual(['Message 1203', 'Message 1202']);
    expect(docs[0]?.data.id).toBe(reply.body.data.lastId);
    // Each user has a row of their own, titled with the other one's name: Ann's list shows Bea and
    // Bea's shows Ann.
    expect((await store.getDocument(`users/${ann}/userList/${bea}`))?.data).toMatchObject({
      title: 'Bea',
      type: 1,
    });
    expect((await store.getDocument(`users/${bea}/userList/${ann}`))?.data).toMatchObject({ title: 'Ann' });
  });

  // The rows cover the same user twice, a negative count, a count that is too large and a missing
  // user_a. The fields themselves are printed in the test name.
  it.each([
    [{ user_a: 1, user_b: 1, count: 3 }],
    [{ user_a: 1, user_b: 2, count: -1 }],
    [{ user_a: 1, user_b: 2, count: 50_001 }],
    [{ user_b: 2, count: 3 }],
  ])('refuses %j', async (fields) => {
    const reply = await server.post('/dev/chat/seedConversation', fields);
    expect(reply.httpStatus).toBe(400);
  });

  // The fields fit none of the refused shapes above, so the 401 comes from the key and not from
  // the input check, which answers 400.
  it('refuses a caller without the key', async () => {
    const reply = await server.post(
      '/dev/chat/seedConversation',
      { user_a: 1, user_b: 2, count: 1 },
      { apiKey: 'no' },
    );
    expect(reply.httpStatus).toBe(401);
  });
});
