/** The device's haptic engine. */
export interface Haptics {
  /** One light tap felt in the hand. */
  lightImpact(): Promise<void>;
  /** A firmer tap, for the start and end of a recording. */
  mediumImpact(): Promise<void>;
}
