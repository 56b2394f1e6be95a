import type { FirebaseApp } from './types';
import type { StartupRecorder } from '../startup_recorder';

/** Nothing to set up locally: the local backend stands in for the hosted services. */
export class LocalFirebaseApp implements FirebaseApp {
  constructor(private readonly recorder?: StartupRecorder) {}

  async initialize(): Promise<void> {
    await this.recorder?.settle('firebase.initialize', undefined);
  }
}
