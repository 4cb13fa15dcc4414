import type { Platform } from './types';
import { webAppInfo } from './web/appInfo.web';
import { createWebDocuments } from './web/documents.web';
import { webPinger } from './web/pinger.web';
import { webAds, webAnalytics, webBadge, webFirebase, webMessaging } from './web/services.web';

export function createPlatform(): Platform {
  return {
    os: 'web',
    documents: createWebDocuments(),
    appInfo: webAppInfo,
    firebase: webFirebase,
    messaging: webMessaging,
    analytics: webAnalytics,
    ads: webAds,
    badge: webBadge,
    pinger: webPinger,
    selectPingImplementation: () => undefined,
  };
}

console.info('kelvo VPN web build: the VPN tunnel is simulated; no traffic leaves this browser.');
