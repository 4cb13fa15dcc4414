import { showTestAds } from '../config/deployment';
import { appLifecycle } from './shared/appLifecycle';
import { createPublicIpLookup } from './shared/publicIp';
import type { Platform } from './types';
import { createWebAds } from './web/ads.web';
import { createWebConnectivity } from './web/connectivity.web';
import { webLauncher, webReview } from './web/launcher.web';
import { webAppInfo } from './web/appInfo.web';
import { createWebDocuments } from './web/documents.web';
import { webFallbackConfig } from './web/fallbackConfig.web';
import { chooseVpnBackend } from './web/vpnBackend.web';
import { PullToRefresh } from './web/PullToRefresh.web';
import { webAnalytics, webBadge, webFirebase, webMessaging } from './web/services.web';

export function createPlatform(): Platform {
  const vpn = chooseVpnBackend();
  return {
    os: 'web',
    documents: createWebDocuments(),
    appInfo: webAppInfo,
    firebase: webFirebase,
    messaging: webMessaging,
    analytics: webAnalytics,
    ads: createWebAds({ fill: showTestAds }),
    badge: webBadge,
    connectivity: createWebConnectivity(),
    lifecycle: appLifecycle,
    launcher: webLauncher,
    review: webReview,
    publicIp: createPublicIpLookup(),
    fallbackConfig: webFallbackConfig,
    createVpnEngine: vpn.createVpnEngine,
    pinger: vpn.pinger,
    selectPingImplementation: () => undefined,
    RefreshControl: PullToRefresh,
  };
}
