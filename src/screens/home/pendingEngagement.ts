import type { HomeAdvertising, HomeReviewPrompt } from './homeEngagement';

/**
 * Waiting for the advertising layer: until it is in, the Home tab loads no advertisements and
 * asks for no review. Each call is accepted and does nothing.
 */
export const advertisingNotYetAvailable: HomeAdvertising = {
  _loadBannerAd: () => undefined,
  _loadOpenAppAd: () => undefined,
  _createInterstitialAd: () => undefined,
  removeListeners: () => undefined,
};

/** Waiting for the review prompt of the advertising layer. */
export const reviewPromptNotYetAvailable: HomeReviewPrompt = {
  _checkIfReviewed: async () => undefined,
};
