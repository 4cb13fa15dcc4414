import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../app/theme';
import type { SettingsScreenProps } from '../root/tabProps';

/** Placeholder until the Settings tab is built. */
export function SettingsScreen(_props: SettingsScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Settings</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text },
});
