import type { BackgroundMessageHandler, PushMessaging } from './types';
import type { StartupRecorder } from '../startup_recorder';

/** Keeps the topics and the token in memory, so that tests can read what the app asked for. */
export class LocalPushMessaging implements PushMessaging {
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly topics = new Set<string>();
  /** Every topic call, in order, as "+topic" or "-topic". */
  readonly topicCalls: string[] = [];
  token: string | null = null;
  failTopics = false;

  constructor(private readonly recorder?: StartupRecorder) {}

  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.recorder?.record('push.registerBackgroundHandler');
    this.backgroundHandler = handler;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`+${topic}`);
    if (this.failTopics) return Promise.reject(new Error('topic service unreachable'));
    this.topics.add(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    if (this.failTopics) return Promise.reject(new Error('topic service unreachable'));
    this.topics.delete(topic);
    return Promise.resolve();
  }
}
