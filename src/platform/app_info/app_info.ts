import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type { AppInfo } from './types';

/** The native package's version name; the web build has none, so it reports the app config's version. */
export const expoAppInfo: AppInfo = {
  async version() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  },
};
