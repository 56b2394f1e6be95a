import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { platform } from '@/platform';

/** This app's devices subscribe every topic under its Android name. */
const TOPIC_SUFFIX = '_android';

/** The device's side of push messaging: its token and its topics. */
export class FirebaseNotificationManager {
  private static instance: FirebaseNotificationManager | null = null;

  static get shared(): FirebaseNotificationManager {
    return (FirebaseNotificationManager.instance ??= new FirebaseNotificationManager());
  }

  static resetForTests(): void {
    FirebaseNotificationManager.instance = null;
  }

  /** Calls back once with the device token, or "No Token" when there is none or it cannot be read. */
  async getNotificationToken(callback: (token: string) => void): Promise<void> {
    let token: string | null = null;
    try {
      token = await platform().pushMessaging.getToken();
    } catch (error) {
      Loggers.warning(`Push token could not be read: ${String(error)}`);
    }
    callback(token ? token : 'No Token');
  }

  /** Does nothing while a stored user has pushes switched off; a failure is only logged. */
  async subscribeToTopic(topic: string): Promise<void> {
    const user = SessionManager.shared.getUser();
    if (user !== null && user.is_push_notifications !== 1) return;
    try {
      await platform().pushMessaging.subscribeToTopic(`${topic}${TOPIC_SUFFIX}`);
    } catch (error) {
      Loggers.warning(`Topic ${topic} not subscribed: ${String(error)}`);
    }
  }

  /** Leaves the topic whatever the user's setting. */
  async unsubscribeToTopic(topic: string): Promise<void> {
    try {
      await platform().pushMessaging.unsubscribeFromTopic(`${topic}${TOPIC_SUFFIX}`);
    } catch (error) {
      Loggers.warning(`Topic ${topic} not left: ${String(error)}`);
    }
  }
}
