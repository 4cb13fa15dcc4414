import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../app/theme';
import type { HomeScreenProps } from '../root/tabProps';

/** Placeholder until the Home tab is built. */
export function HomeScreen(_props: HomeScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text },
});
