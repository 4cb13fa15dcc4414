import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../theme/theme';
import { Glyph } from '../../widgets/glyphs';
import { KelvoIcon } from '../../widgets/KelvoIcon';
import type { HomeViewState } from './connectionTypes';
import { trafficTexts } from './homeFormats';
import { useHomeText, type HomeViewSource } from './useHomeText';

/** The volumes the pills show: zero while not connected. */
const volumes = {
  sent: (view: HomeViewState) => trafficTexts(view.status, view.isConnected).sent,
  received: (view: HomeViewState) => trafficTexts(view.status, view.isConnected).received,
};

/**
 * Bytes sent on the left, bytes received on the right. Each pill follows its own volume, so that a
 * status tick redraws the pills and nothing around them.
 */
export const TrafficPills = memo(function TrafficPills({ source }: { source: HomeViewSource }) {
  return (
    <View style={styles.row}>
      <Pill
        glyph={Glyph.upload}
        name="Upload"
        volume={volumes.sent}
        source={source}
        testID="traffic-sent"
      />
      <Pill
        glyph={Glyph.download}
        name="Download"
        volume={volumes.received}
        source={source}
        testID="traffic-received"
      />
    </View>
  );
});

const Pill = memo(function Pill(props: {
  glyph: number;
  name: string;
  volume: (view: HomeViewState) => string;
  source: HomeViewSource;
  testID: string;
}) {
  const { glyph, name, testID } = props;
  const text = useHomeText(props.source, props.volume);
  // Read as one item, "Upload, 0 KB": the glyph alone says nothing to a screen reader.
  return (
    <View style={styles.pill} accessible role="group" aria-label={`${name}, ${text}`}>
      <KelvoIcon codePoint={glyph} size={20} color="#FFFFFF" />
      <Text testID={testID} style={styles.volume}>
        {text}
      </Text>
    </View>
  );
});

/**
 * The least width of a pill before the two stand one above the other (a narrow or zoomed screen):
 * room for the glyph and a volume such as "12.3 MB" on one line.
 */
const PILL_MIN_WIDTH = 112;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8, paddingHorizontal: 24 },
  pill: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: PILL_MIN_WIDTH,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  // One line: "0 KB" never breaks; the pills stand apart instead.
  volume: { flexShrink: 0, fontFamily: fonts.bold, fontSize: 16, color: '#FFFFFF' },
});
