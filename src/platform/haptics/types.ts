/** The device's haptic engine. */
export interface Haptics {
  /** One light tap felt in the hand. */
  lightImpact(): Promise<void>;
}
