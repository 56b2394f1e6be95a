import type { StorageDirs } from './types';

export class LocalStorageDirs implements StorageDirs {
  constructor(private readonly path: string | null = null) {}

  async externalStoragePath(): Promise<string | null> {
    return this.path;
  }
}
