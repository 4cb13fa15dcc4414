import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform as ReactNativePlatform } from 'react-native';

import { androidPackageName, appStoreId } from '../../config/identifiers';
import { isRefusedOnDevice } from '../shared/safeLinks';
import type { Launcher } from '../types';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Android settings pages are started from the app's own activity, so they open in its task and
 * Back returns to the app; React Native's intents always start a separate task. iOS offers only
 * the app's own page in the Settings app.
 */
async function openAndroidSettings(action: ActivityAction, extra?: Record<string, string>) {
  await startActivityAsync(action, extra ? { extra } : undefined);
}

export const deviceLauncher: Launcher = {
  // The system answers for the schemes declared in app.json's link queries (package visibility
  // on Android 11+, the query list on iOS); links that can run code or reach files stay refused.
  async canOpenUrl(url) {
    if (isRefusedOnDevice(url)) return false;
    return Linking.canOpenURL(url).catch(() => false);
  },
  async openUrl(url) {
    return (await deviceLauncher.canOpenUrl(url)) ? open(url) : false;
  },
  async openDeviceSettings() {
    if (ReactNativePlatform.OS === 'android') {
      await openAndroidSettings(ActivityAction.SETTINGS).catch(() => undefined);
    } else {
      await Linking.openSettings().catch(() => undefined);
    }
  },
  async openStoreListing() {
    if (ReactNativePlatform.OS === 'ios') {
      await open(`itms-apps://apps.apple.com/app/id${appStoreId}`);
      return;
    }
    const opened = await open(`market://details?id=${androidPackageName}`);
    if (!opened) await open(`https://play.google.com/store/apps/details?id=${androidPackageName}`);
  },
  async openNotificationSettings() {
    if (ReactNativePlatform.OS === 'android') {
      const opened = await openAndroidSettings(ActivityAction.APP_NOTIFICATION_SETTINGS, {
        'android.provider.extra.APP_PACKAGE': androidPackageName,
      }).then(
        () => true,
        () => false,
      );
      if (opened) return null;
    }
    await Linking.openSettings().catch(() => undefined);
    return null;
  },
};
