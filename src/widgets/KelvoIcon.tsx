import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, ICON_FONT_FAMILY } from '../theme/theme';

export type KelvoIconProps = {
  /** A code point of the icon font, normally one of `Glyph`. */
  codePoint: number;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * One glyph of the app's icon font, in a square box of `size`. Decorative: the control that holds
 * it carries the label, so screen readers skip the glyph. Drawn again only when its props change:
 * its parents redraw with every status tick.
 */
export const KelvoIcon = memo(function KelvoIcon({
  codePoint,
  size = 24,
  color = colors.icon,
  style,
}: KelvoIconProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      // The box is sized in points: a glyph grown by the system's text size would leave it.
      allowFontScaling={false}
      style={[
        styles.glyph,
        { fontSize: size, lineHeight: size, width: size, height: size, color },
        style,
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
});

const styles = StyleSheet.create({
  // Android pads text for accents by default, which would push the glyph off its box.
  glyph: {
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
  },
});
