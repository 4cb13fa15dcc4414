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

export interface HomeReviewPrompt {
  /** Requests the store review once per installation; not awaited by callers. */
  _checkIfReviewed(): Promise<void>;
}
