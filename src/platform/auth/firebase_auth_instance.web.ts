import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** The browser keeps the signed-in user in IndexedDB on its own. */
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  return getAuth(app);
}
