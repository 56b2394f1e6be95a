import type {
  BackgroundMessageHandler,
  LocalNotice,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from './types';
import type { StartupRecorder } from '../startup_recorder';

/** Keeps everything in memory, so that tests can deliver messages and read what the app did. */
export class LocalPushMessaging implements PushMessaging {
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly topics = new Set<string>();
  /** Every topic call, in order, as "+topic" or "-topic". */
  readonly topicCalls: string[] = [];
  token: string | null = null;
  failTopics = false;
  permission = true;
  initialMessage: PushMessage | null = null;
  readonly channels = new Map<string, string>();
  /** The tray: one notice per id, a later one replacing the earlier. */
  readonly tray = new Map<number, LocalNotice>();
  readonly shown: LocalNotice[] = [];
  private readonly messageListeners: PushMessageListener[] = [];
  private readonly openedListeners: PushMessageListener[] = [];

  constructor(private readonly recorder?: StartupRecorder) {}

  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.recorder?.record('push.registerBackgroundHandler');
    this.backgroundHandler = handler;
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  deleteToken(): Promise<void> {
    this.token = null;
    return Promise.resolve();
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

  onMessage(listener: PushMessageListener): void {
    this.messageListeners.push(listener);
  }

  onNotificationOpened(listener: PushMessageListener): void {
    this.openedListeners.push(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  createChannel(id: string, name: string): Promise<void> {
    this.channels.set(id, name);
    return Promise.resolve();
  }

  showNotification(notice: LocalNotice): Promise<void> {
    this.tray.set(notice.id, notice);
    this.shown.push(notice);
    return Promise.resolve();
  }

  /** A message arriving in the foreground, handed to every listener. */
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** A tap on a notification the system showed. */
  tap(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
}
