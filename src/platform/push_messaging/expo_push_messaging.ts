/*
 * Connects the app's push interface to expo-notifications and expo-task-manager. Notifications
 * received in the foreground, tapped or read at launch become messages through messageOf, while a
 * background push goes through backgroundPayloadMessage instead. The trigger type separates
 * service pushes from the app's own notices, and that split decides both what the foreground
 * listener hears and what the system may display.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { backgroundPayloadMessage } from './background_payload';
import type {
  BackgroundMessageHandler,
  LocalNotice,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from './types';

/**
 * Numbers and booleans become text, while nested objects, arrays and nulls are dropped: { postId:
 * 3, extra: null } gives { postId: '3' }.
 */
function textData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item === 'string') out[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') out[key] = String(item);
  }
  return out;
}

/** A push that came from the push service, as against a notice the app scheduled itself. */
function fromPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

/**
 * The request identifier serves as messageId. For a notice from showNotification that is its own
 * id as text, so a tap on notice 7 carries '7'.
 */
function messageOf(notification: Notifications.Notification): PushMessage {
  const { identifier, content } = notification.request;
  return {
    messageId: identifier,
    data: textData(content.data),
    notification: { title: content.title, body: content.body },
  };
}

const BACKGROUND_TASK = 'vorn-background-push';

/**
 * Android push messaging on expo-notifications: the device's own push token, topics, channels and
 * the notifications the app shows itself.
 */
export class ExpoPushMessaging implements PushMessaging {
  private handlerSet = false;

  /**
   * The system shows a background message that has a notification block by itself; a data-only
   * one reaches only this task, which runs at start-up of the headless bundle too.
   */
  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    // The task has to be defined under the same name that is registered below, or the system would
    // have nothing to run for a push.
    TaskManager.defineTask(BACKGROUND_TASK, async ({ data }) => {
      const message = backgroundPayloadMessage(data);
      // Awaiting the handler keeps the task's promise pending until the work is done, so the task
      // is not reported as finished early.
      if (message !== null) await handler(message);
    });
    // The caller gets no promise back, so a failed registration is dropped here rather than
    // surfacing as an unhandled rejection.
    void Notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => undefined);
  }

  async requestPermission(): Promise<boolean> {
    this.setForegroundHandler();
    const status = await Notifications.requestPermissionsAsync();
    return status.granted;
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty token, or one that is not text, counts as having none.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  deleteToken(): Promise<void> {
    return Notifications.unregisterForNotificationsAsync();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await Notifications.subscribeToTopicAsync(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await Notifications.unsubscribeFromTopicAsync(topic);
  }

  onMessage(listener: PushMessageListener): void {
    // The app shows foreground messages itself, so the system shows nothing of its own then.
    this.setForegroundHandler();
    Notifications.addNotificationReceivedListener((notification) => {
      // The app's own notices raise this event too; without the filter, showing one would come
      // back to the listener as a new message.
      if (fromPush(notification)) listener(messageOf(notification));
    });
  }

  onNotificationOpened(listener: PushMessageListener): void {
    Notifications.addNotificationResponseReceivedListener((response) =>
      listener(messageOf(response.notification)),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? messageOf(response.notification) : null;
  }

  async createChannel(id: string, name: string): Promise<void> {
    // Android keeps a channel's importance and sound from when it was first created, so new values
    // here do not change a channel that a device already has under this id.
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      enableLights: true,
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async showNotification(notice: LocalNotice): Promise<void> {
    // The notice id doubles as the request identifier, which is how a second notice with id 7
    // replaces the first. A trigger that names just a channel shows the notice at once.
    await Notifications.scheduleNotificationAsync({
      identifier: String(notice.id),
      content: {
        title: notice.title,
        body: notice.body,
        data: notice.data,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: notice.ongoing,
      },
      trigger: { channelId: notice.channelId },
    });
  }

  private setForegroundHandler(): void {
    // Both requestPermission and onMessage come here, in either order; the first call installs the
    // handler and later ones return.
    if (this.handlerSet) return;
    this.handlerSet = true;
    Notifications.setNotificationHandler({
      handleNotification: (notification) => {
        // A push gets false throughout and stays hidden while its content goes to the onMessage
        // listener; a notice the app scheduled gets true and is displayed.
        const ownNotice = !fromPush(notification);
        return Promise.resolve({
          shouldShowBanner: ownNotice,
          shouldShowList: ownNotice,
          shouldPlaySound: ownNotice,
          shouldSetBadge: ownNotice,
        });
      },
    });
  }
}
