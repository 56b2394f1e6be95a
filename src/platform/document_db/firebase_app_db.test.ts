/**
 * @jest-environment node
 */
import { firebaseConfigFromBuildSettings } from './firebase_app_db';

/**
 * Every setting filled in, so a test can spread this object and set to null just the settings it
 * is about.
 */
const complete = {
  firebaseApiKey: 'key',
  firebaseAuthDomain: 'vorn.example.com',
  firebaseProjectId: 'vorn-project',
  firebaseStorageBucket: 'vorn-project.appspot.com',
  firebaseMessagingSenderId: '1234',
  firebaseAppId: '1:1234:android:abcd',
};

describe('firebaseConfigFromBuildSettings', () => {
  test('takes every setting that is there', () => {
    expect(firebaseConfigFromBuildSettings(complete)).toEqual({
      config: {
        options: {
          apiKey: 'key',
          authDomain: 'vorn.example.com',
          projectId: 'vorn-project',
          storageBucket: 'vorn-project.appspot.com',
          messagingSenderId: '1234',
          appId: '1:1234:android:abcd',
        },
      },
    });
  });

  test('leaves out the optional ones that are unset', () => {
    // toEqual counts a key holding undefined as absent, so what this rules out is a null carried
    // over into the options.
    const result = firebaseConfigFromBuildSettings({
      ...complete,
      firebaseAuthDomain: null,
      firebaseStorageBucket: null,
      firebaseMessagingSenderId: null,
    });
    expect(result).toEqual({
      config: { options: { apiKey: 'key', projectId: 'vorn-project', appId: '1:1234:android:abcd' } },
    });
  });

  // The first column only fills the test title; the second overrides the complete settings. The
  // third is compared by position, so the row with all three unset also fixes the order of the
  // names: key, project id, app id.
  test.each([
    ['the api key', { firebaseApiKey: null }, ['EXPO_PUBLIC_FIREBASE_API_KEY']],
    ['the project id', { firebaseProjectId: null }, ['EXPO_PUBLIC_FIREBASE_PROJECT_ID']],
    ['the app id', { firebaseAppId: null }, ['EXPO_PUBLIC_FIREBASE_APP_ID']],
    [
      'all three',
      { firebaseApiKey: null, firebaseProjectId: null, firebaseAppId: null },
      ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
    ],
  ])('without %s there is no config, and the missing names are given', (_, unset, missing) => {
    // Matching the whole result shows that no config comes along with the missing names, which
    // lets a caller tell the two outcomes apart by the key.
    expect(firebaseConfigFromBuildSettings({ ...complete, ...unset })).toEqual({ missing });
  });
});
