import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BannerAd, FullScreenAd, FullScreenContentCallbacks } from '../types';
import { createWebAds } from './ads.web';

const DELAY = 300;

function contentCallbacks(): jest.Mocked<FullScreenContentCallbacks> {
  return { onShown: jest.fn(), onFailedToShow: jest.fn(), onDismissed: jest.fn() };
}

function loadCallbacks<Ad>() {
  return { onLoaded: jest.fn((_ad: Ad) => undefined), onFailedToLoad: jest.fn() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('web advertising', () => {
  it('fills nothing while test advertisements are off', () => {
    const ads = createWebAds({ fill: false, loadDelayMs: DELAY });
    const fullScreen = loadCallbacks<FullScreenAd>();
    const banner = loadCallbacks<BannerAd>();
    ads.loadAppOpenAd('unit-a', fullScreen);
    ads.loadInterstitialAd('unit-i', fullScreen);
    ads.loadBannerAd('unit-b', banner);
    jest.advanceTimersByTime(DELAY);
    expect(fullScreen.onFailedToLoad).toHaveBeenCalledTimes(2);
    expect(banner.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(fullScreen.onLoaded).not.toHaveBeenCalled();
  });

  it('shows a labelled full-screen test advertisement until it is closed', () => {
    const ads = createWebAds({ fill: true, loadDelayMs: DELAY });
    render(<ads.AdOverlayHost />);
    const appOpen = loadCallbacks<FullScreenAd>();
    const interstitial = loadCallbacks<FullScreenAd>();
    ads.loadAppOpenAd('unit-a', appOpen);
    ads.loadInterstitialAd('unit-i', interstitial);
    jest.advanceTimersByTime(DELAY - 1);
    expect(appOpen.onLoaded).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);

    const [first] = appOpen.onLoaded.mock.calls[0];
    const firstCallbacks = contentCallbacks();
    first.setFullScreenCallbacks(firstCallbacks);
    act(() => first.show());
    expect(firstCallbacks.onShown).toHaveBeenCalled();
    expect(screen.getByText('Test advertisement')).toBeOnTheScreen();
    expect(screen.getByText('App-open advertisement')).toBeOnTheScreen();

    // A second full-screen advertisement cannot cover the first.
    const [second] = interstitial.onLoaded.mock.calls[0];
    const secondCallbacks = contentCallbacks();
    second.setFullScreenCallbacks(secondCallbacks);
    act(() => second.show());
    expect(secondCallbacks.onFailedToShow).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close advertisement' }));
    expect(firstCallbacks.onDismissed).toHaveBeenCalled();
    expect(screen.queryByText('Test advertisement')).toBeNull();
  });

  it('draws the banner once loaded and nothing after its release', () => {
    const ads = createWebAds({ fill: true, loadDelayMs: DELAY });
    const callbacks = loadCallbacks<BannerAd>();
    const banner = ads.loadBannerAd('unit-b', callbacks);
    render(<ads.BannerAdView banner={banner} />);
    expect(screen.queryByLabelText('Test advertisement banner')).toBeNull();

    act(() => jest.advanceTimersByTime(DELAY));
    expect(callbacks.onLoaded).toHaveBeenCalledWith(banner);
    expect(screen.getByLabelText('Test advertisement banner')).toBeOnTheScreen();

    act(() => banner.dispose());
    expect(screen.queryByLabelText('Test advertisement banner')).toBeNull();
  });

  it('tells nothing about a banner released before it loaded', () => {
    const ads = createWebAds({ fill: true, loadDelayMs: DELAY });
    const callbacks = loadCallbacks<BannerAd>();
    ads.loadBannerAd('unit-b', callbacks).dispose();
    jest.advanceTimersByTime(DELAY);
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
  });
});
