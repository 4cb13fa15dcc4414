import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as NativeStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { Platform as ReactNativePlatform } from 'react-native';

import type { Analytics, AuthorizationStatus, FirebaseCore, Messaging } from '../types';

function toStatus(status: number): AuthorizationStatus {
  switch (status) {
    case NativeStatus.AUTHORIZED:
      return 'authorized';
    case NativeStatus.PROVISIONAL:
    case NativeStatus.EPHEMERAL:
      return 'provisional';
    case NativeStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** What Android's runtime notification permission answers, in Firebase's terms. */
function fromAndroidPermission(response: NotificationPermissionsStatus): AuthorizationStatus {
  if (response.granted) return 'authorized';
  return response.status === 'denied' ? 'denied' : 'notDetermined';
}

const requestFromFirebase = async () =>
  toStatus(
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    }),
  );

export const deviceFirebase: FirebaseCore = {
  async initializeApp(options) {
    // The native SDK usually brings the default app up from its own config files.
    if (getApps().length > 0) return;
    await initializeApp({ ...options, databaseURL: '', clientId: options.iosClientId });
  },
};

export const deviceMessaging: Messaging = {
  setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(getMessaging(), handler),
  onMessage: (handler) => onMessage(getMessaging(), handler),
  onNotificationOpenedApp: (handler) => onNotificationOpenedApp(getMessaging(), handler),
  // Firebase answers "authorized" on Android without asking; Android 13+ has a runtime
  // permission of its own, which expo-notifications asks for.
  requestPermission: async () =>
    ReactNativePlatform.OS === 'android'
      ? fromAndroidPermission(await requestPermissionsAsync())
      : requestFromFirebase(),
  hasPermission: async () =>
    ReactNativePlatform.OS === 'android'
      ? fromAndroidPermission(await getPermissionsAsync())
      : toStatus(await hasPermission(getMessaging())),
  getToken: () => getToken(getMessaging()),
};

export const deviceAnalytics: Analytics = {
  logScreenView: (screenName) =>
    logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName }),
};
