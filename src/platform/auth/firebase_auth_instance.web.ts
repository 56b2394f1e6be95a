import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import type { KeyValueStore } from '../kv_store/key_value_store';

/** The browser keeps the signed-in user in IndexedDB on its own. */
export function firebaseAuthInstance(app: FirebaseApp, _keyValues: () => Promise<KeyValueStore>): Auth {
  return getAuth(app);
}
