/*
 * Feeds raw messages to the background handler, as the messaging service would, and reads what
 * reached a local push double. Two records of that double matter: shown logs every notice in
 * order, while tray holds those currently displayed. The cases also pin down how the background
 * differs from the foreground, which skips repeated messages and those of the open conversation.
 */
import { SessionManager } from '@/common/managers/session_manager';
import { configurePlatform } from '@/platform';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import { openSession } from '../../test/session_fixture';
import { backgroundPushHandler } from './background_push_handler';
import { FirebaseNotificationManager } from './firebase_notification_manager';

let push: LocalPushMessaging;

beforeEach(async () => {
  await openSession();
  push = new LocalPushMessaging();
  configurePlatform({ pushMessaging: push });
  FirebaseNotificationManager.resetForTests();
  // Has to follow the creation of push, since each test gets a fresh one without a handler.
  push.registerBackgroundHandler(backgroundPushHandler);
});

/**
 * The non-null assertion relies on the registration in beforeEach.
 */
const deliver = (message: Record<string, unknown>) => push.backgroundHandler!(message);
const tray = () => [...push.tray.values()].map((n) => [n.id, n.channelId, n.title, n.body, n.ongoing]);

describe('a push that arrives in the background', () => {
  // Calls take id 999 on their own channel and are ongoing; other messages take id 1 on "vorn".
  // Without a title and body, the tray stays empty.
  it.each([
    [
      'a data-only message',
      { messageId: 'm1', data: { title: 'Ann', body: 'has liked your post.', postId: '3' } },
      [[1, 'vorn', 'Ann', 'has liked your post.', false]],
    ],
    [
      'a data-only call',
      { messageId: 'm2', data: { title: 'Ann', body: 'is calling', type: 'call', callId: 'c1' } },
      [[999, 'call_channel', 'Ann', 'is calling', true]],
    ],
    [
      'a notification block alone',
      { messageId: 'm3', data: {}, notification: { title: 'NT', body: 'NB' } },
      [[1, 'vorn', 'NT', 'NB', false]],
    ],
    ['a message with no texts', { messageId: 'm4', data: { postId: '3' } }, []],
    ['a message without data', { messageId: 'm5' }, []],
  ])('%s: the tray holds what it shows, on its channel', async (_name, message, shown) => {
    await deliver(message);
    expect(tray()).toEqual(shown);
  });

  it('creates the channel it shows on and keeps the data for the tap', async () => {
    await deliver({ messageId: 'm1', data: { title: 'Ann', body: 'call', type: 'call', callId: 'c1' } });
    expect(push.channels.get('call_channel')).toBe('Calls');
    expect(push.shown[0].data).toEqual({ title: 'Ann', body: 'call', type: 'call', callId: 'c1' });
  });

  it('applies neither the open-conversation nor the last-shown check of the foreground', async () => {
    SessionManager.shared.currentConversationId = '7_9';
    // The same message is sent twice while its conversation is open, so either foreground check
    // would have dropped one.
    const message = { messageId: 'same', data: { title: 'Ben', body: 'hi', conversation_id: '7_9' } };
    await deliver(message);
    await deliver(message);
    expect(push.shown.map((n) => n.body)).toEqual(['hi', 'hi']);
  });

  it('shares no last-shown id with the foreground manager', async () => {
    await deliver({ messageId: 'm1', data: { title: 'Ann', body: 'in the background' } });
    // Reuses id m1: had the background recorded it in the shared manager, this second message
    // would be dropped as a repeat.
    FirebaseNotificationManager.shared.onForegroundMessage({
      messageId: 'm1',
      data: { title: 'Ann', body: 'in the foreground' },
    });
    // The foreground call is not awaited, so one timer turn lets its notice come through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.shown.map((n) => n.body)).toEqual(['in the background', 'in the foreground']);
  });

  it('reads number and boolean values of the data as text', async () => {
    await deliver({
      messageId: 'm1',
      data: { title: 'Ann', body: 'x', postId: 3, silent: false, nested: {} },
    });
    // 3 and false become '3' and 'false', and the nested object is left out.
    expect(push.shown[0].data).toEqual({ title: 'Ann', body: 'x', postId: '3', silent: 'false' });
  });
});
