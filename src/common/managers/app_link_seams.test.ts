/*
 * Compares what unsubscribeRoomTopics(7) does in two cases that differ in whether the login flag
 * is cleared before the call. The setup opens a session and configures local push, push link,
 * backend and document store, whose recorded calls and state the cases then read. The topic calls
 * are the same in both; the token, the link and the call watcher tell them apart.
 */
import { SessionManager } from '@/common/managers/session_manager';
import { VoiceCallManager } from '@/common/managers/voice_call_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { unsubscribeRoomTopics } from './app_link_seams';

let push: LocalPushMessaging;
let link: RecordingPushAccountLink;
/**
 * The call under test is not awaited, so its asynchronous work gets a short real delay before
 * anything is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(async () => {
  await openSession();
  push = new LocalPushMessaging();
  // Starting with a token lets a later null show that it was cleared.
  push.token = 'tok-old';
  link = new RecordingPushAccountLink();
  const backend = new ScriptedBackend();
  // Room id 3 in this answer is the one expected in the topic '-room_3_android'.
  backend.on('/api/fetchRoomsIAmIn', () => ({
    status: true,
    message: 'ok',
    data: [{ room_id: 3, is_mute: 1 }],
  }));
  configurePlatform({
    pushMessaging: push,
    pushLink: link,
    http: backend.http,
    documentDb: new DocumentDb(new MemoryDocumentEngine()),
  });
  VoiceCallManager.resetForTests();
  SessionManager.shared.setUser(new User({ id: 7, is_push_notifications: 1 }));
});

describe('leaving the push topics', () => {
  it('at sign-out also forgets the token, unlinks the push service and stops the call watcher', async () => {
    SessionManager.shared.setLogin(true);
    VoiceCallManager.shared.init();
    // Without this check, the false at the end could merely mean that the watcher never started.
    expect(VoiceCallManager.shared.isWatching).toBe(true);
    // Must come before the unsubscribe call; this cleared flag is what makes the case a sign-out.
    SessionManager.shared.setLogin(false);
    unsubscribeRoomTopics(7);
    await settle();
    // Sorted so that the check does not depend on which topic is left first.
    expect(push.topicCalls.sort()).toEqual(['-room_3_android', '-vorn_android']);
    expect(push.token).toBeNull();
    expect(link.calls).toContainEqual({ op: 'logout' });
    expect(VoiceCallManager.shared.isWatching).toBe(false);
  });

  it('when pushes are only switched off keeps the token, the link and the call watcher', async () => {
    SessionManager.shared.setLogin(true);
    VoiceCallManager.shared.init();
    // The user is still logged in here, so only the topics are expected to go.
    unsubscribeRoomTopics(7);
    await settle();
    expect(push.topicCalls.sort()).toEqual(['-room_3_android', '-vorn_android']);
    expect(push.token).toBe('tok-old');
    expect(link.calls).not.toContainEqual({ op: 'logout' });
    expect(VoiceCallManager.shared.isWatching).toBe(true);
  });
});
