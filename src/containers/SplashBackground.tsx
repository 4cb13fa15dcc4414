import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme/theme';
import { SplashBackgroundController } from './splashBackgroundController';
import { CURSOR, type TypedFrame } from './typewriter';

/** The splash picture and the three status lines typed out one after the other. */
export function SplashBackground() {
  const [controller] = useState(() => new SplashBackgroundController());
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    <View style={styles.page}>
      <Image
        source={require('../../assets/jpeg/splash.jpg')}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.lines}>
        <StatusLine frame={state.frames[0]} />
        {state.showSecondLine && <StatusLine frame={state.frames[1]} />}
        {state.showThirdLine && <StatusLine frame={state.frames[2]} />}
      </View>
    </View>
  );
}

function StatusLine({ frame }: { frame: TypedFrame | null }) {
  if (!frame) return null;
  return (
    <Text style={styles.line} aria-label={frame.text}>
      {frame.text}
      {/* A hidden cursor keeps its room, so the centred line does not shift while it blinks. */}
      <Text style={frame.cursorVisible ? null : styles.hiddenCursor}>{CURSOR}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center' },
  picture: { width: '100%', height: '50%', marginTop: '12%' },
  lines: { marginTop: 32, alignItems: 'center', gap: 10 },
  line: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  hiddenCursor: { color: 'transparent' },
});
