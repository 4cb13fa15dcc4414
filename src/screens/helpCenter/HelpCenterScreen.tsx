/*
 * Draws the help content as a strip of category tabs laid over the selected category's content. A
 * controller that lives as long as the mounted component holds the selected tab and the
 * underline's named position, and this component turns both into pixels on each redraw. Presses,
 * tab layout and strip scrolling are all reported to the controller, which needs the reported tab
 * edges before it can place the underline for a key or a scroll. A pointer moves the underline
 * when it goes down and selects the tab when the press completes, while a key does both in one
 * call.
 */
import { useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { usePlatform } from '../../shell/environment';
import { colors, fonts } from '../../theme/theme';
import type { Category } from '../../models/category';
import type { Contact } from '../../models/contact';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { useRedraws } from '../../widgets/useRedraws';
import { useRovingFocus } from '../../widgets/rovingFocus';
import { SubCategoryScreen } from '../subCategory/SubCategoryScreen';
import { HelpCenterController } from './helpCenterController';
import { INDICATOR_ANIMATION_MS, indicatorLeft, tabSpacing, tabWidth } from './helpCenterLayout';
import { useAnimatedTarget } from '../../widgets/useAnimatedTarget';
import { cardMargin, cardWidth } from '../../widgets/cardLayout';

/**
 * Counted in three places that must agree: the underline itself, the height of the top block, and
 * the part of the content reported as covered. On a screen 765 high the band is 180 and the top
 * block 183, while the content starts at 170, so its first 13 units lie under the block.
 */
const INDICATOR_HEIGHT = 3;

export interface HelpCenterScreenProps {
  /**
   * Read on the first render only, when the controller builds its tabs; a later array does not
   * change them.
   */
  categories: Category[];
  /**
   * Unlike the categories, handed down afresh on each render.
   */
  contacts: Contact[];
  onBack: () => void;
}

/**
 * Whether a press came from a finger or a pointer, which places the underline by where it
 * landed; a key (or a click the page made) carries no real position.
 */
function byPointer(event: GestureResponderEvent | undefined): boolean {
  // A missing event falls back to an empty object, so it counts as not coming from a pointer.
  const { pageX, detail } = (event?.nativeEvent ?? {}) as { pageX?: number; detail?: number };
  // Browsers give a click made by a key a detail of 0. Touch events may carry no detail at all,
  // and undefined passes the test, so only an explicit 0 is turned away.
  return typeof pageX === 'number' && Number.isFinite(pageX) && detail !== 0;
}

/**
 * A 55th of the screen's height, as on the reference phone, but never less than there: a
 * browser's zoom shortens the screen, and the labels must grow with the rest of the text.
 */
function tabLabelSize(screenHeight: number): number {
  // The floor takes over below a height of 825: 1100 gives 20, while 660 would give 12 and is
  // raised to 15.
  return Math.max(screenHeight / 55, 15);
}

/** The help content as category tabs with a sliding underline, and "Contact Us" last. */
export function HelpCenterScreen({ categories, contacts, onBack }: HelpCenterScreenProps) {
  const { width: w, height: h } = useScreenSize();
  const { os } = usePlatform();
  // The initializer form builds the controller once per mount. Building it on every render would
  // lose the selected tab, the underline's position and the measured tab edges.
  const [controller] = useState(() => new HelpCenterController(categories, os));
  // The controller changes its own fields in place, which React can't notice, so its redraw calls
  // have to be turned into renders here.
  useRedraws(controller);
  // The controller stores a name such as 'middle', not pixels, so a new width moves the underline
  // without a new press. With w = 360, 'middle' gives (360 - 100) / 2 = 130, and 'left' gives
  // -360, wholly off screen.
  const indicator = useAnimatedTarget(
    indicatorLeft(controller.indicatorPosition, w),
    INDICATOR_ANIMATION_MS,
  );
  // One longer than the categories, because "Contact Us" is appended; with no categories it is the
  // only tab.
  const tabs = controller.helpCategories;
  // The tabs pattern, as in the tab bar: one tab stop, the arrows switch at once.
  const strip = useRef<View>(null);
  // The selector finds the tabs by the role each Pressable below declares, so the two must change
  // together.
  useRovingFocus(strip, { selector: '[role="tab"]', chooseOnMove: true });

  return (
    <View style={styles.page}>
      {/* The heading, Back and the tabs come first for screen readers and the keyboard; they
          are drawn over the content, which scrolls away under the band. */}
      <View style={[styles.top, { height: h / 4.25 + INDICATOR_HEIGHT }]}>
        <View style={[styles.band, { height: h / 4.25 }]} />
        <View style={styles.header}>
          <ScreenHeader title={controller.title} onBack={onBack} />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(event) => controller.stripScrolled(event.nativeEvent.contentOffset.x, w)}
          style={[styles.strip, { top: h / 6.5, minHeight: h / 15 }]}
          contentContainerStyle={styles.stripContent}
          accessibilityRole="tablist"
        >
          <View ref={strip} style={styles.stripRow}>
            {tabs.map((entry) => {
              // The highlight goes by index, but the content below is filtered by name. Two tabs
              // of the same name therefore share their content while just one of them is
              // highlighted.
              const selected = entry.index === controller.selectedIndex;
              // With w = 400 the wide gap is 24 and the narrow one 12: the first tab gets 24
              // before and 12 after it, and a lone tab gets 24 on both sides.
              const spacing = tabSpacing(entry.index, tabs.length, w);
              return (
                <Pressable
                  key={entry.index}
                  accessibilityRole="tab"
                  aria-selected={selected}
                  onPressIn={(event) => {
                    // Only the underline moves here; the selection waits for onPress. With w =
                    // 395, a press at x = 150 lies between the limits 135.65 and 259.45 and gives
                    // 'middle', whichever tab is under it. Keys are skipped because chooseTabByKey
                    // works out a position of its own.
                    if (byPointer(event)) controller.pressTab(event.nativeEvent.pageX, w);
                  }}
                  onPress={(event) =>
                    byPointer(event)
                      ? controller.tapTab(entry)
                      : controller.chooseTabByKey(entry, w)
                  }
                  onLayout={(event) => controller.tabLaidOut(entry, event.nativeEvent.layout.x)}
                  style={[
                    styles.tab,
                    {
                      minWidth: tabWidth(w),
                      paddingHorizontal: 4,
                      minHeight: h / 20,
                      marginLeft: spacing.left,
                      marginRight: spacing.right,
                    },
                  ]}
                >
                  <Text
                    numberOfLines={1}
                    style={[
                      { fontSize: tabLabelSize(h) },
                      selected ? styles.selectedTabText : styles.tabText,
                    ]}
                  >
                    {entry.name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
        <View style={[styles.rule, { top: h / 4.25, width: cardWidth(w), left: cardMargin(w) }]} />
        <Animated.View
          style={[styles.indicator, { top: h / 4.25, width: cardWidth(w) / 3, left: indicator }]}
        />
      </View>
      {controller.shownEntries.map((entry) => (
        <View key={entry.index} style={[styles.content, { top: h / 4.5 }]}>
          <SubCategoryScreen
            subCategories={entry.subCategories}
            categoryTitle={entry.name}
            contacts={contacts}
            coveredTop={h / 4.25 + INDICATOR_HEIGHT - h / 4.5}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The zIndex on top keeps the header over the content, which comes later in the tree and would
 * otherwise cover it. The page's hidden overflow clips the underline when it is parked a full
 * screen width to either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  content: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.page },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  strip: { position: 'absolute', left: 0, right: 0, flexGrow: 0 },
  stripContent: { alignItems: 'center' },
  stripRow: { flexDirection: 'row', alignItems: 'center' },
  tab: { alignItems: 'center', justifyContent: 'center' },
  tabText: { fontFamily: fonts.regular, color: colors.grey },
  selectedTabText: { fontFamily: fonts.bold, color: colors.accent },
  rule: { position: 'absolute', height: 2, backgroundColor: '#EEEEEE' },
  indicator: { position: 'absolute', height: INDICATOR_HEIGHT, backgroundColor: colors.accent },
});
