import { View } from 'react-native';

import type {
  AdLoadCallbacks,
  Advertising,
  BannerAd,
  BannerAdViewProps,
  FullScreenAd,
  FullScreenContentCallbacks,
} from '../types';

export type FullScreenFormat = 'appOpen' | 'interstitial';

/** A full-screen advertisement whose show outcome the test plays with `reportShown` etc. */
export class FakeFullScreenAd implements FullScreenAd {
  callbacks: FullScreenContentCallbacks | null = null;
  showCalls = 0;
  disposed = false;

  constructor(
    readonly format: FullScreenFormat,
    readonly unitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    this.showCalls += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  reportShown(): void {
    this.callbacks?.onShown();
  }

  failToShow(): void {
    this.callbacks?.onFailedToShow(new Error('fake show failure'));
  }

  dismiss(): void {
    this.callbacks?.onDismissed();
  }
}

export class FakeBannerAd implements BannerAd {
  loaded = false;
  disposed = false;

  constructor(readonly unitId: string) {}

  dispose(): void {
    this.disposed = true;
  }
}

/** One request; the test decides when and how it ends. */
export class FakeAdRequest<Ad> {
  outcome: 'pending' | 'loaded' | 'failed' = 'pending';

  constructor(
    readonly ad: Ad,
    private readonly callbacks: AdLoadCallbacks<Ad>,
    private readonly onLoaded: () => void = () => undefined,
  ) {}

  succeed(): Ad {
    this.end('loaded');
    this.onLoaded();
    this.callbacks.onLoaded(this.ad);
    return this.ad;
  }

  fail(): void {
    this.end('failed');
    this.callbacks.onFailedToLoad(new Error('fake no fill'));
  }

  private end(outcome: 'loaded' | 'failed'): void {
    if (this.outcome !== 'pending') throw new Error(`request already ${this.outcome}`);
    this.outcome = outcome;
  }
}

/** Draws a loaded banner as a labelled 320 × 50 box, read at each render. */
function FakeBannerAdView({ banner }: BannerAdViewProps) {
  if (!(banner instanceof FakeBannerAd) || !banner.loaded || banner.disposed) return null;
  return <View accessibilityLabel={`Banner advertisement ${banner.unitId}`} style={bannerBox} />;
}

const bannerBox = { width: 320, height: 50 };

/** Advertising whose every request waits until the test ends it. */
export class FakeAds implements Advertising {
  readonly appOpenRequests: FakeAdRequest<FakeFullScreenAd>[] = [];
  readonly interstitialRequests: FakeAdRequest<FakeFullScreenAd>[] = [];
  readonly bannerRequests: FakeAdRequest<FakeBannerAd>[] = [];
  readonly BannerAdView = FakeBannerAdView;
  readonly AdOverlayHost = () => null;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async initialize(): Promise<void> {
    this.record('ads.initialize');
  }

  async setTestDeviceIds(): Promise<void> {
    this.record('ads.setTestDeviceIds');
  }

  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void {
    this.appOpenRequests.push(
      new FakeAdRequest<FakeFullScreenAd>(new FakeFullScreenAd('appOpen', unitId), callbacks),
    );
  }

  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void {
    this.interstitialRequests.push(
      new FakeAdRequest<FakeFullScreenAd>(new FakeFullScreenAd('interstitial', unitId), callbacks),
    );
  }

  loadBannerAd(unitId: string, callbacks: AdLoadCallbacks<BannerAd>): BannerAd {
    const banner = new FakeBannerAd(unitId);
    this.bannerRequests.push(
      new FakeAdRequest<FakeBannerAd>(banner, callbacks, () => {
        banner.loaded = true;
      }),
    );
    return banner;
  }

  /** The newest request of a kind, which a test usually ends next. */
  lastAppOpenRequest(): FakeAdRequest<FakeFullScreenAd> {
    return lastOf(this.appOpenRequests, 'app-open');
  }

  lastInterstitialRequest(): FakeAdRequest<FakeFullScreenAd> {
    return lastOf(this.interstitialRequests, 'interstitial');
  }
}

function lastOf<T>(list: readonly T[], kind: string): T {
  const last = list[list.length - 1];
  if (last === undefined) throw new Error(`no ${kind} request was made`);
  return last;
}
