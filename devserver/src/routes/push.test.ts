/*
 * Drives the push relay, its websocket hub, the notification list and the room memberships through
 * a running server, over HTTP and websockets as an app would. The cases share one server, apart
 * from the rate limit and seeding cases, which need other start options and close their own server
 * in a finally block. Users, blocks and relayed messages therefore pile up from case to case, so
 * the assertions on the relay's record look at its last entry or compare its length before and
 * after. A case usually makes users, connects hub clients for their tokens or topics, sends
 * through the relay or an event route, then reads the frames that arrived.
 */
import WebSocket from 'ws';
import { PUSH_HUB_PATH, type RelayedMessage } from '../push_hub';
import {
  addTestRoom,
  addTestUser,
  startTestServer,
  TEST_API_KEY,
  type Sender,
  type TestServer,
} from '../test_server';

let server: TestServer;
/**
 * Number of the user made last. It keeps the addresses distinct, and the cases also rebuild that
 * user's address or token from it, so it must be read before another user is made.
 */
let people = 0;
const sockets: WebSocket[] = [];
/** Who sends the relay's messages unless a test says: a member of room 3. */
let sender = 0;

beforeAll(async () => {
  server = await startTestServer();
  sender = await addTestUser(server, 'push-sender@example.com', { full_name: 'Sender' });
  const owner = await addTestUser(server, 'push-owner@example.com');
  // The cases name rooms 2 and 3 in their topics, so three rooms must exist with the sender as a
  // member; for a room without that membership the relay answers 403.
  for (let room = 0; room < 3; room++) addTestRoom(server, owner, [sender]);
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await server.close();
});

function newUser(name: string): Promise<number> {
  // Raised before the first await, so once the call resolves the counter still belongs to this
  // user, provided that users are made one after another.
  people += 1;
  return addTestUser(server, `push${people}@example.com`, { full_name: name });
}

/** A user whose device has this push token. */
async function holderOf(token: string): Promise<number> {
  const id = await newUser(`Holder of ${token}`);
  // Posting the same identity again with a device_token puts the token on the user just made. The
  // relay looks for a holder of the token and refuses with 403 when there is none.
  await server.post('/api/addUser', { identity: `push${people}@example.com`, device_token: token });
  return id;
}

interface HubClient {
  frames: { messageId: string; data: Record<string, string>; notification: unknown }[];
  send(command: unknown): Promise<void>;
}

