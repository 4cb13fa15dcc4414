/** Advertisement units per format and platform (the SDK's public test units until release). */
export interface AdUnitPair {
  android: string;
  ios: string;
}

/**
 * The type demands an id for each platform, so leaving one out fails to compile.
 */
export const appOpenAdUnit: AdUnitPair = {
  android: 'ca-app-pub-3940256099942544/9257395921',
  ios: 'ca-app-pub-3940256099942544/5575463023',
};

export const bannerAdUnit: AdUnitPair = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
};

/**
 * Connecting and disconnecting have a unit each, so replacing the ids here leaves those of the
 * other moment as they are.
 */
export const interstitialOnConnectAdUnit: AdUnitPair = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
};

export const interstitialOnDisconnectAdUnit: AdUnitPair = {
  android: 'ca-app-pub-3940256099942544/8691691433',
  ios: 'ca-app-pub-3940256099942544/5135589807',
};
