/*
 * Turns the build settings into Firebase options and opens a document database on them. Settings
 * that lack a required value come back as a list of names instead of an exception, so the caller
 * must check which outcome it got before opening. Opening chains the SDK app, its Firestore
 * instance, the driver and the DocumentDb around it.
 */
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { BuildSettings } from '@/utilities/build_settings';
import { DocumentDb } from './document_db';
import { createFirebaseDocumentDriver } from './firebase_driver';

export interface FirebaseDocumentDbConfig {
  /**
   * Narrows three fields the SDK leaves optional to required strings.
   */
  options: FirebaseOptions & { apiKey: string; projectId: string; appId: string };
  /** Several clients in one process (tests) need distinct app names. */
  appName?: string;
  /** A local emulator instead of the hosted database. */
  emulator?: { host: string; port: number };
  /** Told of listeners that threw; the console by default. */
  onListenerError?: (error: unknown) => void;
}

type FirebaseSettings = Pick<
  typeof BuildSettings,
  | 'firebaseApiKey'
  | 'firebaseAuthDomain'
  | 'firebaseProjectId'
  | 'firebaseStorageBucket'
  | 'firebaseMessagingSenderId'
  | 'firebaseAppId'
>;

/** The app's options from the build settings, or the names of the required ones that are unset. */
export function firebaseConfigFromBuildSettings(
  settings: FirebaseSettings = BuildSettings,
): { config: FirebaseDocumentDbConfig } | { missing: string[] } {
  const { firebaseApiKey: apiKey, firebaseProjectId: projectId, firebaseAppId: appId } = settings;
  // An empty string counts as unset here, just like null.
  if (!apiKey || !projectId || !appId) {
    const missing = [
      ['EXPO_PUBLIC_FIREBASE_API_KEY', apiKey],
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', projectId],
      ['EXPO_PUBLIC_FIREBASE_APP_ID', appId],
    ];
    return { missing: missing.filter(([, value]) => !value).map(([name]) => name as string) };
  }
  const options: FirebaseDocumentDbConfig['options'] = { apiKey, projectId, appId };
  // Optional values are copied only when truthy, so a null or an empty string leaves the key out.
  if (settings.firebaseAuthDomain) options.authDomain = settings.firebaseAuthDomain;
  if (settings.firebaseStorageBucket) options.storageBucket = settings.firebaseStorageBucket;
  if (settings.firebaseMessagingSenderId) options.messagingSenderId = settings.firebaseMessagingSenderId;
  return { config: { options } };
}

export function createFirebaseDocumentDb(config: FirebaseDocumentDbConfig): DocumentDb {
  // Without a name this is the SDK's default app, which cannot be initialized twice with different
  // options.
  const app = config.appName ? initializeApp(config.options, config.appName) : initializeApp(config.options);
  const firestore = getFirestore(app);
  // Has to come before the first request, since the SDK refuses to switch to an emulator once the
  // instance is in use.
  if (config.emulator) connectFirestoreEmulator(firestore, config.emulator.host, config.emulator.port);
  return new DocumentDb(createFirebaseDocumentDriver(firestore, { onListenerError: config.onListenerError }));
}
