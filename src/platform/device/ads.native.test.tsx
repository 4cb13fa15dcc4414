import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { selfInterruptions } from '../shared/selfInterruptions';
import type { Advertising, FullScreenAd } from '../types';

/** One SDK advertisement; the test plays its native events with `emit`. */
class MockSdkAd {
  static created: MockSdkAd[] = [];
  readonly listeners = new Map<string, (payload?: unknown) => void>();
  loads = 0;
  shows = 0;
  destroyed = 0;
  showResult: Promise<void> = Promise.resolve();

  static createForAdRequest(unitId: string): MockSdkAd {
    const ad = new MockSdkAd(unitId);
    MockSdkAd.created.push(ad);
    return ad;
  }

  constructor(readonly unitId: string) {}

  addAdEventListener(type: string, listener: (payload?: unknown) => void): void {
    this.listeners.set(type, listener);
  }

  emit(type: string, payload?: unknown): void {
    this.listeners.get(type)?.(payload);
  }

  load(): void {
    this.loads += 1;
  }

  show(): Promise<void> {
    this.shows += 1;
    return this.showResult;
  }

  destroy(): void {
    this.destroyed += 1;
  }
}

function MockBannerAd(props: { unitId: string; size: string }) {
  return createElement(Text, null, `${props.size} ${props.unitId}`);
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(), setRequestConfiguration: jest.fn() }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  AppOpenAd: MockSdkAd,
  InterstitialAd: MockSdkAd,
  BannerAdSize: { BANNER: 'BANNER' },
  BannerAd: MockBannerAd,
}));

// Required here, after the mocks above exist.
const { deviceAds } = require('./ads.native') as { deviceAds: Advertising };

const lastCreated = () => MockSdkAd.created[MockSdkAd.created.length - 1];

function loadedAd() {
  const onLoaded = jest.fn((_ad: FullScreenAd) => undefined);
  deviceAds.loadAppOpenAd('unit-a', { onLoaded, onFailedToLoad: jest.fn() });
  const sdk = lastCreated();
  sdk.emit('loaded');
  const [ad] = onLoaded.mock.calls[0];
  const callbacks = { onShown: jest.fn(), onFailedToShow: jest.fn(), onDismissed: jest.fn() };
  ad.setFullScreenCallbacks(callbacks);
  return { sdk, ad, callbacks };
}

describe('device advertising', () => {
  it('reports an error before loading as a failed load and releases the advertisement', () => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    deviceAds.loadInterstitialAd('unit-i', callbacks);
    const sdk = lastCreated();
    expect([sdk.unitId, sdk.loads]).toEqual(['unit-i', 1]);
    sdk.emit('error', new Error('no fill'));
    expect(callbacks.onFailedToLoad).toHaveBeenCalled();
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(sdk.destroyed).toBe(1);
  });

  it('reports shown and dismissed, then releases it once', () => {
    const { sdk, ad, callbacks } = loadedAd();
    ad.show();
    ad.show();
    sdk.emit('opened');
    sdk.emit('closed');
    ad.dispose();
    expect(sdk.shows).toBe(1);
    expect(callbacks.onShown).toHaveBeenCalledTimes(1);
    expect(callbacks.onDismissed).toHaveBeenCalledTimes(1);
    expect(sdk.destroyed).toBe(1);
  });

  it('marks the app as covered by its own advertisement from the show until it is gone', () => {
    jest.useFakeTimers();
    try {
      jest.advanceTimersByTime(60_000);
      const { sdk, ad } = loadedAd();
      expect(selfInterruptions.active).toBe(false);
      ad.show();
      sdk.emit('opened');
      jest.advanceTimersByTime(30_000);
      expect(selfInterruptions.active).toBe(true);
      sdk.emit('closed');
      jest.advanceTimersByTime(1_000);
      expect(selfInterruptions.active).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['an error event', false],
    ['a refused show', true],
  ])('reports %s after loading as one failed show', async (_case, refuse) => {
    const { sdk, ad, callbacks } = loadedAd();
    if (refuse) sdk.showResult = Promise.reject(new Error('refused'));
    ad.show();
    // The SDK may also send its error event for the same failure.
    sdk.emit('error', new Error('show'));
    await act(async () => undefined);
    expect(callbacks.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(callbacks.onShown).not.toHaveBeenCalled();
    expect(sdk.destroyed).toBe(1);
  });

  it('places the SDK banner for its unit and hands on its load report', () => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const banner = deviceAds.loadBannerAd('unit-b', callbacks);
    const { rerender } = render(<deviceAds.BannerAdView banner={banner} />);
    expect(screen.getByText('BANNER unit-b')).toBeOnTheScreen();

    const sdkBanner = screen.UNSAFE_getByType(MockBannerAd);
    act(() => sdkBanner.props.onAdLoaded());
    expect(callbacks.onLoaded).toHaveBeenCalledWith(banner);

    banner.dispose();
    rerender(<deviceAds.BannerAdView banner={banner} />);
    expect(screen.queryByText('BANNER unit-b')).toBeNull();
  });
});
