import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { colors, fonts } from '../theme/theme';
import type { Country } from '../models/country';
import {
  countryRowTitle,
  decideRowTap,
  expandArrowLook,
  pingTimeText,
  signalBars,
  type SignalBars,
} from './countryRowRules';
import { FlagImage } from './FlagImage';
import { Glyph } from './glyphs';
import { KelvoIcon } from './KelvoIcon';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useAnimatedTarget } from './useAnimatedTarget';

export interface CountryRowProps {
  country: Country;
  /** A tap on an unselected row. */
  onSelect: () => void;
  /** A tap on a collapsed top-level group. */
  onOpen?: () => void;
  /** A tap on a selected row. */
  onSelectedTap?: () => void;
  hasShadow: boolean;
  /** Position inside the group's servers (0 = fastest); -1 outside a group. */
  index: number;
  /** Full layout when true, compact (flag, title, mark) when false. */
  showDetails: boolean;
}

/** Space below each row; a row and its gap take one tenth of the screen height. */
export const COUNTRY_ROW_GAP = 10;

export function countryRowHeight(screenHeight: number): number {
  return screenHeight / 10 - COUNTRY_ROW_GAP;
}

export const EXPAND_ANIMATION_MS = 750;

// The bundler picks the @2x (or plain) file of each image by the screen's density.
const SIGNAL_IMAGES: Record<SignalBars, ImageSourcePropType> = {
  25: require('../../assets/png/icons/con_bar_25.png'),
  50: require('../../assets/png/icons/con_bar_50.png'),
  75: require('../../assets/png/icons/con_bar_75.png'),
  100: require('../../assets/png/icons/con_bar_100.png'),
};

/** One `Country` as a tappable row; it holds no state and turns a tap into one callback. */
export function CountryRow(props: CountryRowProps) {
  const { country, index, showDetails } = props;
  const { height: screenHeight } = useWindowDimensions();
  const title = countryRowTitle(country);

  const onPress = () => {
    const tap = decideRowTap(country, index);
    if (tap === 'open') props.onOpen?.();
    else if (tap === 'select') props.onSelect();
    else props.onSelectedTap?.();
  };

  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-selected={country.selected}
      onPress={onPress}
      style={[
        styles.box,
        showDetails ? styles.full : styles.compact,
        { height: countryRowHeight(screenHeight) },
        props.hasShadow && styles.shadow,
      ]}
    >
      <FlagImage uri={country.image} size={showDetails ? 34 : 44} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {showDetails && (
          <Text style={styles.serverName} numberOfLines={1}>
            {country.serverName}
          </Text>
        )}
      </View>
      {showDetails && (
        <>
          <ExpandArrow {...expandArrowLook(country, index)} />
          <Text style={styles.pingTime}>{pingTimeText(country.pingTime)}</Text>
          <Image
            source={SIGNAL_IMAGES[signalBars(country.signal)]}
            style={styles.signal}
            resizeMode="contain"
          />
        </>
      )}
      <KelvoIcon
        codePoint={country.selected ? Glyph.selectedMark : Glyph.unselectedMark}
        size={22}
        color={colors.accent}
      />
    </Pressable>
  );
}

function ExpandArrow(props: { visible: boolean; quarterTurn: boolean }) {
  const target = props.quarterTurn ? 1 : 0;
  const turn = useAnimatedTarget(target, EXPAND_ANIMATION_MS, USE_NATIVE_DRIVER);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <KelvoIcon
        codePoint={Glyph.expandArrow}
        size={20}
        color={props.visible ? colors.accent : colors.page}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.page,
    borderRadius: 16,
    paddingHorizontal: 12,
  },
  full: { justifyContent: 'space-around', gap: 8 },
  compact: { justifyContent: 'space-between', gap: 14, marginBottom: COUNTRY_ROW_GAP },
  shadow: { boxShadow: '0px 4px 16px rgba(4, 6, 15, 0.08)' },
  texts: { flex: 1, justifyContent: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  serverName: { fontFamily: fonts.regular, fontSize: 13, color: colors.grey, marginTop: 4 },
  pingTime: { fontFamily: fonts.bold, fontSize: 13, color: colors.accent },
  signal: { width: 20, height: 15 },
});
