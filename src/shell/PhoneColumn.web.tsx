import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/theme';
import { PHONE_COLUMN_WIDTH } from '../widgets/phoneColumn';

/** The window around the column: a calm tint of the app's own page, nothing to read or press. */
const SURROUND = '#EEF1F8';

/**
 * A window wider than a phone shows the app in a centred column of a phone's width, with the
 * alerts and pages inside it, rather than stretching the phone layout across the window. Screens
 * learn the column's width from useScreenSize.
 */
export function PhoneColumn(props: { children: ReactNode }) {
  return (
    <View style={styles.surround}>
      <View style={styles.column}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: SURROUND },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.page,
    boxShadow: '0 0 32px rgba(8, 26, 91, 0.08)',
  },
});
