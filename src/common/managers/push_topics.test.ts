/*
 * Checks PushTopics against a local messaging double that notes a join as "+" and a leave as "-"
 * before the topic's name. Joining depends on the stored user's push switch, while leaving ignores
 * it, so each case runs both on the same session.
 */
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { PushTopics } from './push_topics';
import { SessionManager } from './session_manager';

let fixture: SessionFixture;
let push: LocalPushMessaging;

beforeEach(async () => {
  fixture = await openSession();
  push = new LocalPushMessaging();
  configurePlatform({ pushMessaging: push });
});

describe('PushTopics', () => {
  it.each([
    ['no stored user', null, ['+vorn_android'], ['-vorn_android']],
    ['a user with pushes on', 1, ['+vorn_android'], ['-vorn_android']],
    ['a user with pushes off', 0, [], ['-vorn_android']],
  ])('with %s joins and leaves the topic under its Android name', async (_name, pushSwitch, joined, left) => {
    // With null no user is stored, and subscribe still joins: it holds back only for a stored user
    // whose switch is not 1.
    if (pushSwitch !== null)
      SessionManager.shared.setUser(new User({ id: 2, is_push_notifications: pushSwitch }));
    await PushTopics.subscribe('vorn');
    expect(push.topicCalls).toEqual(joined);
    // Empties the record in place, so the next expectation sees the leave alone.
    push.topicCalls.length = 0;
    await PushTopics.unsubscribe('vorn');
    expect(push.topicCalls).toEqual(left);
  });

  it('logs a failed join or leave instead of rejecting', async () => {
    push.failTopics = true;
    await expect(PushTopics.subscribe('vorn')).resolves.toBeUndefined();
    await expect(PushTopics.unsubscribe('room_3')).resolves.toBeUndefined();
    // The log names the topic as the caller gave it, without the "_android" suffix.
    expect(fixture.devLog.text()).toMatch(/Topic vorn not subscribed: .*topic service unreachable/);
    expect(fixture.devLog.text()).toMatch(/Topic room_3 not left: .*topic service unreachable/);
  });
});
