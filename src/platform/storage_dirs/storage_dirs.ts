import { Paths } from 'expo-file-system';
import type { StorageDirs } from './types';

// The file system module offers the app's own document folder, which needs no storage permission.
export const expoStorageDirs: StorageDirs = {
  async externalStoragePath() {
    return Paths.document.uri;
  },
};
