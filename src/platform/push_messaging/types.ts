/** A push message handled while the app is not in the foreground. */
export type BackgroundMessageHandler = (message: Record<string, unknown>) => Promise<void>;

export interface PushMessaging {
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
}
