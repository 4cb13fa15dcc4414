/*
 * Draws a help category as a horizontal row of option buttons over a scrolling list of answer
 * cards, or hands over to the contact screen when the title is exactly the contact one. Selection
 * lives in a content object created once per mount: pressing a button changes it there, its redraw
 * renders this component again, and each page is then tested against the new selection. The row's
 * position and height follow from the screen size, the measured button height and how much of the
 * top the parent covers.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { colors } from '../../theme/theme';
import type { Contact } from '../../models/contact';
import type { JsonValue } from '../../models/json';
import { DropdownText } from '../../widgets/DropdownText';
import { SelectionButton } from '../../widgets/SelectionButton';
import { useRedraws } from '../../widgets/useRedraws';
import { ContactScreen } from '../contact/ContactScreen';
import { CONTACT_US, SubCategoryContent } from './subCategoryContent';
import { cardMargin } from '../../widgets/cardLayout';

export interface SubCategoryScreenProps {
  /**
   * Read only on the first render. Showing another category's data takes a fresh mount, for
   * example through a different `key`.
   */
  subCategories: JsonValue;
  categoryTitle: string;
  contacts: Contact[];
  /** How far down the area's top lies under what the parent draws over it. */
  coveredTop?: number;
}

/** A category's sub-categories as option buttons and the chosen one's pages as answer cards. */
export function SubCategoryScreen({
  subCategories,
  categoryTitle,
  contacts,
  coveredTop,
}: SubCategoryScreenProps) {
  const { width, height } = useScreenSize();
  // Zero until the first button reports its layout, so the first render treats the row as having
  // room to spare.
  const [pillsHeight, setPillsHeight] = useState(0);
  const [content] = useState(() => new SubCategoryContent(subCategories));
  // Must stay above the early return, like the other hooks: a title that changed between renders
  // would otherwise change how many hooks run.
  useRedraws(content);
  if (categoryTitle === CONTACT_US) return <ContactScreen contacts={contacts} />;

  const rowHeight = height / 12;
  // The pills stand centred in their row; where large text or zoom makes them taller than
  // the row leaves room for, the row moves down out from under what covers its top, and grows.
  const freeAbove = (rowHeight - pillsHeight) / 2;
  // With a height of 840 the row is 70; buttons of 40 leave 15 free above, so a covered top of 25
  // shifts the row by 10. Buttons of 100 give -15, and the shift becomes 40.
  const shift = Math.max(0, (coveredTop ?? 0) - freeAbove);
  // In that second case this is 30, so band and list padding reckon with 70 + 40 + 30 = 140, just
  // where the buttons end.
  const rowTaller = Math.max(0, pillsHeight - rowHeight);
  const outerMargin = cardMargin(width);
  const buttons = content.subCategoryButtons;
  // Later siblings draw on top: cards first, then the opaque band that hides them as they scroll
  // up, then the buttons. Cards are keyed by their place in the full list, since page ids can
  // repeat.
  return (
    <View style={styles.area}>
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={{
          paddingTop: rowHeight + shift + rowTaller + 8,
          paddingBottom: height / 3,
          alignItems: 'center',
        }}
      >
        {content.pageBlocks.map((page, index) =>
          content.isShown(page) ? (
            <View key={index} style={styles.cardGap}>
              <DropdownText
                title={page.pageTitle}
                text={page.pageContent}
                isExpanded={false}
                isShown={false}
              />
            </View>
          ) : null,
        )}
      </ScrollView>
      <View style={[styles.band, { height: rowHeight + shift + rowTaller }]} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.buttonRow, { minHeight: rowHeight, top: shift }]}
        contentContainerStyle={[styles.buttonRowContent, { minHeight: rowHeight }]}
      >
        {buttons.map((button, index) => (
          <View
            key={button.index}
            onLayout={
              index === 0 ? (event) => setPillsHeight(event.nativeEvent.layout.height) : undefined
            }
            style={{
              marginLeft: index === 0 ? outerMargin : 6,
              marginRight: index === buttons.length - 1 ? outerMargin : 6,
            }}
          >
            <SelectionButton
              label={button.categoryName}
              isSelected={button.categoryName === content.selectedSubCategory}
              onPressed={(label) => content.select(label)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the button row from stretching down over the cards, as a scroll view grows
 * by default.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  cardGap: { marginBottom: 16 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.page },
  buttonRow: { position: 'absolute', top: 0, left: 0, right: 0, flexGrow: 0 },
  buttonRowContent: { alignItems: 'center' },
});
