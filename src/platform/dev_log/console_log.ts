import type { DevLog } from './types';

export const consoleDevLog: DevLog = {
  log(message, name) {
    console.log(`[${name}] ${message}`);
  },
};
