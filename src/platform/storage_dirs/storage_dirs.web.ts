import type { StorageDirs } from './types';

export const expoStorageDirs: StorageDirs = {
  async externalStoragePath() {
    return null;
  },
};
