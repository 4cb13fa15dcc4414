import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from './useScreenSize';
import { usePlatform } from '../shell/environment';
import { colors, fonts } from '../theme/theme';
import {
  CARD_ANIMATION_MS,
  DropdownTextCard,
  dropdownCardHeight,
  fittedCardHeight,
  type DropdownTextConfig,
  type MeasuredCard,
} from './dropdownTextCard';
import { ErrorBoundary } from './ErrorBoundary';
import { HtmlText } from './HtmlText';
import { Glyph } from './glyphs';
import { KelvoIcon } from './KelvoIcon';
import { launchUrl, logQuietFailure } from './launchUrl';
import { useAnimatedTarget } from './useAnimatedTarget';
import { useRedraws } from './useRedraws';
import { cardWidth } from './cardLayout';

const PADDING = 16;
const BODY_MARGIN = 8;
/** Between the heading and the body: the divider and the body's margin. */
const BODY_GAP = 1 + BODY_MARGIN;

export type DropdownTextProps = DropdownTextConfig & {
  /** The most the open card may take; more of its body scrolls inside. */
  maxHeight?: number;
};

/** Of an open card's body, at least this much shows however tight its cap. */
const MIN_BODY_SHOWN = 48;

/** A white card with a heading that opens, on a tap, to show its HTML body. */
export function DropdownText(props: DropdownTextProps) {
  // A card that fails to draw leaves the rest of the screen standing.
  return (
    <ErrorBoundary what="Text card">
      <DropdownTextView {...props} />
    </ErrorBoundary>
  );
}

function DropdownTextView(props: DropdownTextProps) {
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const { launcher } = usePlatform();
  const [card] = useState(() => new DropdownTextCard(props));
  useRedraws(card);
  // A new props object means the parent redrew: its flags replace the card's own.
  useLayoutEffect(() => card.configure(props), [card, props]);
  useEffect(() => {
    card.attach();
    return () => card.detach();
  }, [card]);

  const [measured, setMeasured] = useState<MeasuredCard>({ heading: 0, body: 0 });
  const fitted = fittedCardHeight(
    dropdownCardHeight(screenHeight, card),
    card.isExpanded,
    measured,
    screenHeight,
    BODY_GAP,
  );
  const cap =
    card.isExpanded && props.maxHeight !== undefined
      ? Math.max(props.maxHeight, measured.heading + BODY_GAP + MIN_BODY_SHOWN)
      : Infinity;
  const height = useAnimatedTarget(Math.min(fitted, cap), CARD_ANIMATION_MS);
  const divider = useAnimatedTarget(card.isShown ? 1 : 0, CARD_ANIMATION_MS);
  const width = cardWidth(screenWidth);
  const onLinkPress = useCallback(
    (href: string) => {
      launchUrl(launcher, href).catch(logQuietFailure);
    },
    [launcher],
  );
  const tap = () => card.tap();

  return (
    <Animated.View style={[styles.card, { width, height }]}>
      {/* The whole card toggles, empty space included; the heading is what assistive tools see. */}
      {/* One tab stop, the heading: a Pressable is a tab stop unless its tabIndex says not. */}
      <Pressable
        onPress={tap}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={styles.surface}
      >
        <Pressable
          onPress={tap}
          style={styles.heading}
          onLayout={(event) => {
            const heading = event.nativeEvent.layout.height;
            setMeasured((last) => (last.heading === heading ? last : { ...last, heading }));
          }}
          accessibilityRole="button"
          aria-expanded={card.isExpanded}
        >
          <Text style={styles.title}>{card.title}</Text>
          <KelvoIcon codePoint={Glyph.dropDown} size={20} color={colors.accent} />
        </Pressable>
        {card.isExpanded && (
          <>
            <View style={styles.dividerTrack}>
              <Animated.View
                style={[
                  styles.divider,
                  {
                    width: divider.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
                  },
                ]}
              />
            </View>
            <ScrollView
              style={styles.body}
              onContentSizeChange={(_width, body) =>
                setMeasured((last) => (last.body === body ? last : { ...last, body }))
              }
            >
              <HtmlText html={card.text} width={width - 2 * PADDING} onLinkPress={onLinkPress} />
            </ScrollView>
          </>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.page,
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  surface: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: PADDING,
    paddingVertical: 18,
    gap: 12,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  dividerTrack: { marginHorizontal: PADDING },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  body: { flex: 1, paddingHorizontal: PADDING, marginTop: BODY_MARGIN },
});
