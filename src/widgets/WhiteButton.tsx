import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from './useScreenSize';
import { colors, fonts } from '../theme/theme';
import { cardWidth } from './cardLayout';

export const WHITE_BUTTON_ICON_SIZE = 24;

export interface WhiteButtonProps {
  label: string;
  /** Drawn in a fixed box, so an empty icon leaves the text where it would be. */
  leadingIcon: ReactNode;
  onPressed: () => void;
}

/** A wide white card with an icon and a bold text; a tap anywhere presses it. */
export function WhiteButton({ label, leadingIcon, onPressed }: WhiteButtonProps) {
  const { width } = useScreenSize();
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      // Named by its words alone; an icon font's glyph reads as a stray character.
      aria-label={label}
      style={[styles.button, { width: cardWidth(width) }]}
    >
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants">
        {leadingIcon}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 20,
    borderRadius: 16,
    backgroundColor: colors.page,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  icon: {
    width: WHITE_BUTTON_ICON_SIZE,
    height: WHITE_BUTTON_ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Without minWidth a word longer than the row keeps the text at that word's width, and a title
  // without spaces runs out of the card instead of wrapping.
  label: { flex: 1, minWidth: 0, fontFamily: fonts.bold, fontSize: 16, color: colors.text },
});
