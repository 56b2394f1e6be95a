import { platform } from '@/platform';
import { Loggers } from './loggers';
import { SessionManager } from './session_manager';

/** This app's devices subscribe every topic under its Android name. */
const TOPIC_SUFFIX = '_android';

/** The device's push topics; a failure is only logged. */
export const PushTopics = {
  /** Does nothing while a stored user has pushes switched off. */
  async subscribe(topic: string): Promise<void> {
    const user = SessionManager.shared.getUser();
    if (user !== null && user.is_push_notifications !== 1) return;
    try {
      await platform().pushMessaging.subscribeToTopic(`${topic}${TOPIC_SUFFIX}`);
    } catch (error) {
      Loggers.warning(`Topic ${topic} not subscribed: ${String(error)}`);
    }
  },

  /** Leaves the topic whatever the user's setting. */
  async unsubscribe(topic: string): Promise<void> {
    try {
      await platform().pushMessaging.unsubscribeFromTopic(`${topic}${TOPIC_SUFFIX}`);
    } catch (error) {
      Loggers.warning(`Topic ${topic} not left: ${String(error)}`);
    }
  },
};
