import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { openDefaultStore } from '@/platform/kv_store/default_store';

// The React Native build of the SDK has this; the package's public typings leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }): Persistence;
}

const KEY_PREFIX = 'firebaseAuth/';

/**
 * The signed-in user is kept in our key-value store, so that after a restart sign-out and account
 * deletion still reach the account the user signed in with.
 */
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  const persistence = getReactNativePersistence({
    async getItem(key) {
      const value = (await openDefaultStore()).read(KEY_PREFIX + key);
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      (await openDefaultStore()).write(KEY_PREFIX + key, value);
    },
    async removeItem(key) {
      (await openDefaultStore()).remove(KEY_PREFIX + key);
    },
  });
  try {
    return initializeAuth(app, { persistence });
  } catch (error) {
    // Another part of the app set up sign-in on this app first.
    if ((error as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}
