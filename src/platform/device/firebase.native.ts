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
  addNotificationResponseReceivedListener,
  DEFAULT_ACTION_IDENTIFIER,
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
  type NotificationResponse,
  type PushNotificationTrigger,
} from 'expo-notifications';
import { Platform as ReactNativePlatform } from 'react-native';

import type {
  Analytics,
  AuthorizationStatus,
  FirebaseCore,
  Messaging,
  PushMessage,
  Unsubscribe,
} from '../types';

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

function isPushTrigger(trigger: unknown): trigger is PushNotificationTrigger {
  return (
    typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push'
  );
}

/** A tap on a push notification as expo-notifications reports it; null for anything else. */
function openedPush(response: NotificationResponse): PushMessage | null {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const trigger = response.notification.request.trigger;
  if (!isPushTrigger(trigger)) return null;
  // Android hands over the Firebase message, iOS the push payload with Firebase's own key.
  const iosId = trigger.payload?.['gcm.message_id'];
  const messageId = trigger.remoteMessage?.messageId ?? (typeof iosId === 'string' ? iosId : null);
  return messageId === null ? {} : { messageId };
}

/**
 * Which library hears a tapped notification depends on who holds the iOS notification-centre
 * delegate: Firebase takes it at launch and passes taps on to the one it found, which is
 * expo-notifications' when that started first, and expo-notifications never replaces a delegate
 * already set. Both are heard, so the handler runs whichever way the app was built, and a
 * message both report is handed over once.
 */
function onOpenedNotification(handler: (message: PushMessage) => void): Unsubscribe {
  const delivered = new Set<string>();
  const deliver = (message: PushMessage) => {
    if (message.messageId !== undefined) {
      if (delivered.has(message.messageId)) return;
      delivered.add(message.messageId);
    }
    handler(message);
  };
  const stopFirebase = onNotificationOpenedApp(getMessaging(), (message) =>
    deliver(message.messageId === undefined ? {} : { messageId: message.messageId }),
  );
  const expoSubscription = addNotificationResponseReceivedListener((response) => {
    const message = openedPush(response);
    if (message) deliver(message);
  });
  return () => {
    stopFirebase();
    expoSubscription.remove();
  };
}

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
  onNotificationOpenedApp: onOpenedNotification,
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
