import type { Analytics, AuthorizationStatus, Badge, FirebaseCore, Messaging } from '../types';

/** The browser build has no Firebase SDK; start-up needs only that initialisation completes. */
export const webFirebase: FirebaseCore = {
  initializeApp: async () => undefined,
};

/** The page's notification permission as it stands; asking never happens here. */
export function browserPermission(): AuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/**
 * Shows the browser's notification prompt, which a browser allows only after a click, and
 * answers the permission it leaves. A prompt held back by the browser (quiet permission UI) may
 * never answer, so the wait has a bound.
 */
export async function askNotificationPermission(waitMs = 60_000): Promise<AuthorizationStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'default') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = Promise.resolve()
      .then(() => Notification.requestPermission())
      .catch(() => undefined);
    await Promise.race([answered, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }
  return browserPermission();
}

/**
 * Permission follows the browser's own notification permission; no push messages arrive. The
 * boot's and the resume's permission step answers the permission as it stands: a prompt no
 * click asked for is penalised by browsers, and the boot must not wait on one. The Settings
 * switch asks (see the web launcher).
 */
export const webMessaging: Messaging = {
  setBackgroundMessageHandler: () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  requestPermission: async () => browserPermission(),
  hasPermission: async () => browserPermission(),
  getToken: () => Promise.reject(new Error('Push messaging is not available in the browser')),
};

export const webAnalytics: Analytics = {
  logScreenView: async (screenName) => {
    console.debug(`[analytics] screen_view ${screenName}`);
  },
};

export const webBadge: Badge = {
  clear: async () => {
    const withBadge = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await withBadge.clearAppBadge?.();
  },
};
