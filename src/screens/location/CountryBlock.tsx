import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';
import type { Country } from '../../models/country';
import { COUNTRY_ROW_GAP, CountryRow, EXPAND_ANIMATION_MS } from '../../widgets/CountryRow';
import { NOT_IN_GROUP } from '../../widgets/countryRowRules';
import { useAnimatedTarget } from '../../widgets/useAnimatedTarget';

/** Collapsed: one tenth of the screen; open: a tenth per server plus a twentieth. */
export function countryBlockHeight(entry: Country, screenHeight: number): number {
  if (!entry.isOpen) return screenHeight / 10;
  return (entry.subCountryCount / 10 + 1 / 20) * screenHeight;
}

export interface CountryBlockProps {
  entry: Country;
  screenHeight: number;
  onSelect: (entry: Country) => void;
  onOpen: (entry: Country) => void;
  onSelectServer: (group: Country, server: Country) => void;
  onSelectedServerTap: (group: Country) => void;
}

/**
 * A country entry's row; while the group is open, a white panel with its servers lies over that
 * row. The height follows the group's state over 750 ms.
 */
export function CountryBlock(props: CountryBlockProps) {
  const { entry, screenHeight } = props;
  const target = countryBlockHeight(entry, screenHeight);
  const height = useAnimatedTarget(target, EXPAND_ANIMATION_MS);

  // The panel fills the twentieth beyond its servers' tenths, less the gap left below it, with
  // equal space above the first server and below the last (whose gap is inside the panel).
  const panelBottom = Math.max(0, (screenHeight / 20 - 3 * COUNTRY_ROW_GAP) / 2);
  const panelPadding = { paddingTop: panelBottom + COUNTRY_ROW_GAP, paddingBottom: panelBottom };
  return (
    <Animated.View style={[styles.block, { height }]}>
      {/* Covered by the panel while open, so screen readers skip it then. */}
      <View aria-hidden={entry.isOpen}>
        <CountryRow
          country={entry}
          index={NOT_IN_GROUP}
          showDetails
          hasShadow={!entry.isOpen}
          onSelect={() => props.onSelect(entry)}
          onOpen={() => props.onOpen(entry)}
        />
      </View>
      {entry.isOpen && (
        <View style={[styles.panel, panelPadding]}>
          {entry.subCountries.map((server, index) => (
            <View key={`${server.ip}:${index}`} style={styles.server}>
              <CountryRow
                country={server}
                index={index}
                showDetails
                hasShadow={false}
                onSelect={() => props.onSelectServer(entry, server)}
                onSelectedTap={() => props.onSelectedServerTap(entry)}
              />
            </View>
          ))}
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Side padding keeps the rows' shadows inside the clipped block.
  block: { overflow: 'hidden', paddingHorizontal: 24 },
  panel: {
    position: 'absolute',
    top: 0,
    left: 24,
    right: 24,
    backgroundColor: colors.page,
    borderRadius: 16,
    boxShadow: '0px 4px 16px rgba(4, 6, 15, 0.10)',
  },
  server: { marginBottom: COUNTRY_ROW_GAP },
});
