import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { loadLaterFonts } from '../theme/fonts';
import { colors, fonts } from '../theme/theme';
import { SplashBackgroundController, STATUS_LINES } from './splashBackgroundController';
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
        // The faces the splash does not draw with wait until its picture is on the screen.
        onLoad={() => void loadLaterFonts()}
        onError={() => void loadLaterFonts()}
      />
      <View style={styles.lines}>
        <StatusLine frame={state.frames[0]} line={STATUS_LINES[0]} />
        {state.showSecondLine && <StatusLine frame={state.frames[1]} line={STATUS_LINES[1]} />}
        {state.showThirdLine && <StatusLine frame={state.frames[2]} line={STATUS_LINES[2]} />}
      </View>
    </View>
  );
}

/**
 * The whole line is laid out from the first step, its untyped rest and a hidden cursor invisible:
 * the centred line keeps its left edge while characters appear and the cursor blinks.
 */
function StatusLine({ frame, line }: { frame: TypedFrame | null; line: string }) {
  if (!frame) return null;
  return (
    <Text style={styles.line} aria-label={frame.text}>
      {frame.text}
      {/* Drawn only: readers get the typed words alone. */}
      <Text style={frame.cursorVisible ? null : styles.unseen} aria-hidden>
        {CURSOR}
      </Text>
      <Text style={styles.unseen} aria-hidden>
        {line.slice(frame.text.length)}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center' },
  picture: { width: '100%', height: '50%', marginTop: '12%' },
  lines: { marginTop: 32, alignItems: 'center', gap: 10 },
  line: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  unseen: { color: 'transparent' },
});
