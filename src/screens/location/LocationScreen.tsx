import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { useEnvironment } from '../../shell/environment';
import { colors, fonts } from '../../theme/theme';
import { WorldMap } from '../../containers/WorldMap';
import type { Country } from '../../models/country';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { COUNTRY_ROW_GAP, CountryRow } from '../../widgets/CountryRow';
import { NOT_IN_GROUP, countryRowLook } from '../../widgets/countryRowRules';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { useRedraws } from '../../platform/shared/useRedraws';
import { useRovingFocus } from '../../widgets/rovingFocus';
import type { LocationScreenProps } from '../root/tabProps';
import { CountryBlock, ServerSlice, type CountryBlockActions } from './CountryBlock';
import { headingHeight } from './countryBlockLayout';
import { LocationController } from './locationController';
import { locationItems, type LocationItem } from './locationItems';
import { RefreshButton } from './RefreshButton';
import { RowHeights, rowHeightKey } from './rowHeights';
import { SearchField } from './SearchField';
import { ServerList } from './ServerList';

/** The Location tab: choose the server to connect to. */
export function LocationScreen(props: LocationScreenProps) {
  const { platform, settings } = useEnvironment();
  const [controller] = useState(
    () =>
      new LocationController(props, {
        storage: settings.open(SETTINGS_STORE_NAME),
        pinger: platform.pinger,
      }),
  );
  controller.configure(props);
  // The entries change in place: each redraw draws the list again, and its rows compare what they
  // show to decide whether to draw again themselves.
  useRedraws(controller);
  // Before the first paint, so the list never shows empty.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.teardown();
  }, [controller]);

  const { width, height, fontScale } = useScreenSize();
  const [rowHeights] = useState(() => new RowHeights());
  rowHeights.forScreen(width, height, fontScale);
  const [, rowsMeasured] = useReducer((count: number) => count + 1, 0);
  // The group whose row or first server is to take the focus on the next draw.
  const [focus] = useState(() => ({ group: null as string | null }));
  const { list } = controller;
  // The rows are one tab stop. The arrows only move the focus: choosing a server starts a
  // connection (or a reconnect), which must wait for Space or Enter.
  const listBox = useRef<View>(null);
  useRovingFocus(listBox, {
    selector: '[role="radio"], [role="button"][aria-expanded]',
    chooseOnMove: false,
  });
  // The list follows each keystroke in the same render as the field: a deferred render, split
  // into slices between frames, took longer to reach the screen whenever the rows changed.
  const { items, lengths, offsets, lastConnectedHeight } = locationItems(
    list.hasLastConnected ? list.lastConnectedCountry : null,
    controller.visibleCountries(),
    {
      screenHeight: height,
      fontScale,
      // Thousands of servers in an open group: their keys are made only when some row is taller.
      rowNeeds: (row) => (rowHeights.allFit ? 0 : rowHeights.heightOf(rowHeightKey(row))),
    },
  );
  // Any tap outside the search field takes the focus away from it.
  const [actions] = useState(() => {
    const tap =
      <T extends unknown[]>(action: (...args: T) => void) =>
      (...args: T) => {
        Keyboard.dismiss();
        action(...args);
      };
    const measured = (row: Country, needs: number) => {
      if (rowHeights.record(rowHeightKey(row), needs)) rowsMeasured();
    };
    return {
      refresh: tap(() => controller.refresh()),
      selectLastConnected: tap((entry: Country) => controller.setCountry(entry, true)),
      measured,
      blocks: {
        select: tap((entry: Country) => controller.setCountry(entry, false)),
        open: tap((entry: Country) => {
          focus.group = entry.name;
          controller.openCountry(entry);
        }),
        selectServer: tap((group: Country, server: Country) =>
          controller.setSubCountry(group, server),
        ),
        closeGroup: tap((group: Country) => {
          focus.group = group.name;
          controller.closeCountry(group);
        }),
        measured,
        focusMoved: () => {
          focus.group = null;
        },
      } satisfies CountryBlockActions,
    };
  });

  const renderItem = (item: LocationItem) => {
    switch (item.kind) {
      case 'heading':
        return (
          <Text style={[styles.heading, { height: headingHeight(fontScale) }]} role="heading">
            {item.title}
          </Text>
        );
      case 'lastConnected':
        return (
          <View style={[styles.lastConnected, { height: lastConnectedHeight }]}>
            <CountryRow
              country={item.country}
              index={NOT_IN_GROUP}
              showDetails
              hasShadow
              onSelect={() => actions.selectLastConnected(item.country)}
              onNaturalHeight={(needs) => actions.measured(item.country, needs)}
            />
          </View>
        );
      case 'country': {
        const { country } = item;
        const first = country.isOpen ? country.subCountries[0] : undefined;
        return (
          <CountryBlock
            entry={country}
            look={
              countryRowLook(country) +
              (first ? countryRowLook(first) : '') +
              // A collapsed group's spoken name tells its chosen server.
              (country.subCountries.find((server) => server.selected)?.serverName ?? '')
            }
            screenHeight={height}
            blockHeight={item.blockHeight}
            slice={item.slice}
            takesFocus={focus.group === country.name}
            actions={actions.blocks}
          />
        );
      }
      case 'server':
        return (
          <ServerSlice
            group={item.group}
            server={item.server}
            index={item.index}
            look={countryRowLook(item.server)}
            screenHeight={height}
            blockHeight={item.blockHeight}
            slice={item.slice}
            actions={actions.blocks}
          />
        );
    }
  };

  return (
    <View
      testID="location-screen"
      style={styles.page}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      <WorldMap isConnected={props.isConnectionActive} />
      <ScreenHeader
        title="Change Location"
        trailing={<RefreshButton turns={controller.refreshTurns} onPress={actions.refresh} />}
      />
      <View style={styles.search}>
        <SearchField
          text={controller.searchText}
          onChangeText={(t) => controller.setSearchText(t)}
        />
      </View>
      <View
        ref={listBox}
        // The list ends at the tab bar (an eighth of the screen), so a row scrolled or tabbed
        // to is never under it.
        style={[styles.list, { marginBottom: height / 8 }]}
      >
        <ServerList
          items={items}
          lengths={lengths}
          offsets={offsets}
          renderItem={renderItem}
          footer={<View style={{ height: height / 5 }} />}
          refreshControl={
            <platform.RefreshControl
              refreshing={false}
              onRefresh={actions.refresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  search: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 },
  list: { flex: 1 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 18,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 12,
  },
  lastConnected: { paddingHorizontal: 24, paddingBottom: COUNTRY_ROW_GAP },
});
