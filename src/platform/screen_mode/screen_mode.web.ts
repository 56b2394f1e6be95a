import type { ScreenModePort } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * The page goes full screen (the browser's own bars go away) and locks to landscape where the
 * browser allows it: most allow an orientation lock only in full screen, and desktops none.
 */
export const platformScreenMode: ScreenModePort = {
  async enterLandscape() {
    if (typeof document === 'undefined') return;
    try {
      if (document.fullscreenElement === null) await document.documentElement.requestFullscreen?.();
    } catch {
      // Refused (no user gesture, or not allowed here): the player still fills the page.
    }
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape');
    } catch {
      // No orientation lock here.
    }
  },
  async exitLandscape() {
    if (typeof document === 'undefined') return;
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    try {
      if (document.fullscreenElement !== null) await document.exitFullscreen();
    } catch {
      // Already left.
    }
  },
};
