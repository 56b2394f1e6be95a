import type { DevLog } from './types';

export const consoleDevLog: DevLog = {
  log(message, name) {
    // eslint-disable-next-line no-console
    console.log(`[${name}] ${message}`);
  },
};
