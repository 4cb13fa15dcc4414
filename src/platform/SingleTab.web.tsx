import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFiles } from '../theme/fonts';
import { colors, fonts } from '../theme/theme';
import { useRedraws } from './shared/useRedraws';
import type { SingleTabView } from './types';
import { TabOwnership } from './web/tabOwnership.web';

function sessionStorageIfAllowed(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Shows the app in the tab that owns it, and a short notice in any other tab, or in this one
 * once a page elsewhere (another browser profile) has taken the tunnel.
 */
export const SingleTab: SingleTabView = ({ children, vpnHelper = null }) => {
  const [ownership] = useState(
    () =>
      new TabOwnership({
        locks: navigator.locks,
        session: sessionStorageIfAllowed(),
        reload: () => window.location.reload(),
        handOver: () => vpnHelper?.handOver(),
      }),
  );
  useRedraws(ownership);
  useEffect(() => ownership.start(), [ownership]);
  useEffect(() => vpnHelper?.onTaken(() => ownership.lostToAnotherPage()), [vpnHelper, ownership]);

  if (ownership.role === 'owner') return children;
  if (ownership.role === 'claiming') return null;
  return <OpenElsewhereNotice onUseHere={() => ownership.useHere()} />;
};

function OpenElsewhereNotice({ onUseHere }: { onUseHere: () => void }) {
  // This tab may never have run the app, which is what loads its fonts otherwise.
  useFonts(fontFiles);
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        kelvo VPN is open in another tab or window
      </Text>
      <Text style={styles.text}>Only one of them can use it at a time.</Text>
      <Pressable onPress={onUseHere} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>Use here</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
    backgroundColor: colors.page,
  },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.text, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 16, color: colors.grey, textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 40,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.accent,
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.page },
});
