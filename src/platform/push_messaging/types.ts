/** A push message as the messaging service hands it over; ids in `data` arrive as text. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** A push message handled while the app is not in the foreground. */
export type BackgroundMessageHandler = (message: Record<string, unknown>) => Promise<void>;

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessaging {
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
