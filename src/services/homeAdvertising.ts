import { appOpenAdUnit, bannerAdUnit } from '../config/adUnits';
import type { Advertising, AppLifecycle, BannerAd, FullScreenAd, OsName } from '../platform/types';
import { AppLifecycleReactor } from './appLifecycleReactor';
import { APP_OPEN_MAX_CACHE_DURATION_MS, AppOpenAdManager } from './appOpenAdManager';
import { ListenerSet } from '../platform/shared/listenerSet';

/**
 * The Home screen's advertisement and review operations, which its connection controller
 * triggers. The advertising layer provides the real ones.
 */
export interface HomeAdvertising {
  /** Home start: creates and loads the 320 × 50 banner. */
  _loadBannerAd(): void;
  /** Home start: the app-open machinery, with the first show 2 s later. */
  _loadOpenAppAd(): void;
  /** Loads an interstitial for the platform's unit and shows it once loaded. */
  _createInterstitialAd(androidUnit: string, iosUnit: string): void;
  /** Home teardown: stops the app-state listener. */
  removeListeners(): void;
}

/** Delay from Home start to the first app-open show request. */
export const FIRST_APP_OPEN_DELAY_MS = 2000;

/** What the Home view draws in its banner slot while the backend banner is inactive. */
export interface BannerSlotState {
  /** Draw `Advertising.BannerAdView` for it from the moment it exists (it loads there on device). */
  bannerAd: BannerAd | null;
  isBannerLoaded: boolean;
}

export interface HomeAdvertisingDeps {
  ads: Advertising;
  lifecycle: AppLifecycle;
  os: OsName;
  now?: () => number;
}

/** The Home screen's advertisements: app-open, banner and the interstitials of its occasions. */
export class HomeAdvertisingService implements HomeAdvertising {
  interstitialAd: FullScreenAd | null = null;
  _appLifecycleReactor: AppLifecycleReactor | null = null;

  private bannerState: BannerSlotState = { bannerAd: null, isBannerLoaded: false };
  private firstShowTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new ListenerSet();

  constructor(private readonly deps: HomeAdvertisingDeps) {}

  get bannerAd(): BannerAd | null {
    return this.bannerState.bannerAd;
  }

  /** A new object after each change, for `useSyncExternalStore`. */
  getBannerState = (): BannerSlotState => this.bannerState;

  readonly subscribe = this.listeners.subscribe;

  _loadOpenAppAd(): void {
    const { ads, lifecycle, os, now } = this.deps;
    const unit = os === 'android' ? appOpenAdUnit.android : appOpenAdUnit.ios;
    const manager = new AppOpenAdManager(ads, unit, APP_OPEN_MAX_CACHE_DURATION_MS, now);
    manager.loadAd();
    this._appLifecycleReactor = new AppLifecycleReactor(manager, lifecycle);
    this._appLifecycleReactor.listenToAppStateChanges();
    this.firstShowTimer = setTimeout(() => {
      this.firstShowTimer = null;
      manager.showAdIfAvailable();
    }, FIRST_APP_OPEN_DELAY_MS);
  }

  _loadBannerAd(): void {
    const { ads, os } = this.deps;
    const unit = os === 'android' ? bannerAdUnit.android : bannerAdUnit.ios;
    const banner = ads.loadBannerAd(unit, {
      onLoaded: () => {
        if (this.bannerAd === banner) this.setBanner({ bannerAd: banner, isBannerLoaded: true });
      },
      onFailedToLoad: (error) => {
        console.debug('Banner advertisement failed to load', error);
        banner.dispose();
        if (this.bannerAd === banner) this.setBanner({ bannerAd: null, isBannerLoaded: false });
      },
    });
    this.setBanner({ bannerAd: banner, isBannerLoaded: false });
  }

  _createInterstitialAd(androidUnit: string, iosUnit: string): void {
    this.deps.ads.loadInterstitialAd(this.deps.os === 'ios' ? iosUnit : androidUnit, {
      onLoaded: (ad) => {
        this.interstitialAd = ad;
        this.showInterstitialAd();
      },
      onFailedToLoad: (error) => {
        console.debug('Interstitial advertisement failed to load', error);
        this.interstitialAd = null;
      },
    });
  }

  showInterstitialAd(): void {
    this.interstitialAd?.show();
  }

  /** Home teardown: no app-open advertisement follows, not even the first one still waiting. */
  removeListeners(): void {
    if (this.firstShowTimer !== null) clearTimeout(this.firstShowTimer);
    this.firstShowTimer = null;
    this._appLifecycleReactor?.removeListeners();
  }

  private setBanner(state: BannerSlotState): void {
    this.bannerState = state;
    this.listeners.notify();
  }
}
