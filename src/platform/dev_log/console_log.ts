import type { DevLog } from './types';

/**
 * Developer lines go to the console in development builds only: a release build would pay for
 * every request's log lines on the main thread and show them to nobody.
 */
export const consoleDevLog: DevLog = {
  keepsLines: __DEV__,
  log(message, name) {
    if (!__DEV__) return;
    console.log(`[${name}] ${message}`);
  },
};
