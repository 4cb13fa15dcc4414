import { useRef, useState, type Ref } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  Platform,
  View,
  type TextStyle,
} from 'react-native';

import { useScreenSize } from './useScreenSize';
import { colors, fonts } from '../theme/theme';
import type { Country } from '../models/country';
import {
  countryRowTitle,
  decideRowTap,
  expandArrowLook,
  fullRowArrangement,
  groupSpokenName,
  isCollapsedGroup,
  pingTimeText,
  serverSpokenName,
  signalBars,
} from './countryRowRules';

type FullArrangement = ReturnType<typeof fullRowArrangement>;
import { FlagImage } from './FlagImage';
import { Glyph } from './glyphs';
import { KelvoIcon } from './KelvoIcon';
import { SignalImage } from './SignalImage';
import { useBoxSize } from './boxSize';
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
  /** The row itself, for moving the focus to it. */
  ref?: Ref<View>;
  /** The height the row's content needs, reported whenever its layout changes. */
  onNaturalHeight?: (height: number) => void;
}

/** Space below each row; a row and its gap take one tenth of the screen height. */
export const COUNTRY_ROW_GAP = 10;

export function countryRowHeight(screenHeight: number): number {
  return screenHeight / 10 - COUNTRY_ROW_GAP;
}

export const EXPAND_ANIMATION_MS = 750;

/** Space above and below a row's content. */
const ROW_PADDING_VERTICAL = 8;
/** Space on either side of a row's content. */
const ROW_PADDING_HORIZONTAL = 12;

/** The side margin of the lists that hold full rows. */
const LIST_INSET = 24;

/** One `Country` as a tappable row; it holds no state and turns a tap into one callback. */
export function CountryRow(props: CountryRowProps) {
  const { country, index, showDetails } = props;
  const { width: screenWidth, height: screenHeight, fontScale } = useScreenSize();
  // Until the row has been laid out, it takes the width a list with the usual insets gives it.
  const [measured, setMeasured] = useState<FullArrangement | null>(null);
  const title = countryRowTitle(country);
  const opensGroup = isCollapsedGroup(country, index);
  const arrangement = showDetails
    ? (measured ?? fullRowArrangement(screenWidth - 2 * LIST_INSET, fontScale))
    : 'compact';
  const drawn = useRef(arrangement);
  drawn.current = arrangement;
  // The content's box gives both the row's width (for the arrangement) and the height its text
  // needs; one watched element per row. A row whose width was guessed right draws only once.
  const content = useBoxSize(({ width, height }) => {
    // A row that is not laid out (its tab hidden, or on its way out of the page) has no size to go
    // by: taken as measured, it turned to the stacked arrangement and back, drawing the list twice.
    if (width === 0 && height === 0) return;
    if (drawn.current !== 'compact') {
      const fits = fullRowArrangement(width + 2 * ROW_PADDING_HORIZONTAL, fontScale);
      if (fits !== drawn.current) setMeasured(fits);
    }
    props.onNaturalHeight?.(height + 2 * ROW_PADDING_VERTICAL);
  });

  const onPress = () => {
    const tap = decideRowTap(country, index);
    if (tap === 'open') props.onOpen?.();
    else if (tap === 'select') props.onSelect();
    else props.onSelectedTap?.();
  };

  const flag = <FlagImage uri={country.image} size={showDetails ? 34 : 44} />;
  const names = (
    <View style={NAMES_STYLE[arrangement]}>
      <Text style={styles.title}>{title}</Text>
      {showDetails && <Text style={styles.serverName}>{country.serverName}</Text>}
    </View>
  );
  const mark = (
    <KelvoIcon
      codePoint={country.selected ? Glyph.selectedMark : Glyph.unselectedMark}
      size={22}
      color={colors.accent}
      style={styles.fixed}
    />
  );
  const arrow = showDetails && <ExpandArrow {...expandArrowLook(country, index)} />;
  const measures = showDetails && (
    <>
      {/* One line always: the time's box is as wide as its text, never squeezed. */}
      <Text style={[styles.pingTime, styles.fixed]} numberOfLines={1}>
        {pingTimeText(country.pingTime)}
      </Text>
      <SignalImage bars={signalBars(country.signal)} />
    </>
  );

  return (
    <Pressable
      ref={props.ref}
      // A collapsed group opens; every other row is one choice among the servers (or options).
      {...(opensGroup
        ? {
            role: 'button' as const,
            'aria-label': groupSpokenName(country),
            'aria-expanded': false,
          }
        : {
            role: 'radio' as const,
            'aria-label': showDetails ? serverSpokenName(country) : title,
            'aria-checked': country.selected,
          })}
      onPress={onPress}
      style={[
        styles.box,
        !showDetails && styles.compactBox,
        // The screen's share of the height is the least; larger text makes the row taller.
        { minHeight: countryRowHeight(screenHeight) },
        props.hasShadow && styles.shadow,
      ]}
    >
      <View {...content} style={arrangement === 'stacked' ? styles.stacked : styles.line}>
        {arrangement === 'stacked' ? (
          <>
            <View style={styles.stackedLine}>
              {flag}
              <View style={styles.stackedEnd}>
                {arrow}
                {mark}
              </View>
            </View>
            {names}
            <View style={styles.stackedMeasures}>{measures}</View>
          </>
        ) : (
          <>
            {flag}
            {names}
            {arrow}
            {measures}
            {mark}
          </>
        )}
      </View>
    </Pressable>
  );
}

