/*
 * Picks the Firebase record for a platform name out of one JSON project file. Each record is
 * merged once, when the module loads, and later lookups hand out that same object. Platforms
 * without a record throw instead of returning undefined, which makes start-up fail at the lookup.
 */
import firebaseProject from './firebaseProject.json';

/** One platform's Firebase record, as the Firebase start takes it. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
  authDomain?: string;
  measurementId?: string;
}

/**
 * The closing `string` admits any name, so the compiler catches no misspelt platform; the default
 * branch below does.
 */
export type FirebasePlatform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | string;

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

// The same record feeds the native config files (scripts/native/firebaseFiles.mjs).
const { apps, ...shared } = firebaseProject;

/**
 * The platform's values are spread last, so they win over a shared value of the same key.
 */
const android: FirebaseOptions = { ...shared, ...apps.android };
const ios: FirebaseOptions = { ...shared, ...apps.ios };
const macos: FirebaseOptions = { ...shared, ...apps.macos };
/** The web build needs a record too, or start-up would stop before the first screen. */
const web: FirebaseOptions = { ...shared, ...apps.web };

function notConfigured(platform: string): UnsupportedPlatformError {
  return new UnsupportedPlatformError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by regenerating src/config/firebaseOptions.ts ' +
      'from the Firebase console settings of the project.',
  );
}

export const DefaultFirebaseOptions = {
  currentPlatform(platform: FirebasePlatform): FirebaseOptions {
    switch (platform) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      case 'macos':
        return macos;
      case 'web':
        return web;
      // Known platforms without a record get an error that names them; unknown names get the
      // general one.
      case 'windows':
      case 'linux':
        throw notConfigured(platform);
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },
};
