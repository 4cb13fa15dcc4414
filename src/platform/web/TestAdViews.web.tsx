import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import type { Advertising, BannerAdViewProps } from '../types';
import { TestBannerAd, type TestAdKind, type TestAdScreen } from './testAds.web';

const KIND_TITLES: Record<TestAdKind, string> = {
  appOpen: 'App-open advertisement',
  interstitial: 'Interstitial advertisement',
};

function TestBannerAdView({ banner }: BannerAdViewProps) {
  const testBanner = banner instanceof TestBannerAd ? banner : null;
  const state = useSyncExternalStore(
    (listener) => testBanner?.subscribe(listener) ?? (() => undefined),
    () => testBanner?.state ?? 'released',
  );
  if (state !== 'loaded') return null;
  return (
    <View style={styles.banner} role="img" aria-label="Test advertisement banner">
      <Text style={styles.badge}>Test Ad</Text>
      <Text style={styles.bannerText}>Test advertisement · 320 × 50</Text>
    </View>
  );
}

/** The views of the browser's test advertisements, bound to the screen they share. */
export function createTestAdViews(
  screen: TestAdScreen,
): Pick<Advertising, 'BannerAdView' | 'AdOverlayHost'> {
  function TestAdOverlayHost() {
    const shown = useSyncExternalStore(
      (listener) => screen.subscribe(listener),
      () => screen.current,
    );
    if (!shown) return null;
    return (
      <View style={styles.overlay} role="dialog" aria-modal aria-label="Test advertisement">
        <View style={styles.card}>
          <Pressable
            style={styles.close}
            role="button"
            aria-label="Close advertisement"
            onPress={shown.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
          <Text style={styles.badge}>Test Ad</Text>
          <Text style={styles.title}>Test advertisement</Text>
          <Text style={styles.kind}>{KIND_TITLES[shown.kind]}</Text>
          <Text style={styles.unit}>{shown.unitId}</Text>
        </View>
      </View>
    );
  }

  return { BannerAdView: TestBannerAdView, AdOverlayHost: TestAdOverlayHost };
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(8, 26, 91, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    minHeight: 420,
    borderRadius: 24,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 18, color: colors.text },
  badge: {
    backgroundColor: '#FFC107',
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text },
  kind: { fontFamily: fonts.medium, fontSize: 16, color: colors.accent },
  unit: { fontFamily: fonts.regular, fontSize: 12, color: colors.grey },
  banner: {
    width: 320,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: '#F1F4FE',
  },
  bannerText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.text },
});