const NAMES_STYLE = {
  inline: { flex: 1 },
  // Under the flag's line the names have the row's width of their own.
  stacked: {},
  compact: { flex: 1, marginHorizontal: 6 },
} as const;

interface ArrowProps {
  visible: boolean;
  quarterTurn: boolean;
}

function ArrowGlyph(props: ArrowProps & { style?: TextStyle[] }) {
  return (
    <KelvoIcon
      codePoint={Glyph.expandArrow}
      size={20}
      color={props.visible ? colors.accent : colors.page}
      style={props.style}
    />
  );
}

/** The arrow turns on the native thread: no JavaScript runs while it moves. */
function NativeExpandArrow(props: ArrowProps) {
  const target = props.quarterTurn ? 1 : 0;
  const turn = useAnimatedTarget(target, EXPAND_ANIMATION_MS, USE_NATIVE_DRIVER);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <ArrowGlyph {...props} />
    </Animated.View>
  );
}

/**
 * The browser turns the arrow itself (a transition of its transform, which the compositor runs),
 * and a row that mounts already turned shows it turned, as on the phones. The glyph turns itself:
 * a box around it would be one more element in every row.
 */
function WebExpandArrow(props: ArrowProps) {
  const turn = props.quarterTurn ? ARROW_TURNED : ARROW_UNTURNED;
  return <ArrowGlyph {...props} style={turn} />;
}

const ExpandArrow = Platform.OS === 'web' ? WebExpandArrow : NativeExpandArrow;

// Style keys of the web only, which the native style types do not know.
const WEB_ARROW_TURN = {
  transitionProperty: 'transform',
  transitionDuration: `${EXPAND_ANIMATION_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as TextStyle;

const styles = StyleSheet.create({
  box: {
    justifyContent: 'center',
    backgroundColor: colors.page,
    borderRadius: 16,
    paddingHorizontal: ROW_PADDING_HORIZONTAL,
    paddingVertical: ROW_PADDING_VERTICAL,
  },
  compactBox: { marginBottom: COUNTRY_ROW_GAP },
  shadow: { boxShadow: '0px 4px 16px rgba(4, 6, 15, 0.08)' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', gap: 8 },
  stacked: { gap: 6 },
  stackedLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stackedEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stackedMeasures: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fixed: { flexShrink: 0 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  serverName: { fontFamily: fonts.regular, fontSize: 13, color: colors.grey, marginTop: 4 },
  pingTime: { fontFamily: fonts.bold, fontSize: 13, color: colors.accent },
  turned: { transform: [{ rotate: '90deg' }] },
  unturned: { transform: [{ rotate: '0deg' }] },
});

// Steady arrays, so the memoised glyph draws again only when the turn changes.
const ARROW_TURNED = [WEB_ARROW_TURN, styles.turned];
const ARROW_UNTURNED = [WEB_ARROW_TURN, styles.unturned];
