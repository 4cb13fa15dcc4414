import { Platform } from 'react-native';

/** Transforms and opacity animate on the native thread on devices; the web has no such thread. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
