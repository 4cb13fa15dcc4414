import { androidPackageName } from '../../config/identifiers';
import { isLaunchableUrl } from '../shared/safeLinks';
import type { Launcher, StoreReview } from '../types';
import { askNotificationPermission } from './services.web';

/** With noopener the browser hands back no window, so window.open's null answer means nothing. */
function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A browser has no settings pages to open; those requests are accepted and change nothing, except
 * the notification page, whose place the browser's own prompt takes.
 */
export const webLauncher: Launcher = {
  canOpenUrl: async (url) => isLaunchableUrl(url),
  async openUrl(url) {
    if (!isLaunchableUrl(url)) return false;
    openInNewTab(url);
    return true;
  },
  openDeviceSettings: async () => undefined,
  async openStoreListing() {
    openInNewTab(`https://play.google.com/store/apps/details?id=${androidPackageName}`);
  },
  openNotificationSettings: () => askNotificationPermission(),
};

/** No store, so no in-app review. */
export const webReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
