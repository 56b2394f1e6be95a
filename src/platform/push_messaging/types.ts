/** A push message as the messaging service hands it over; ids in `data` arrive as text. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** A push message handled while the app is not in the foreground. */
export type BackgroundMessageHandler = (message: Record<string, unknown>) => Promise<void>;

export type PushMessageListener = (message: PushMessage) => void;

/** A notification the app shows itself; one of the same id replaces it. */
export interface LocalNotice {
  id: number;
  channelId: string;
  title: string | null;
  body: string | null;
  /** Cannot be swiped away. */
  ongoing: boolean;
  fullScreen: boolean;
  data: Record<string, string>;
}

export interface PushMessaging {
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
  /** True when the user lets the app show notifications. */
  requestPermission(): Promise<boolean>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Forgets the token, so that nothing sent to it reaches this device. */
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground; listeners are never removed. */
  onMessage(listener: PushMessageListener): void;
  /** Taps on notifications the system showed while the app was in the background. */
  onNotificationOpened(listener: PushMessageListener): void;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  createChannel(id: string, name: string): Promise<void>;
  showNotification(notice: LocalNotice): Promise<void>;
}
