import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from './useScreenSize';
import { colors, fonts } from '../theme/theme';
import { Glyph } from './glyphs';
import { KelvoIcon } from './KelvoIcon';

/** Title size of every screen: a 35th of the reference phone's height (844 / 35). */
export const SCREEN_TITLE_SIZE = 24;
const BACK_GLYPH_SIZE = 24;
/** Where a title without a back arrow starts, as the content under it does. */
export const SCREEN_INSET = 24;
const BACK_TO_TITLE_GAP = 12;

/** Distance of the title row from the top of the screen. */
export const headerTop = (screenHeight: number): number => screenHeight / 15;
/** Distance of the back arrow from the left edge of the screen. */
export const backInset = (screenHeight: number): number => screenHeight / 80;

/**
 * The title row every screen shares, so titles stand at one height and back arrows at one x:
 * an optional back arrow, the title (a heading, wrapping when large text needs it) and an optional
 * control at the right. It lies in the flow; what follows it starts under it.
 */
export function ScreenHeader(props: { title: string; onBack?: () => void; trailing?: ReactNode }) {
  const { height: h } = useScreenSize();
  return (
    <View
      style={[
        styles.row,
        {
          paddingTop: headerTop(h),
          paddingLeft: props.onBack ? backInset(h) : SCREEN_INSET,
        },
      ]}
    >
      {props.onBack && (
        <Pressable
          onPress={props.onBack}
          accessibilityRole="button"
          aria-label="Back"
          hitSlop={12}
          style={styles.back}
        >
          <KelvoIcon codePoint={Glyph.back} size={BACK_GLYPH_SIZE} color={colors.icon} />
        </Pressable>
      )}
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      {props.trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: SCREEN_INSET },
  back: { marginRight: BACK_TO_TITLE_GAP },
  title: {
    flex: 1,
    fontFamily: fonts.bold,
    fontSize: SCREEN_TITLE_SIZE,
    color: colors.text,
  },
});
