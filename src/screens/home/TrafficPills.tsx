import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../theme/theme';
import { Glyph } from '../../widgets/glyphs';
import { KelvoIcon } from '../../widgets/KelvoIcon';

/** Bytes sent on the left, bytes received on the right. */
export function TrafficPills({ sent, received }: { sent: string; received: string }) {
  return (
    <View style={styles.row}>
      <Pill glyph={Glyph.upload} name="Upload" text={sent} testID="traffic-sent" />
      <Pill glyph={Glyph.download} name="Download" text={received} testID="traffic-received" />
    </View>
  );
}

function Pill(props: { glyph: number; name: string; text: string; testID: string }) {
  const { glyph, name, text, testID } = props;
  // Read as one item, "Upload, 0 KB": the glyph alone says nothing to a screen reader.
  return (
    <View style={styles.pill} accessible role="group" aria-label={`${name}, ${text}`}>
      <KelvoIcon codePoint={glyph} size={20} color="#FFFFFF" />
      <Text testID={testID} style={styles.volume}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, paddingHorizontal: 24 },
  pill: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  volume: { fontFamily: fonts.bold, fontSize: 16, color: '#FFFFFF' },
});
