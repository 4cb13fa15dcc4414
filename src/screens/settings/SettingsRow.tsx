import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import { KelvoIcon } from '../../widgets/KelvoIcon';

const ROW_GLYPH_SIZE = 24;
const OFF_TRACK = '#D6D6D6';

/** One row: a glyph, the text, and a control at the right. Taps beside the switch run `onPress`. */
export function SettingsRow(props: {
  glyph: number;
  text: string;
  onPress: () => void;
  /** A switch row keeps its switch outside the pressable part, so one tap never runs both. */
  control: ReactNode;
  isSwitchRow: boolean;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={props.onPress}
        style={styles.pressable}
        accessibilityRole={props.isSwitchRow ? undefined : 'button'}
        accessible={!props.isSwitchRow}
        // The switch is the row's one tab stop; the text beside it is for pointers (a Pressable
        // is a tab stop unless its tabIndex says not).
        tabIndex={props.isSwitchRow ? -1 : 0}
      >
        <KelvoIcon codePoint={props.glyph} size={ROW_GLYPH_SIZE} color={colors.icon} />
        <Text style={styles.text}>{props.text}</Text>
        {!props.isSwitchRow && props.control}
      </Pressable>
      {props.isSwitchRow && props.control}
    </View>
  );
}

/** react-native-web's own prop; without it the thumb turns teal when on. */
const webThumbWhenOn = { activeThumbColor: colors.page };

/** The platform's own switch, accent blue when on, named by its row for screen readers. */
export function SettingsSwitch(props: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <Switch
      aria-label={props.label}
      value={props.value}
      onValueChange={props.onValueChange}
      trackColor={{ false: OFF_TRACK, true: colors.accent }}
      thumbColor={colors.page}
      ios_backgroundColor={OFF_TRACK}
      {...webThumbWhenOn}
    />
  );
}

// A row wraps: when large text leaves no room beside the label, the switch moves under it to
// the right instead of covering the label's last word.
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 64,
    paddingVertical: 8,
  },
  pressable: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 16,
  },
  text: { flexGrow: 1, flexShrink: 1, fontFamily: fonts.bold, fontSize: 18, color: colors.text },
});
