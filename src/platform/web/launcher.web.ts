import { androidPackageName } from '../../config/identifiers';
import { isLaunchableUrl } from '../shared/safeLinks';
import type { Launcher, StoreReview } from '../types';

function openInNewTab(url: string): boolean {
  return window.open(url, '_blank', 'noopener,noreferrer') !== null || url.startsWith('mailto:');
}

/** A browser has no settings pages to open; those requests are accepted and change nothing. */
export const webLauncher: Launcher = {
  async openUrl(url) {
    if (!isLaunchableUrl(url)) return false;
    return openInNewTab(url);
  },
  openDeviceSettings: async () => undefined,
  async openStoreListing() {
    openInNewTab(`https://play.google.com/store/apps/details?id=${androidPackageName}`);
  },
  openNotificationSettings: async () => undefined,
};

/** No store, so no in-app review. */
export const webReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
