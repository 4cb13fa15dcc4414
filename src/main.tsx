import { App } from './shell/App';
import { EnvironmentProvider, type AppEnvironment } from './shell/environment';
import { RestartableRoot } from './shell/restartableRoot';
import { setRootView } from './shell/rootView';
import { DefaultFirebaseOptions } from './config/firebaseOptions';
import { adTestDeviceIds } from './config/identifiers';
import { createPlatform } from './platform/createPlatform';
import { SingleTab } from './platform/SingleTab';
import type { Messaging, Platform, PushMessage } from './platform/types';
import { ApiCall } from './services/apiCall';
import { SettingsRegistry } from './services/settingsStore';
import { startUnawaited } from './services/logFailure';

/** Push messages that arrive in the background are received and left alone. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/** Foreground messages and opened notifications change nothing on screen. */
export function setNotificationsListeners(messaging: Messaging): void {
  messaging.onMessage(() => undefined);
  messaging.onNotificationOpenedApp(() => undefined);
}

/** One per process: the settings registry must outlive restarts of the screen tree. */
let environment: AppEnvironment | null = null;

/**
 * Brings the platform services up in their fixed order, then hands the restartable root to the
 * toolkit. Only the Firebase start is awaited; if it fails, no screen is shown.
 */
export async function main(platform: Platform = createPlatform()): Promise<void> {
  startUnawaited('Advertising start', () => platform.ads.initialize());
  startUnawaited('Advertising test devices', () => platform.ads.setTestDeviceIds(adTestDeviceIds));
  try {
    await platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform(platform.os));
  } catch (error) {
    console.error('Start-up stopped: Firebase could not be initialised', error);
    throw error;
  }
  platform.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  setNotificationsListeners(platform.messaging);
  if (platform.os === 'ios') platform.selectPingImplementation();
  startUnawaited('Badge removal', () => platform.badge.clear());

  environment ??= {
    platform,
    settings: new SettingsRegistry(platform.documents),
    api: new ApiCall(),
  };
  const appEnvironment = environment;
  setRootView(
    <SingleTab vpnHelper={platform.vpnHelper}>
      <EnvironmentProvider environment={appEnvironment}>
        <RestartableRoot>{() => <App />}</RestartableRoot>
      </EnvironmentProvider>
    </SingleTab>,
  );
}
