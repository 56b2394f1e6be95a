import { Loggers } from '@/common/managers/loggers';
import { PushTopics } from '@/common/managers/push_topics';
import { SessionManager } from '@/common/managers/session_manager';
import { platform } from '@/platform';
import type { PushMessage } from '@/platform/push_messaging/types';
import { openPushTarget } from './open_push_target';
import { pushTarget } from './push_routing';

export const GENERAL_CHANNEL = { id: 'vorn', name: 'VORN Notification' } as const;
export const CALL_CHANNEL = { id: 'call_channel', name: 'Calls' } as const;
export const CALL_NOTIFICATION_ID = 999;
export const NOTIFICATION_ID = 1;

/** The device's side of push messaging: its token and its topics. */
export class FirebaseNotificationManager {
  private static instance: FirebaseNotificationManager | null = null;

  static get shared(): FirebaseNotificationManager {
    return (FirebaseNotificationManager.instance ??= new FirebaseNotificationManager());
  }

  static resetForTests(): void {
    FirebaseNotificationManager.instance = null;
  }

  /** The id of the last foreground message shown; every set of listeners shares it. */
  private lastShownId = '';
  private readonly channels = new Set<string>();

  /** Each call adds another set of listeners; the last-shown id keeps a message from showing twice. */
  async init(): Promise<void> {
    const messaging = platform().pushMessaging;
    await messaging.requestPermission().catch(() => false);
    messaging.onMessage((message) => this.onForegroundMessage(message));
    messaging.onNotificationOpened((message) => this.handleNotificationClick(message));
    const initial = await messaging.getInitialMessage().catch(() => null);
    if (initial !== null) this.handleNotificationClick(initial);
    await this.ensureChannel(GENERAL_CHANNEL);
    await this.getNotificationToken((token) => Loggers.info(`Push token: ${token}`));
    await this.subscribeToTopic('vorn');
  }

  onForegroundMessage(message: PushMessage): void {
    if (
      message.data.conversation_id === SessionManager.shared.currentConversationId &&
      message.data.conversation_id
    ) {
      Loggers.info('In Same Chat');
      return;
    }
    if (message.messageId === this.lastShownId) return;
    this.lastShownId = message.messageId;
    Loggers.info(`Notification: ${message.messageId}`);
    void this.showNotification(message);
  }

  /** A call sits on its own channel and id beside the others, and cannot be swiped away. */
  async showNotification(message: PushMessage): Promise<void> {
    const title = message.data.title ?? message.notification?.title ?? null;
    const body = message.data.body ?? message.notification?.body ?? null;
    if (title == null && body == null) return;
    const isCall = message.data.type === 'call';
    const channel = isCall ? CALL_CHANNEL : GENERAL_CHANNEL;
    await this.ensureChannel(channel);
    await platform().pushMessaging.showNotification({
      id: isCall ? CALL_NOTIFICATION_ID : NOTIFICATION_ID,
      channelId: channel.id,
      title,
      body,
      ongoing: isCall,
      fullScreen: isCall,
      data: message.data,
    });
  }

  handleNotificationClick(message: PushMessage): void {
    openPushTarget(pushTarget(message.data));
  }

  private async ensureChannel(channel: { id: string; name: string }): Promise<void> {
    if (this.channels.has(channel.id)) return;
    await platform().pushMessaging.createChannel(channel.id, channel.name);
    this.channels.add(channel.id);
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
  subscribeToTopic(topic: string): Promise<void> {
    return PushTopics.subscribe(topic);
  }

  /** Leaves the topic whatever the user's setting. */
  unsubscribeToTopic(topic: string): Promise<void> {
    return PushTopics.unsubscribe(topic);
  }
}

/** Sets push handling up; the main screen and the sign-in screen call it at each opening. */
export function startPushHandling(): void {
  Loggers.info('Push handling: starting');
  void FirebaseNotificationManager.shared
    .init()
    .catch((error: unknown) => Loggers.warning(`Push handling did not start: ${String(error)}`));
}