/** A hub client; each command is followed by a round trip of the relay so the hub has read it. */
async function hubClient(): Promise<HubClient> {
  const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}${PUSH_HUB_PATH}`);
  sockets.push(socket);
  const frames: HubClient['frames'] = [];
  // Listening starts before the connection opens, so no early frame is missed. The array handed
  // out is the live one and grows as frames arrive.
  socket.on('message', (raw: Buffer) =>
    frames.push(JSON.parse(raw.toString('utf8')) as HubClient['frames'][0]),
  );
  // A failed connection rejects here, so the case fails at once instead of waiting for an open
  // event that will not come.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    frames,
    send: async (command) => {
      socket.send(JSON.stringify(command));
      // The hub's reading of the command is not confirmed; the fixed 30 ms gives it time to take
      // effect before the caller relays a message.
      await new Promise((resolve) => setTimeout(resolve, 30));
    },
  };
}

/**
 * The defaults are worked out at each call, after beforeAll has set the sender. Leaving out the
 * caller, or passing undefined, means that sender, while null sends no authorization header at
 * all.
 */
function relay(json: string, { apiKey = TEST_API_KEY, as = sender }: { apiKey?: string; as?: Sender } = {}) {
  const headers: Record<string, string> = { apikey: apiKey, 'content-type': 'text/plain; charset=utf-8' };
  if (as !== null) headers.authorization = `Bearer ${server.tokenFor(as)}`;
  return fetch(`${server.baseUrl}/api/pushNotificationToSingleUser`, { method: 'POST', headers, body: json });
}

/**
 * The whole record since the server started, oldest first, so the last entry is the message
 * accepted most recently.
 */
async function relayed(): Promise<RelayedMessage[]> {
  return (await server.post<RelayedMessage[]>('/dev/pushMessages')).body.data;
}

async function waitFor(check: () => boolean): Promise<void> {
  // Gives up after 100 waits of 10 ms, about a second, without throwing; the expectation that
  // follows is what reports a frame that never came.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the push relay and its hub', () => {
  it('keeps the exact text it was sent and hands it to the clients of that token only', async () => {
    await holderOf('tok-b');
    await holderOf('tok-c');
    const [b, other] = [await hubClient(), await hubClient()];
    await b.send({ register: 'tok-b' });
    await other.send({ register: 'tok-c' });
    const json =
      '{"message":{"apns":{"payload":{"aps":{"sound":"default"}}},' +
      '"data":{"conversation_id":null,"body":"Hi","title":"Ann"},"token":"tok-b"}}';
    const reply = await relay(json);
    expect(await reply.json()).toEqual({ status: true, message: 'Notification sent' });
    await waitFor(() => b.frames.length > 0);
    // The null conversation_id sent in the data does not reach the client, and a message without a
    // notification part arrives with null there.
    expect(b.frames).toEqual([
      { messageId: expect.any(String), data: { body: 'Hi', title: 'Ann' }, notification: null },
    ]);
    expect(other.frames).toEqual([]);
    // The record holds the text as sent, with the apns part and the null still in it, and counts
    // one client reached.
    expect((await relayed()).at(-1)).toMatchObject({ json, delivered_to: 1, sender_id: sender });
  });

  it('reaches topic subscribers, and nobody once a client has left or unsubscribed', async () => {
    await holderOf('tok-left');
    const [room, left] = [await hubClient(), await hubClient()];
    await room.send({ subscribe: 'room_3_android' });
    await left.send({ register: 'tok-left' });
    await left.send({ subscribe: 'room_3_android' });
    // Leaving has to drop both the token and the topic, so this client should get neither of the
    // next two messages.
    await left.send({ leave: true });
    expect(
      (await relay('{"message":{"data":{"body":"x","title":"t"},"topic":"room_3_android"}}')).status,
    ).toBe(200);
    await relay('{"message":{"data":{"body":"y","title":"t"},"token":"tok-left"}}');
    await waitFor(() => room.frames.length > 0);
    // The wait above ends at the first frame; this pause gives a wrongly delivered second one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(room.frames.map((frame) => frame.data.body)).toEqual(['x']);
    expect(left.frames).toEqual([]);
    await room.send({ unsubscribe: 'room_3_android' });
    await relay('{"message":{"data":{"body":"z"},"topic":"room_3_android"}}');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(room.frames).toHaveLength(1);
  });

  it.each([
    ['no API key', '{"message":{}}', 'wrong', 401],
    ['a body that is no JSON', 'not json', TEST_API_KEY, 200],
    ['JSON without a message', '{"token":"x"}', TEST_API_KEY, 200],
  ])('refuses %s', async (_name, body, key, status) => {
    const before = (await relayed()).length;
    const reply = await relay(body, { apiKey: key });
    expect(reply.status).toBe(status);
    // A malformed body still gets HTTP 200, so the refusal shows only in the body's status field;
    // the wrong key alone gives 401.
    expect(((await reply.json()) as { status: boolean }).status).toBe(false);
    expect(await relayed()).toHaveLength(before);
  });
});

describe('who may have the relay send what', () => {
  const message = (target: Record<string, string>) =>
    JSON.stringify({ message: { data: { body: 'hi', title: 'Sender' }, ...target } });

  /** The cases, each set up afresh: what is sent, and as whom. */
  const refusals: [string, () => Promise<{ json: string; as?: Sender }>, number][] = [
    ['without a credential', async () => ({ json: message({ token: 'tok-anon' }), as: null }), 401],
    ['to a device token nobody has', async () => ({ json: message({ token: 'tok-nobody' }) }), 403],
    [
      'to the device of a user who blocked the sender',
      async () => {
        const blocker = await holderOf('tok-blocker');
        // The two block cases mirror each other: my_user_id is the one who blocks, and a block in
        // either direction stops the message.
        await server.post('/api/UserBlockedByUser', { my_user_id: blocker, user_id: sender });
        return { json: message({ token: 'tok-blocker' }) };
      },
      403,
    ],
    [
      'to the device of a user the sender blocked',
      async () => {
        const blocked = await holderOf('tok-blocked');
        await server.post('/api/UserBlockedByUser', { my_user_id: sender, user_id: blocked });
        return { json: message({ token: 'tok-blocked' }) };
      },
      403,
    ],
    [
      'to the topic of a room the sender is not in',
      async () => {
        // The sender is not passed as a member, so the room exists and only the missing membership
        // can cause the refusal.
        const room = addTestRoom(server, await newUser('Owner'));
        return { json: message({ topic: `room_${room}_android` }) };
      },
      403,
    ],
    ['to a topic that is no room', async () => ({ json: message({ topic: 'vorn_android' }) }), 403],
    ['to nobody at all', async () => ({ json: message({}) }), 403],
  ];

  it.each(refusals)('refuses a message %s and records nothing', async (_case, setUp, httpStatus) => {
    // Gives the token of the first case a holder, so that its 401 comes from the missing
    // credential and not from an unknown token.
    await holderOf('tok-anon');
    const { json, as } = await setUp();
    // Counted after the set-up and just before sending, so only this message could change the
    // length.
    const before = (await relayed()).length;
    const reply = await relay(json, { as });
    expect(reply.status).toBe(httpStatus);
    expect(((await reply.json()) as { status: boolean }).status).toBe(false);
    expect(await relayed()).toHaveLength(before);
  });

  it('sends to a reachable device and to each platform of the sender’s room, as the sender', async () => {
    await holderOf('tok-friend');
    const targets: Record<string, string>[] = [
      { token: 'tok-friend' },
      { topic: 'room_2_android' },
      { topic: 'room_2_ios' },
    ];
    for (const target of targets) {
      const json = message(target);
      expect((await relay(json)).status).toBe(200);
      expect((await relayed()).at(-1)).toMatchObject({ json, sender_id: sender });
    }
  });

  it('lets each sender have a burst at a time, then refuses until it has waited', async () => {
    // With no refill the outcome does not depend on timing: the level goes 3, 2, 1, 0 and the
    // fourth message finds less than one left.
    const limited = await startTestServer({ pushRate: { burst: 3, perSecond: 0 } });
    try {
      const [ann, ben] = [
        await addTestUser(limited, 'rate-ann@example.com'),
        await addTestUser(limited, 'rate-ben@example.com'),
      ];
      const json = message({ token: 'token-rate-ben@example.com' });
      // The shared relay helper posts to the other server, so this case needs its own sender.
      const send = (as: number) =>
        fetch(`${limited.baseUrl}/api/pushNotificationToSingleUser`, {
          method: 'POST',
          headers: { apikey: TEST_API_KEY, authorization: `Bearer ${limited.tokenFor(as)}` },
          body: json,
        });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await send(ann)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The bucket is the sender's own.
      expect((await send(ben)).status).toBe(200);
      const sent = (await limited.post<RelayedMessage[]>('/dev/pushMessages')).body.data;
      // The fourth message, answered with 429, leaves no entry.
      expect(sent.map((item) => item.sender_id)).toEqual([ann, ann, ann, ben]);
    } finally {
      await limited.close();
    }
  });
});

describe('event pushes and notification records', () => {
  it('pushes a like, a comment and a follow to the receiver and lists them newest first, page by page', async () => {
    const [ann, ben] = [await newUser('Ann Lee'), await newUser('Ben Ray')];
    const hub = await hubClient();
    // Ben was made last, so the counter still gives his address and with it his device token.
    await hub.send({ register: `token-push${people}@example.com` });
    const form = new FormData();
    for (const [key, value] of Object.entries({
      link_preview_json: 'null',
      desc: 'hello',
      tags: '',
      user_id: String(ben),
      content_type: '3',
      audio_waves: 'null',
      interest_ids: '',
    }))
      form.set(key, value);
    const postId = (await server.multipart<{ id: number }>('/api/addPost', form)).body.data.id;

    await server.post('/api/addComment', { user_id: ann, post_id: postId, desc: 'nice' });
    await server.post('/api/likePost', { user_id: ann, post_id: postId });
    // Ann's repeated like and Ben's like of his own post add neither a push nor a row: three
    // frames and three rows are expected from five events.
    await server.post('/api/likePost', { user_id: ann, post_id: postId });
    await server.post('/api/likePost', { user_id: ben, post_id: postId });
    await server.post('/api/followUser', { my_user_id: ann, user_id: ben });
    await waitFor(() => hub.frames.length >= 3);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(hub.frames.map((frame) => frame.data)).toEqual([
      { title: 'Ann Lee', body: 'has commented on your post.', postId: String(postId) },
      { title: 'Ann Lee', body: 'has liked your post.', postId: String(postId) },
      { title: 'Ann Lee', body: 'has started following you.', userId: String(ann) },
    ]);

    type Row = { type: number; user: { id: number } | null; post: { id: number } | null };
    // The start is an offset in rows, not a page number: (0, 2) gives the two newest and (2, 2)
    // the one left over.
    const page = (start: number, limit: number) =>
      server.post<Row[]>('/api/fetchUserNotification', { start, limit, my_user_id: ben });
    const first = (await page(0, 2)).body.data;
    expect(first.map((row) => [row.type, row.user?.id, row.post?.id ?? null])).toEqual([
      [1, ann, null],
      [3, ann, postId],
    ]);
    expect((await page(2, 2)).body.data.map((row) => row.type)).toEqual([2]);
    expect(
      (await server.post<Row[]>('/api/fetchUserNotification', { start: 0, limit: 20, my_user_id: ann })).body
        .data,
    ).toEqual([]);
  });

  it('records but does not push when the receiver has pushes off or no token', async () => {
    const [ann, ben] = [await newUser('Ann'), await newUser('Ben')];
    const token = `token-push${people}@example.com`;
    const hub = await hubClient();
    await hub.send({ register: token });
    // The hub client stays registered under Ben's token, so silence afterwards means that the
    // server did not push, not that nobody was listening.
    await server.post('/api/logOut', { user_id: ben });
    await server.post('/api/followUser', { my_user_id: ann, user_id: ben });
    // An absence cannot be polled for, so the case waits a fixed time before it checks that
    // nothing came.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hub.frames).toEqual([]);
    const rows = await server.post<unknown[]>('/api/fetchUserNotification', {
      start: 0,
      limit: 20,
      my_user_id: ben,
    });
    expect(rows.body.data).toHaveLength(1);
  });
});

describe('platform notices and room memberships', () => {
  it('seeds the platform notices, one undated, and pages them', async () => {
    type Notice = { title: string; created_at: string | null };
    const all = (await server.post<Notice[]>('/api/fetchPlatformNotification', { start: 0, limit: 20 })).body
      .data;
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.filter((notice) => notice.created_at === null)).toHaveLength(1);
    const second = (await server.post<Notice[]>('/api/fetchPlatformNotification', { start: 1, limit: 1 }))
      .body.data;
    // The single row at offset 1 must equal the second of the full list, which also pins the order
    // between calls.
    expect(second).toEqual([all[1]]);
  });

  it('lists no rooms for a user who belongs to none', async () => {
    const ann = await newUser('Ann');
    const reply = await server.post<unknown[]>('/api/fetchRoomsIAmIn', { user_id: ann });
    expect(reply.body).toMatchObject({ status: true, data: [] });
  });
});

describe('the seeded room memberships', () => {
  it('give the first demo user two rooms, the second muted', async () => {
    // The memberships are added at start-up only when a user and at least two rooms exist, hence a
    // server with seed data.
    const seeded = await startTestServer({ seed: true });
    try {
      type Member = { room_id: number; is_mute: number; type: number };
      const first = await seeded.post<Member[]>('/api/fetchRoomsIAmIn', { user_id: 1 });
      const mutes = first.body.data.map((member) => member.is_mute);
      expect(mutes.filter((mute) => mute === 1)).toHaveLength(1);
      expect(mutes.filter((mute) => mute === 0).length).toBeGreaterThanOrEqual(1);
    } finally {
      await seeded.close();
    }
  });
});
