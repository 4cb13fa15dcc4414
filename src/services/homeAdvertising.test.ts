import { appOpenAdUnit, bannerAdUnit, interstitialOnConnectAdUnit } from '../config/adUnits';
import { FakeAds } from '../platform/fake/fakeAds';
import { FakeLifecycle } from '../platform/fake/fakeServices';
import type { OsName } from '../platform/types';
import { FIRST_APP_OPEN_DELAY_MS, HomeAdvertisingService } from './homeAdvertising';

function setUp(os: OsName = 'android') {
  const ads = new FakeAds();
  const lifecycle = new FakeLifecycle();
  const home = new HomeAdvertisingService({ ads, lifecycle, os });
  return { ads, lifecycle, home };
}

const connectUnits = [
  interstitialOnConnectAdUnit.android,
  interstitialOnConnectAdUnit.ios,
] as const;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

describe('HomeAdvertisingService', () => {
  it.each([
    {
      os: 'android',
      appOpen: appOpenAdUnit.android,
      banner: bannerAdUnit.android,
      interstitial: interstitialOnConnectAdUnit.android,
    },
    {
      os: 'ios',
      appOpen: appOpenAdUnit.ios,
      banner: bannerAdUnit.ios,
      interstitial: interstitialOnConnectAdUnit.ios,
    },
    // Elsewhere app-open and banner take the iOS unit, interstitials the Android one.
    {
      os: 'web',
      appOpen: appOpenAdUnit.ios,
      banner: bannerAdUnit.ios,
      interstitial: interstitialOnConnectAdUnit.android,
    },
  ] as const)('requests the units of $os', ({ os, appOpen, banner, interstitial }) => {
    const { ads, home } = setUp(os);
    home._loadOpenAppAd();
    home._loadBannerAd();
    home._createInterstitialAd(...connectUnits);
    expect(ads.lastAppOpenRequest().ad.unitId).toBe(appOpen);
    expect(ads.bannerRequests[0].ad.unitId).toBe(banner);
    expect(ads.lastInterstitialRequest().ad.unitId).toBe(interstitial);
  });

  it('shows the first app-open advertisement 2 s after Home starts', () => {
    const { ads, home } = setUp();
    home._loadOpenAppAd();
    const ad = ads.lastAppOpenRequest().succeed();
    jest.advanceTimersByTime(FIRST_APP_OPEN_DELAY_MS - 1);
    expect(ad.showCalls).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ad.showCalls).toBe(1);
  });

  it('starts a second load when none has loaded by then, shown at the next return', () => {
    const { ads, lifecycle, home } = setUp();
    home._loadOpenAppAd();
    jest.advanceTimersByTime(FIRST_APP_OPEN_DELAY_MS);
    expect(ads.appOpenRequests).toHaveLength(2);

    const ad = ads.lastAppOpenRequest().succeed();
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(1);
  });

  it('shows no app-open advertisement after removeListeners, not even the first', () => {
    const { ads, lifecycle, home } = setUp();
    home._loadOpenAppAd();
    const ad = ads.lastAppOpenRequest().succeed();
    home.removeListeners();
    jest.advanceTimersByTime(FIRST_APP_OPEN_DELAY_MS);
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('publishes the banner once loaded', () => {
    const { ads, home } = setUp();
    const redraws = jest.fn();
    home.subscribe(redraws);
    home._loadBannerAd();
    const banner = ads.bannerRequests[0].ad;
    expect(home.getBannerState()).toEqual({ bannerAd: banner, isBannerLoaded: false });

    ads.bannerRequests[0].succeed();
    expect(home.getBannerState()).toEqual({ bannerAd: banner, isBannerLoaded: true });
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('releases a banner that failed and never retries', () => {
    const { ads, home } = setUp();
    home._loadBannerAd();
    ads.bannerRequests[0].fail();
    jest.advanceTimersByTime(60_000);
    expect(ads.bannerRequests[0].ad.disposed).toBe(true);
    expect(home.getBannerState()).toEqual({ bannerAd: null, isBannerLoaded: false });
    expect(ads.bannerRequests).toHaveLength(1);
  });

  it('loads and shows an interstitial for each of two quick occasions', () => {
    const { ads, home } = setUp();
    home._createInterstitialAd(...connectUnits);
    home._createInterstitialAd(...connectUnits);
    const [first, second] = ads.interstitialRequests.map((request) => request.succeed());
    expect([first.showCalls, second.showCalls]).toEqual([1, 1]);
    expect(home.interstitialAd).toBe(second);
    // Interstitials carry no full-screen callbacks.
    expect([first.callbacks, second.callbacks]).toEqual([null, null]);
  });

  it('forgets the interstitial whose load failed and shows nothing', () => {
    const { ads, home } = setUp();
    home._createInterstitialAd(...connectUnits);
    const shown = ads.lastInterstitialRequest().succeed();
    home._createInterstitialAd(...connectUnits);
    ads.lastInterstitialRequest().fail();
    jest.advanceTimersByTime(60_000);
    expect(home.interstitialAd).toBeNull();
    home.showInterstitialAd();
    expect(shown.showCalls).toBe(1);
    expect(ads.interstitialRequests).toHaveLength(2);
  });
});
