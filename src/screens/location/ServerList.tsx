import type { ReactElement } from 'react';
import { FlatList, type RefreshControlProps } from 'react-native';

import type { LocationItem } from './locationItems';

export interface ServerListProps {
  items: readonly LocationItem[];
  /** Each item's height and where it starts, all known before drawing. */
  lengths: readonly number[];
  offsets: readonly number[];
  renderItem: (item: LocationItem) => ReactElement;
  footer: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
}

/** The Location list: draws only the items near the screen; every height is known beforehand. */
export function ServerList(props: ServerListProps) {
  const { lengths, offsets } = props;
  return (
    <FlatList
      style={{ flex: 1 }}
      testID="location-list"
      // One choice among every server shown, the "Last Connected" one included.
      role="radiogroup"
      aria-label="Servers"
      data={props.items}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => props.renderItem(item)}
      // Every height is known, so the list draws only what is near the screen, measuring nothing.
      getItemLayout={(_, index) => ({ length: lengths[index], offset: offsets[index], index })}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={props.footer}
      refreshControl={props.refreshControl}
      initialNumToRender={12}
      windowSize={5}
      scrollEventThrottle={16}
    />
  );
}
