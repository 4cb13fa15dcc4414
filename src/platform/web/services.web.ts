import type { Analytics, AuthorizationStatus, Badge, FirebaseCore, Messaging } from '../types';

/** The browser build has no Firebase SDK; start-up needs only that initialisation completes. */
export const webFirebase: FirebaseCore = {
  initializeApp: async () => undefined,
};

const PROMPT_WAIT_MS = 5_000;

function browserPermission(): AuthorizationStatus {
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

/** Permission follows the browser's own notification permission; no push messages arrive. */
export const webMessaging: Messaging = {
  setBackgroundMessageHandler: () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    // A browser may hold its prompt back (quiet permission UI) until the user acts; the boot
    // waits for this answer, so it takes the status as it stands after a short while.
    const answered = Notification.requestPermission().catch(() => undefined);
    await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, PROMPT_WAIT_MS))]);
    return browserPermission();
  },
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
