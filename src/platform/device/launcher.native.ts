import { Linking, Platform as ReactNativePlatform } from 'react-native';

import { androidPackageName, appStoreId } from '../../config/identifiers';
import { isLaunchableUrl } from '../shared/safeLinks';
import type { Launcher } from '../types';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const deviceLauncher: Launcher = {
  // Asking the system (Linking.canOpenURL) would need every scheme declared for package
  // visibility and in the iOS query list, or it answers no for links that open fine; the scheme
  // check is the question, and openURL's own refusal still counts as not opened.
  canOpenUrl: async (url) => isLaunchableUrl(url),
  async openUrl(url) {
    if (!isLaunchableUrl(url)) return false;
    return open(url);
  },
  async openDeviceSettings() {
    // Android opens the main settings page in the app's own task; iOS only offers the app's page.
    if (ReactNativePlatform.OS === 'android') {
      await Linking.sendIntent('android.settings.SETTINGS').catch(() => undefined);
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
      const opened = await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: androidPackageName },
      ]).then(
        () => true,
        () => false,
      );
      if (opened) return;
    }
    await Linking.openSettings().catch(() => undefined);
  },
};
