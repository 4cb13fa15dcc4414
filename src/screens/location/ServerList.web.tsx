import { Fragment, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

import { itemAt } from './listWindow';
import type { ServerListProps } from './ServerList';

export type { ServerListProps } from './ServerList';

/** Screens of items drawn above and below the visible part, so fast scrolling shows no gap. */
const SCREENS_AROUND = 2;

/**
 * The Location list on the web: a scroll view that draws the items near its visible part, with
 * spacers of the known heights standing in for the rest, as the phones' list does, without the
 * general list machinery (which measures each drawn item and weighs about 15 kB in the bundle).
 */
export function ServerList(props: ServerListProps) {
  const { items, lengths, offsets } = props;
  const { height: screenHeight } = useWindowDimensions();
  const [viewport, setViewport] = useState({ top: 0, height: screenHeight });
  const count = items.length;
  // The items from a few screens above the visible part to a few screens below it.
  const range = (top: number, height: number) => {
    const around = SCREENS_AROUND * height;
    return [itemAt(offsets, Math.max(0, top - around)), itemAt(offsets, top + height + around)];
  };
  const [first, last] = count === 0 ? [0, -1] : range(viewport.top, viewport.height);
  const end = (index: number) => offsets[index] + lengths[index];
  const total = count === 0 ? 0 : end(count - 1);
  return (
    <ScrollView
      style={{ flex: 1 }}
      testID="location-list"
      // One choice among every server shown, the "Last Connected" one included.
      role="radiogroup"
      aria-label="Servers"
      keyboardShouldPersistTaps="handled"
      refreshControl={props.refreshControl}
      scrollEventThrottle={16}
      onLayout={(event) => {
        const height = event.nativeEvent.layout.height;
        setViewport((shown) => (shown.height === height ? shown : { ...shown, height }));
      }}
      onScroll={(event) => {
        const top = event.nativeEvent.contentOffset.y;
        // A redraw only when the drawn range would change.
        setViewport((shown) => {
          const [before, after] = [range(shown.top, shown.height), range(top, shown.height)];
          return before[0] === after[0] && before[1] === after[1] ? shown : { ...shown, top };
        });
      }}
    >
      {count > 0 && <View style={{ height: offsets[first] }} />}
      {items.slice(first, last + 1).map((item) => (
        <Fragment key={item.key}>{props.renderItem(item)}</Fragment>
      ))}
      {count > 0 && <View style={{ height: total - end(last) }} />}
      {props.footer}
    </ScrollView>
  );
}
