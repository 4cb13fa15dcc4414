import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../app/theme';
import type { LocationScreenProps } from '../root/tabProps';

/** Placeholder until the Location tab is built. */
export function LocationScreen(_props: LocationScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Location</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text },
});
