import type { AdLoadCallbacks, Advertising } from '../types';
import { TestAdScreen, TestBannerAd, TestFullScreenAd } from './testAds.web';
import { createTestAdViews } from './TestAdViews.web';

export interface WebAdsOptions {
  /** Serve labelled test advertisements; otherwise every request ends with no fill. */
  fill: boolean;
  /** How long a request takes, as a network round trip would. */
  loadDelayMs?: number;
}

const DEFAULT_LOAD_DELAY_MS = 300;

/** The browser has no advertising SDK: no fill, or test advertisements drawn by the app itself. */
export function createWebAds(options: WebAdsOptions): Advertising {
  const screen = new TestAdScreen();
  const delay = options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;

  function answer<Ad>(callbacks: AdLoadCallbacks<Ad>, ad: Ad): void {
    setTimeout(() => {
      if (options.fill) callbacks.onLoaded(ad);
      else callbacks.onFailedToLoad(new Error('No fill: test advertisements are off'));
    }, delay);
  }

  return {
    initialize: async () => undefined,
    setTestDeviceIds: async () => undefined,
    loadAppOpenAd: (unitId, callbacks) =>
      answer(callbacks, new TestFullScreenAd(screen, 'appOpen', unitId)),
    loadInterstitialAd: (unitId, callbacks) =>
      answer(callbacks, new TestFullScreenAd(screen, 'interstitial', unitId)),
    loadBannerAd: (unitId, callbacks) => {
      const banner = new TestBannerAd(unitId);
      // A banner released while its request runs hears nothing more.
      answer(
        {
          onLoaded: () => {
            if (banner.markLoaded()) callbacks.onLoaded(banner);
          },
          onFailedToLoad: (error) => {
            if (banner.state === 'loading') callbacks.onFailedToLoad(error);
          },
        },
        banner,
      );
      return banner;
    },
    ...createTestAdViews(screen),
  };
}
