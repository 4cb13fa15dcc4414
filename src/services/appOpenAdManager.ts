import type { Advertising, FullScreenAd } from '../platform/types';

/** Age after which a loaded app-open advertisement is discarded unshown: 4 hours. */
export const APP_OPEN_MAX_CACHE_DURATION_MS = 14_400_000;

/** Holds one app-open advertisement and shows it when asked, unless it is too old. */
export class AppOpenAdManager {
  appOpenAd: FullScreenAd | null = null;
  isShowingAd = false;
  /** Milliseconds since the epoch at which `appOpenAd` finished loading. */
  appOpenLoadTime: number | null = null;
  /** The advertisement asked to show, from that request until it is dropped. */
  private presented: FullScreenAd | null = null;

  constructor(
    private readonly ads: Advertising,
    readonly adUnitId: string,
    readonly maxCacheDuration: number = APP_OPEN_MAX_CACHE_DURATION_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whichever of several loads finishes last is the one held; a failed load changes nothing. */
  loadAd(): void {
    this.ads.loadAppOpenAd(this.adUnitId, {
      onLoaded: (ad) => {
        this.releaseHeldUnlessPresented();
        this.appOpenLoadTime = this.now();
        this.appOpenAd = ad;
      },
      onFailedToLoad: (error) => console.debug('App-open advertisement failed to load', error),
    });
  }

  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      this.loadAd();
      return;
    }
    if (this.isShowingAd) return;
    if (this.now() - this.maxCacheDuration > (this.appOpenLoadTime ?? 0)) {
      ad.dispose();
      this.appOpenAd = null;
      this.loadAd();
      return;
    }
    ad.setFullScreenCallbacks({
      onShown: () => {
        this.isShowingAd = true;
      },
      onFailedToShow: (error) => {
        console.debug('App-open advertisement failed to show', error);
        this.isShowingAd = false;
        this.drop(ad);
      },
      onDismissed: () => {
        this.isShowingAd = false;
        this.drop(ad);
        this.loadAd();
      },
    });
    this.presented = ad;
    ad.show();
  }

  /** Ends a shown advertisement; one loaded meanwhile goes too, so nothing is left unreleased. */
  private drop(shown: FullScreenAd): void {
    shown.dispose();
    if (this.appOpenAd && this.appOpenAd !== shown) this.appOpenAd.dispose();
    this.appOpenAd = null;
    this.presented = null;
  }

  /** A newer advertisement replaces the held one; one on its way to the screen stays. */
  private releaseHeldUnlessPresented(): void {
    if (this.appOpenAd && this.appOpenAd !== this.presented) this.appOpenAd.dispose();
  }
}
