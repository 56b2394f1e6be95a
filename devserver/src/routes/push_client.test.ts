/*
 * Runs the web push adapter against a started test server, from getting a token to deleting it.
 * client() builds each adapter over a small in-memory storage and collects what it receives in an
 * array. Messages go out over HTTP through relay and come back over a WebSocket, so the test
 * pauses before it reads that array. The global WebSocket is set before any adapter exists and
 * removed once they are closed.
 */
import WebSocket from 'ws';
import { HubPushMessaging } from '@/platform/push_messaging/hub_push_messaging';
import type { PushMessage } from '@/platform/push_messaging/types';
import { PUSH_HUB_PATH } from '../push_hub';
import { addTestRoom, addTestUser, startTestServer, TEST_API_KEY, type TestServer } from '../test_server';

/** The web build's adapter against the real hub; Node has no WebSocket of its own before 22. */
let server: TestServer;
const made: HubPushMessaging[] = [];
const globals = globalThis as unknown as Record<string, unknown>;

class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

beforeAll(async () => {
  globals.WebSocket = WebSocket;
  server = await startTestServer();
});
afterAll(async () => {
  // Adapters close while the server is still up, so its shutdown does not meet sockets this file
  // left open.
  for (const messaging of made) messaging.close();
  delete globals.WebSocket;
  await server.close();
});

/** The test's sender: a member of room 3, which the receiver of the token owns. */
let sender = 0;
/**
 * The reply is not checked, and fetch resolves on a refusal too, so a send the server turns down
 * shows up only as a message missing from received.
 */
const relay = (message: Record<string, unknown>) =>
  fetch(`${server.baseUrl}/api/pushNotificationToSingleUser`, {
    method: 'POST',
    headers: { apikey: TEST_API_KEY, authorization: `Bearer ${server.tokenFor(sender)}` },
    body: JSON.stringify({ message }),
  });
const pause = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

function client(storage = new MemoryStorage()): { messaging: HubPushMessaging; received: PushMessage[] } {
  // Replacing the first "http" turns an http base into ws and an https one into wss.
  const messaging = new HubPushMessaging(
    `${server.baseUrl.replace('http', 'ws')}${PUSH_HUB_PATH}`,
    storage as unknown as Storage,
  );
  made.push(messaging);
  const received: PushMessage[] = [];
  messaging.onMessage((message) => received.push(message));
  return { messaging, received };
}

describe('the web push adapter on the hub', () => {
  it('keeps its token, gets what is sent to it and its topics, and nothing once it has left', async () => {
    const storage = new MemoryStorage();
    const { messaging, received } = client(storage);
    const token = (await messaging.getToken()) ?? '';
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    const receiver = await addTestUser(server, 'receiver@example.com');
    await server.post('/api/addUser', { identity: 'receiver@example.com', device_token: token });
    sender = await addTestUser(server, 'sender@example.com');
    // Three rooms are needed because the topic below names room 3, which the third pass creates on
    // this fresh server.
    for (let room = 0; room < 3; room++) addTestRoom(server, receiver, [sender]);
    // A second adapter over the same storage must give the same token, so the token outlives the
    // instance that got it.
    expect(await client(storage).messaging.getToken()).toBe(token);
    await messaging.subscribeToTopic('room_3_android');
    await pause();
    await relay({ data: { title: 'Ann', body: 'hi', postId: '4' }, token });
    await relay({ data: { title: 'Hikers', body: 'Ann : hey' }, topic: 'room_3_android' });
    await pause();
    expect(received.map((message) => message.data)).toEqual([
      { title: 'Ann', body: 'hi', postId: '4' },
      { title: 'Hikers', body: 'Ann : hey' },
    ]);
    expect(new Set(received.map((message) => message.messageId)).size).toBe(2);

    await messaging.deleteToken();
    await pause();
    await relay({ data: { body: 'late' }, token });
    await relay({ data: { body: 'late' }, topic: 'room_3_android' });
    await pause();
    expect(received).toHaveLength(2);
    const next = await messaging.getToken();
    expect(next).not.toBe(token);
  });
});
