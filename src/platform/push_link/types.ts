/** The push service's account link: ties this device's push subscription to the signed-in account. */
export interface PushAccountLink {
  initialize(appId: string): Promise<void>;
  login(externalId: string, email: string | null): void;
}
