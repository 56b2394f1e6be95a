import appConfig from '../../../app.json';
import type { AppInfo } from './types';

/**
 * The web build has no native package, so it reports the app config's version, which it reads
 * itself: the config reader and the native module's web stand-in would cost the start-up scripts
 * two packages for one text.
 */
export const expoAppInfo: AppInfo = {
  async version() {
    return appConfig.expo.version ?? '0.0.0';
  },
};
