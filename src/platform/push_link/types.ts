export type SubscriptionListener = (subscriptionId: string | null) => void;

/** The push service's account link: ties this device's push subscription to the signed-in account. */
export interface PushAccountLink {
  initialize(appId: string): Promise<void>;
  login(externalId: string, email: string | null): void;
  /** Unlinks the device from the account, so the next user of the device gets none of its pushes. */
  logout(): void;
  /** Taps on the service's notifications, by title. */
  addClickListener(listener: (title: string | null) => void): void;
  /** The service's notifications arriving in the foreground, by title; each is then displayed. */
  addForegroundListener(listener: (title: string | null) => void): void;
  /** This device's push subscription id; the service gives a "local-" id until it has a real one. */
  subscriptionId(): string | null;
  onSubscriptionChange(listener: SubscriptionListener): void;
  /** Asks for the notification permission, or opens the system settings when it was refused before. */
  requestPermission(): Promise<boolean>;
}
