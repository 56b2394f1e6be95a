import { NotificationService } from '@/common/api_service/notification_service';
import { platform } from '@/platform';
import { Loggers } from './loggers';
import { OneSignalService } from './one_signal_service';
import { PushTopics } from './push_topics';
import { SessionManager } from './session_manager';
import { VoiceCallManager } from './voice_call_manager';
import { openSharedContent } from './open_shared_content';
import { ShareManager } from './share_manager';

/**
 * Starts listening for incoming share links, once per process: later calls leave the first
 * listener in place. True when this call started it.
 */
export function startShareLinkListener(): boolean {
  return ShareManager.shared.listen(openSharedContent);
}

/**
 * Puts the device on the app-wide push topic and on the topics of the user's unmuted rooms, after
 * a sign-in of a user whose pushes are on.
 */
export function subscribeToPushTopics(userId: number): void {
  Loggers.info(`Push topics: joining for user ${userId}`);
  void PushTopics.subscribe('vorn');
  void NotificationService.shared.subscribeToAllMyRoom();
}

/**
 * Takes the device off the push topics of the user's rooms (and the app-wide topic), when pushes are
 * switched off and at sign-out. The user's id is passed in because the session forgets the user
 * right after this call.
 */
export function unsubscribeRoomTopics(userId: number): void {
  Loggers.info(`Push topics: leaving for user ${userId}`);
  void NotificationService.shared.unsubscribeToAllMyRoom();
  void PushTopics.unsubscribe('vorn');
  // Signed out (the flag is already down): nothing sent to the old account may reach this device.
  if (!SessionManager.shared.isLogin()) endPushForSignedOutDevice();
}

/**
 * Stops the call watcher, unlinks the push service's user and forgets the device token, so the old
 * account's pushes go nowhere.
 */
export function endPushForSignedOutDevice(): void {
  VoiceCallManager.shared.stop();
  OneSignalService.logoutUser();
  void platform()
    .pushMessaging.deleteToken()
    .catch((error: unknown) => Loggers.warning(`Push token not forgotten: ${String(error)}`));
}

export function resetAppLinkSeamsForTests(): void {
  ShareManager.resetForTests();
}
