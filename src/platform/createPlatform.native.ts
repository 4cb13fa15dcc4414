import { RefreshControl, Platform as ReactNativePlatform } from 'react-native';

import { deviceAds } from './device/ads.native';
import { deviceAppInfo } from './device/appInfo.native';
import { deviceBadge } from './device/badge.native';
import { deviceConnectivity } from './device/connectivity.native';
import { deviceFallbackConfig } from './device/fallbackConfig.native';
import { createDeviceDocuments } from './device/documents.native';
import { devicePinger } from './device/pinger.native';
import { deviceAnalytics, deviceFirebase, deviceMessaging } from './device/firebase.native';
import { deviceLauncher } from './device/launcher.native';
import { createDevicePageHistory } from './device/pageHistory.native';
import { deviceReview } from './device/review.native';
import { DeviceVpnEngine } from './device/vpnEngine.native';
import { appLifecycle } from './shared/appLifecycle';
import { createPublicIpLookup } from './shared/publicIp';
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
    connectivity: deviceConnectivity,
    lifecycle: appLifecycle,
    launcher: deviceLauncher,
    review: deviceReview,
    publicIp: createPublicIpLookup(),
    fallbackConfig: deviceFallbackConfig,
    // The phone's own VPN service runs the tunnel; there is no helper to lose.
    vpnHelper: null,
    createVpnEngine: (callbacks) => new DeviceVpnEngine(callbacks),
    pinger: devicePinger,
    // The ping library picks its iOS implementation itself; nothing to select at start.
    selectPingImplementation: () => undefined,
    history: createDevicePageHistory(),
    RefreshControl,
  };
}
