import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../../shell/environment';
import { fonts } from '../../theme/theme';
import { Glyph } from '../../widgets/glyphs';
import { KelvoIcon } from '../../widgets/KelvoIcon';
import type { HomeViewState } from './connectionTypes';
import { trafficTexts } from './homeFormats';
import { useLiveText, type HomeViewSource } from './liveText';

/** Each pill: its glyph, its name and the volume it shows (zero while not connected). */
const PILLS = {
  sent: {
    glyph: Glyph.upload,
    name: 'Upload',
    volume: (view: HomeViewState) => trafficTexts(view.status, view.isConnected).sent,
    testID: 'traffic-sent',
  },
  received: {
    glyph: Glyph.download,
    name: 'Download',
    volume: (view: HomeViewState) => trafficTexts(view.status, view.isConnected).received,
    testID: 'traffic-received',
  },
};

/**
 * Bytes sent on the left, bytes received on the right. Each pill follows its own volume, so that a
 * status tick redraws the pills' texts and nothing around them.
 */
export const TrafficPills = memo(function TrafficPills({ source }: { source: HomeViewSource }) {
  return (
    <View style={styles.row}>
      <Pill pill={PILLS.sent} source={source} />
      <Pill pill={PILLS.received} source={source} />
    </View>
  );
});

const Pill = memo(function Pill({
  pill,
  source,
}: {
  pill: (typeof PILLS)[keyof typeof PILLS];
  source: HomeViewSource;
}) {
  const { os } = usePlatform();
  const { text, textRef } = useLiveText(source, pill.volume);
  // Read as one item, "Upload, 0 KB": the glyph alone says nothing to a screen reader. The
  // browser reads the name from the pill's own texts, so a new volume leaves the label as it
  // is (a changed label costs the page a style pass for each tick); phones are handed it.
  const nameId = `${pill.testID}-name`;
  const volumeId = `${pill.testID}-volume`;
  const label =
    os === 'web'
      ? { 'aria-labelledby': `${nameId} ${volumeId}` }
      : { 'aria-label': `${pill.name}, ${text}` };
  return (
    <View style={styles.pill} accessible role="group" {...label}>
      {os === 'web' && (
        <Text nativeID={nameId} style={styles.unseen}>
          {`${pill.name},`}
        </Text>
      )}
      <KelvoIcon codePoint={pill.glyph} size={20} color="#FFFFFF" />
      <Text ref={textRef} nativeID={volumeId} testID={pill.testID} style={styles.volume}>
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
  // The name the browser reads into the pill's label; not drawn.
  unseen: { display: 'none' },
  // One line: "0 KB" never breaks; the pills stand apart instead.
  volume: { flexShrink: 0, fontFamily: fonts.bold, fontSize: 16, color: '#FFFFFF' },
});
