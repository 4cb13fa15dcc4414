import type { FirebaseOptions } from '../platform/types';

export type FirebasePlatform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | string;

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

const shared = {
  apiKey: 'AIzaSyKelvoVpnPlaceholderKey000000000000',
  messagingSenderId: '100000000001',
  projectId: 'kelvo-vpn',
  storageBucket: 'kelvo-vpn.appspot.com',
};

const android: FirebaseOptions = {
  ...shared,
  appId: '1:100000000001:android:0a0b0c0d0e0f0a0b',
};

const ios: FirebaseOptions = {
  ...shared,
  appId: '1:100000000001:ios:1a1b1c1d1e1f1a1b',
  iosClientId: '100000000001-kelvoios.apps.googleusercontent.com',
  iosBundleId: 'com.kelvo.vpn',
};

const macos: FirebaseOptions = {
  ...shared,
  appId: '1:100000000001:ios:2a2b2c2d2e2f2a2b',
  iosClientId: '100000000001-kelvomacos.apps.googleusercontent.com',
  iosBundleId: 'com.kelvo.vpn.macos',
};

/** The web build needs a record too, or start-up would stop before the first screen. */
const web: FirebaseOptions = {
  ...shared,
  appId: '1:100000000001:web:3a3b3c3d3e3f3a3b',
  authDomain: 'kelvo-vpn.firebaseapp.com',
};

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
