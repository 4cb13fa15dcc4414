import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from './useScreenSize';
import { colors, fonts } from '../theme/theme';
import { Glyph } from './glyphs';
import { KelvoIcon } from './KelvoIcon';
import { useRovingFocus } from './rovingFocus';

/** The three tabs of Root, in index order; icons are code points of the app's icon font. */
export const TAB_ITEMS = [
  { label: 'Home', codePoint: Glyph.home },
  { label: 'Location', codePoint: Glyph.location },
  { label: 'Settings', codePoint: Glyph.settings },
] as const;

export interface NavigationTabBarProps {
  currentTab: number;
  onTap: (index: number) => void;
}

/** The bar at the bottom of Root; it shows `currentTab` and reports every tap, the current item's too. */
export function NavigationTabBar({ currentTab, onTap }: NavigationTabBarProps) {
  const { height } = useScreenSize();
  // The tabs pattern: one tab stop, arrows and Home/End move and switch at once (every tab is
  // drawn already, so switching costs nothing), Space and Enter switch too.
  const bar = useRef<View>(null);
  useRovingFocus(bar, { selector: '[role="tab"]', chooseOnMove: true });
  return (
    <View ref={bar} style={[styles.bar, { height: height / 8 }]} role="tablist">
      {TAB_ITEMS.map((item, index) => {
        const selected = index === currentTab;
        return (
          <Pressable
            key={item.label}
            role="tab"
            aria-label={item.label}
            aria-selected={selected}
            accessibilityState={{ selected }}
            style={styles.item}
            android_disableSound
            onPress={() => onTap(index)}
          >
            <KelvoIcon codePoint={item.codePoint} color={selected ? colors.accent : colors.grey} />
            <Text style={[styles.label, selected && styles.selectedLabel]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.page,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.medium, fontSize: 8, color: colors.grey, marginTop: 4 },
  selectedLabel: { color: colors.accent },
});
