/*
 * Checks the relayed push messages and the topic subscriptions for rooms against a local server
 * and a recording push service. The send methods return before their request has arrived, so
 * `relayed` polls for the expected number of requests, while `settle` gives topic calls a fixed
 * time to finish. Message bodies are compared as text, which makes the order of their members part
 * of the expectation. Server answers, push recorder, store and session start anew for each test.
 */
import { formFields, TestHttpServer } from '../../../test/http_test_server';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import { relayChatPush } from '@/common/managers/chat/chat_push';
import { NotificationService } from './notification_service';

const service = NotificationService.shared;
let server: TestHttpServer;
let push: LocalPushMessaging;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(async () => {
  server.reset();
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
  push = new LocalPushMessaging();
  configurePlatform({ http: createNodeHttpClient(), devLog: new RecordingDevLog(), pushMessaging: push });
  // The session is reset on top of an empty in-memory store, so a user set by one test does not
  // carry over to the next.
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
});

/**
 * Polls at most 200 times with pauses of 5 ms, about one second in all, and then compares the
 * paths. A request that never comes therefore shows up as a failed comparison and not as an
 * endless wait, and a surplus one that has arrived by then fails too. The bodies are returned in
 * the order of arrival.
 */
async function relayed(count: number): Promise<string[]> {
  for (let i = 0; i < 200 && server.requests.length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(server.requests.map((request) => request.path)).toEqual(
    Array<string>(count).fill('/api/pushNotificationToSingleUser'),
  );
  return server.requests.map((request) => request.body.toString('utf8'));
}

describe('NotificationService.sendToSingleUser', () => {
  // `token` comes last because the service adds it after the optional `notification` block, and
  // `JSON.stringify` writes such members in the order they were added.
  const dataOnly =
    '{"message":{"apns":{"payload":{"aps":{"sound":"default"}}},' +
    '"data":{"conversation_id":"7_9","body":"Hi there","title":"Ann Lee"},"token":"tok-b"}}';
  it.each([
    ['type 0', 0, dataOnly],
    ['a missing type', null, dataOnly],
    ['type 2', 2, dataOnly],
    [
      'type 1',
      1,
      '{"message":{"apns":{"payload":{"aps":{"sound":"default"}}},' +
        '"data":{"conversation_id":"7_9","body":"Hi there","title":"Ann Lee"},' +
        '"notification":{"body":"Hi there","title":"Ann Lee"},"token":"tok-b"}}',
    ],
  ])('sends the exact compact JSON to a device of %s', async (_name, deviceType, json) => {
    server.answerJson({ status: true, message: 'sent' });
    // Returns nothing to await, so the answer must be queued beforehand and `relayed` does the
    // waiting.
    service.sendToSingleUser('Hi there', deviceType, 'Ann Lee', 'tok-b', { conversationId: '7_9' });
    expect(await relayed(1)).toEqual([json]);
    expect(server.last.headers.apikey).toBeDefined();
  });

  it('writes a JSON null conversation id when none is given, and an empty token as it is', async () => {
    server.answerJson({ status: false, message: 'no device' });
    service.sendToSingleUser('b', 0, 't', '');
    const [json] = await relayed(1);
    // The default is null and not undefined for a reason: `JSON.stringify` leaves out undefined
    // members, and `conversation_id` would vanish from the text.
    expect(json).toContain('"data":{"conversation_id":null,"body":"b","title":"t"},"token":""');
  });

  it('carries a chat push with its conversation id, a story reply among them', async () => {
    server.answerJson({ status: true });
    // Starts from the chat helper instead of the service, so the expected body also proves that
    // its named values land in the right members, for instance that title and body are not
    // swapped.
    relayChatPush({
      toUserId: 9,
      title: 'Ann',
      body: 'nice story',
      deviceType: 0,
      deviceToken: 'tok-9',
      conversationId: '7_9',
    });
    expect(await relayed(1)).toEqual([
      '{"message":{"apns":{"payload":{"aps":{"sound":"default"}}},' +
        '"data":{"conversation_id":"7_9","body":"nice story","title":"Ann"},"token":"tok-9"}}',
    ]);
  });

  it('lets a failed relay pass quietly', async () => {
    server.answer({ drop: true });
    // Calls `commonSend` directly because the two send methods discard its promise. They rely on
    // it resolving after a failure, as a rejection there would go unhandled.
    await expect(service.commonSend({ message: {} })).resolves.toBeUndefined();
  });
});

describe('NotificationService.sendToTopic', () => {
  it('sends the data-only Android copy first, then the one with a notification', async () => {
    server.answerJson({ status: true }).answerJson({ status: true });
    service.sendToTopic('Ann : hello', 'room_3', 'Hikers', 'room_3');
    const sent = await relayed(2);
    // Both requests are started without waiting for one another, so they may arrive in either
    // order, and sorting both sides takes that out of the comparison. The Android text has no
    // `notification` although the service adds one to the same object afterwards, since each text
    // is made before the object changes.
    expect(sent.sort()).toEqual(
      [
        '{"message":{"data":{"conversation_id":"room_3","body":"Ann : hello","title":"Hikers"},' +
          '"apns":{"payload":{"aps":{"sound":"default"}}},"topic":"room_3_android"}}',
        '{"message":{"data":{"conversation_id":"room_3","body":"Ann : hello","title":"Hikers"},' +
          '"apns":{"payload":{"aps":{"sound":"default"}}},"topic":"room_3_ios",' +
          '"notification":{"body":"Ann : hello","title":"Hikers"}}}',
      ].sort(),
    );
  });
});

describe('NotificationService room topics', () => {
  // Four cases in one reply: room 3 is unmuted, room 4 is muted, the third has no id and room 5
  // has no mute flag. Subscribing asks for an `is_mute` of exactly 0, so a missing flag leaves
  // room 5 out, while a missing id becomes 0.
  const members = {
    status: true,
    message: 'ok',
    data: [{ room_id: 3, is_mute: 0 }, { room_id: 4, is_mute: 1 }, { is_mute: 0 }, { room_id: 5 }],
  };

  // The topic calls are started inside the room callback and not awaited, so the service method
  // can return before they are recorded.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  it('subscribes the unmuted rooms only, a room without id as "room_0"', async () => {
    SessionManager.shared.setUser(new User({ id: 8, is_push_notifications: 1 }));
    server.answerJson(members);
    await service.subscribeToAllMyRoom();
    await settle();
    expect(formFields(server.last)).toEqual([['user_id', '8']]);
    expect(server.last.path).toBe('/api/fetchRoomsIAmIn');
    // The service passes on plain names such as `room_3`; the `_android` ending is added further
    // along.
    expect(push.topicCalls).toEqual(['+room_3_android', '+room_0_android']);
  });

  it('unsubscribes every room, muted or not', async () => {
    // The push switch is off, and unsubscribing goes ahead regardless, unlike subscribing in the
    // cases below.
    SessionManager.shared.setUser(new User({ id: 8, is_push_notifications: 0 }));
    server.answerJson(members);
    await service.unsubscribeToAllMyRoom();
    await settle();
    expect(push.topicCalls).toEqual([
      '-room_3_android',
      '-room_4_android',
      '-room_0_android',
      '-room_5_android',
    ]);
  });

  // In the first row the reply does hold rooms, so only the switch can prevent a subscription. In
  // the second the switch is on and the data is missing.
  it.each([
    ['the push switch of the stored user is off', { status: true, data: members.data }, 0],
    ['the reply has no data', { status: false, message: 'no' }, 1],
  ])('subscribes nothing when %s', async (_name, reply, pushSwitch) => {
    SessionManager.shared.setUser(new User({ id: 8, is_push_notifications: pushSwitch }));
    server.answerJson(reply);
    await service.subscribeToAllMyRoom();
    await settle();
    // One request was made even with the switch off, so the switch does not save the fetch of the
    // rooms.
    expect(server.requests).toHaveLength(1);
    expect(push.topicCalls).toEqual([]);
  });
});
