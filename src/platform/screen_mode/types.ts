/** Full-screen landscape for a player, and back to the app's portrait with its system bars. */
export interface ScreenModePort {
  /** Only the two landscape orientations, the system bars hidden (they come back on a swipe). */
  enterLandscape(): Promise<void>;
  /** Portrait up only, the system bars shown again. */
  exitLandscape(): Promise<void>;
}
