import { showTestAds } from '../config/deployment';
import { appLifecycle } from './shared/appLifecycle';
import { createPublicIpLookup } from './shared/publicIp';
import type { Platform } from './types';
import { createWebAds } from './web/ads.web';
import { createWebConnectivity } from './web/connectivity.web';
import { webLauncher, webReview } from './web/launcher.web';
import { createWebPageHistory } from './web/pageHistory.web';
import { webAppInfo } from './web/appInfo.web';
import { createWebDocuments } from './web/documents.web';
import { createWebLifecycle } from './web/lifecycle.web';
import { webFallbackConfig } from './web/fallbackConfig.web';
import { chooseVpnBackend } from './web/vpnBackend.web';
import { PullToRefresh } from './web/PullToRefresh.web';
import { webAnalytics, webBadge, webFirebase, webMessaging } from './web/services.web';

export function createPlatform(): Platform {
  const vpn = chooseVpnBackend();
  const { lifecycle, viewTornDown } = createWebLifecycle(appLifecycle);
  // The page going away is the web's view torn down: the app has its say first (Keep Connected
  // off disconnects), then the host learns whether the tunnel stays.
  globalThis.addEventListener?.('pagehide', () => {
    viewTornDown();
    vpn.pageHidden();
  });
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
    lifecycle,
    launcher: webLauncher,
    review: webReview,
    publicIp: createPublicIpLookup(),
    fallbackConfig: webFallbackConfig,
    vpnHelper: vpn.vpnHelper,
    createVpnEngine: vpn.createVpnEngine,
    pinger: vpn.pinger,
    selectPingImplementation: () => undefined,
    history: createWebPageHistory(),
    RefreshControl: PullToRefresh,
  };
}
