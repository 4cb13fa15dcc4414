import { Platform as ReactNativePlatform } from 'react-native';

import { deviceAds } from './device/ads.native';
import { deviceAppInfo } from './device/appInfo.native';
import { deviceBadge } from './device/badge.native';
import { createDeviceDocuments } from './device/documents.native';
import { devicePinger } from './device/pinger.native';
import { deviceAnalytics, deviceFirebase, deviceMessaging } from './device/firebase.native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return {
    os: ReactNativePlatform.OS === 'ios' ? 'ios' : 'android',
    documents: createDeviceDocuments(),
    appInfo: deviceAppInfo,
    firebase: deviceFirebase,
    messaging: deviceMessaging,
    analytics: deviceAnalytics,
    ads: deviceAds,
    badge: deviceBadge,
    pinger: devicePinger,
    // The ping library picks its iOS implementation itself; nothing to select at start.
    selectPingImplementation: () => undefined,
  };
}
