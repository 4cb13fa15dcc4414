import mobileAds, {
  AdEventType,
  AppOpenAd,
  BannerAd as SdkBannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdLoadCallbacks,
  Advertising,
  BannerAd,
  BannerAdViewProps,
  FullScreenAd,
  FullScreenContentCallbacks,
} from '../types';
import { selfInterruptions } from '../shared/selfInterruptions';

/**
 * Wraps one SDK advertisement. An error before it has loaded is a load failure, after that a
 * failed show. It is single-use: once closed or failed it is released, so interstitials, which
 * nobody releases, do not pile up.
 */
function loadFullScreenAd(
  ad: AppOpenAd | InterstitialAd,
  callbacks: AdLoadCallbacks<FullScreenAd>,
) {
  let loaded = false;
  let showRequested = false;
  let released = false;
  let contentCallbacks: FullScreenContentCallbacks | null = null;
  // From the show request until the ad is gone, the app covers itself.
  let endCover: () => void = () => undefined;

  const release = () => {
    if (released) return;
    released = true;
    endCover();
    ad.destroy();
  };
  const failToShow = (error: unknown) => {
    if (released) return;
    const listener = contentCallbacks;
    release();
    listener?.onFailedToShow(error);
  };

  const handle: FullScreenAd = {
    setFullScreenCallbacks: (next) => {
      contentCallbacks = next;
    },
    show: () => {
      // The SDK refuses a second show of one ad; a repeated request is simply the same show.
      if (released || showRequested) return;
      showRequested = true;
      endCover = selfInterruptions.begin();
      try {
        ad.show().catch(failToShow);
      } catch (error) {
        failToShow(error);
      }
    },
    dispose: release,
  };

  ad.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
    callbacks.onLoaded(handle);
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (loaded) {
      failToShow(error);
      return;
    }
    release();
    callbacks.onFailedToLoad(error);
  });
  ad.addAdEventListener(AdEventType.OPENED, () => contentCallbacks?.onShown());
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    if (released) return;
    const listener = contentCallbacks;
    release();
    listener?.onDismissed();
  });
  ad.load();
}

/** The SDK's banner is a view that loads itself when placed; this holds what it reports to. */
class DeviceBannerAd implements BannerAd {
  released = false;

  constructor(
    readonly unitId: string,
    private readonly callbacks: AdLoadCallbacks<BannerAd>,
  ) {}

  reportLoaded(): void {
    if (!this.released) this.callbacks.onLoaded(this);
  }

  reportFailed(error: unknown): void {
    if (!this.released) this.callbacks.onFailedToLoad(error);
  }

  dispose(): void {
    this.released = true;
  }
}

function DeviceBannerAdView({ banner }: BannerAdViewProps) {
  if (!(banner instanceof DeviceBannerAd) || banner.released) return null;
  // The SDK view stays 0 × 0 until an advertisement has loaded, then takes the banner's size.
  return (
    <SdkBannerAd
      unitId={banner.unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => banner.reportLoaded()}
      onAdFailedToLoad={(error) => banner.reportFailed(error)}
    />
  );
}

export const deviceAds: Advertising = {
  initialize: async () => {
    await mobileAds().initialize();
  },
  setTestDeviceIds: (ids) =>
    mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] }),
  loadAppOpenAd: (unitId, callbacks) =>
    loadFullScreenAd(AppOpenAd.createForAdRequest(unitId), callbacks),
  loadInterstitialAd: (unitId, callbacks) =>
    loadFullScreenAd(InterstitialAd.createForAdRequest(unitId), callbacks),
  loadBannerAd: (unitId, callbacks) => new DeviceBannerAd(unitId, callbacks),
  BannerAdView: DeviceBannerAdView,
  // The SDK draws full-screen advertisements in native screens of its own.
  AdOverlayHost: () => null,
};
