/*
 * Changes the status bar first, then waits for the orientation lock. A lock that fails rejects to
 * the caller with the bar already changed.
 */
import { StatusBar } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { ScreenModePort } from './types';

export const platformScreenMode: ScreenModePort = {
  async enterLandscape() {
    StatusBar.setHidden(true, 'fade');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  },
  async exitLandscape() {
    StatusBar.setHidden(false, 'fade');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
};
