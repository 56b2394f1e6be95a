/** Device services used at start-up. */
export interface DeviceServices {
  /** Allows only the two portrait orientations. */
  lockPortrait(): Promise<void>;
  /** Asks for the tracking-consent permission; platforms without the prompt answer at once. */
  requestTrackingConsent(): Promise<boolean>;
}
