import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../shell/environment';
import type { HomeAdvertisingService } from '../../services/homeAdvertising';

/**
 * Where the advertising banner shows, 320 × 50, while the backend banner is inactive. It is placed
 * even while the backend banner is shown, kept out of sight: the device SDK makes the banner's
 * request only once its view is placed, and the request belongs to Home's start.
 */
export const AdBannerSlot = memo(function AdBannerSlot(props: {
  advertising: HomeAdvertisingService;
  hidden: boolean;
}) {
  const { advertising, hidden } = props;
  const { ads } = usePlatform();
  const { bannerAd, isBannerLoaded } = useSyncExternalStore(
    advertising.subscribe,
    advertising.getBannerState,
  );
  if (!bannerAd) return null;
  if (hidden) {
    return (
      <View
        style={styles.hidden}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <ads.BannerAdView banner={bannerAd} />
      </View>
    );
  }
  // Placed while it loads too, collapsed: the device SDK loads a banner inside its own view.
  return (
    <View style={isBannerLoaded ? styles.box : styles.loading}>
      <ads.BannerAdView banner={bannerAd} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: 320, height: 50 },
  loading: { width: 320, height: 0, overflow: 'hidden' },
  hidden: { display: 'none' },
});
