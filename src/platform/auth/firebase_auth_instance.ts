import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import type { KeyValueStore } from '../kv_store/key_value_store';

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
export function firebaseAuthInstance(app: FirebaseApp, keyValues: () => Promise<KeyValueStore>): Auth {
  const persistence = getReactNativePersistence({
    async getItem(key) {
      const value = (await keyValues()).read(KEY_PREFIX + key);
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      (await keyValues()).write(KEY_PREFIX + key, value);
    },
    async removeItem(key) {
      (await keyValues()).remove(KEY_PREFIX + key);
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
