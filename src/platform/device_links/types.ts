/** Opening links outside the app. */
export interface DeviceLinks {
  /** Hands the URL to the platform's default handler; false (or a rejection) when none takes it. */
  openURL(url: string): Promise<boolean>;
}
