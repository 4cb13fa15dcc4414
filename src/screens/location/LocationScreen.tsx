import { useLayoutEffect, useState } from 'react';
import {
  FlatList,
  Keyboard,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { useEnvironment } from '../../app/environment';
import { colors, fonts } from '../../app/theme';
import { WorldMap } from '../../containers/WorldMap';
import type { Country } from '../../models/country';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { COUNTRY_ROW_GAP, CountryRow } from '../../widgets/CountryRow';
import { NOT_IN_GROUP } from '../../widgets/countryRowRules';
import { useRedraws } from '../../widgets/useRedraws';
import type { LocationScreenProps } from '../root/tabProps';
import { CountryBlock } from './CountryBlock';
import { LocationController } from './locationController';
import { locationItems, type LocationItem } from './locationItems';
import { RefreshButton } from './RefreshButton';
import { SearchField } from './SearchField';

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
  // The entries change in place, so the list is told of each redraw by its version.
  const revision = useRedraws(controller);
  // Before the first paint, so the list never shows empty.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.teardown();
  }, [controller]);

  const { height } = useWindowDimensions();
  const { list } = controller;
  const items = locationItems(
    list.hasLastConnected ? list.lastConnectedCountry : null,
    controller.visibleCountries(),
  );

  // Any tap outside the search field takes the focus away from it.
  const tap =
    <T extends unknown[]>(action: (...args: T) => void) =>
    (...args: T) => {
      Keyboard.dismiss();
      action(...args);
    };
  const refresh = tap(() => controller.refresh());

  const renderItem: ListRenderItem<LocationItem> = ({ item }) => {
    if (item.kind === 'heading') return <Text style={styles.heading}>{item.title}</Text>;
    if (item.kind === 'lastConnected') {
      return (
        <View style={[styles.lastConnected, { height: height / 10 }]}>
          <CountryRow
            country={item.country}
            index={NOT_IN_GROUP}
            showDetails
            hasShadow
            onSelect={tap(() => controller.setCountry(item.country, true))}
          />
        </View>
      );
    }
    return (
      <CountryBlock
        entry={item.country}
        screenHeight={height}
        onSelect={tap((entry: Country) => controller.setCountry(entry, false))}
        onOpen={tap((entry: Country) => controller.openCountry(entry))}
        onSelectServer={tap((group: Country, server: Country) =>
          controller.setSubCountry(group, server),
        )}
        onSelectedServerTap={tap((group: Country) => controller.closeCountry(group))}
      />
    );
  };

  return (
    <View
      testID="location-screen"
      style={styles.page}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      <WorldMap isConnected={props.isConnectionActive} />
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          Change Location
        </Text>
        <RefreshButton turns={controller.refreshTurns} onPress={refresh} />
      </View>
      <View style={styles.search}>
        <SearchField
          text={controller.searchText}
          onChangeText={(t) => controller.setSearchText(t)}
        />
      </View>
      <FlatList
        style={styles.list}
        data={items}
        extraData={revision}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={<View style={{ height: height / 5 }} />}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
        initialNumToRender={12}
        windowSize={7}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text },
  search: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 },
  list: { flex: 1 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.text,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 12,
  },
  lastConnected: { paddingHorizontal: 24, paddingBottom: COUNTRY_ROW_GAP },
});
