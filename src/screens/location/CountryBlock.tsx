import { memo, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/theme';
import type { Country } from '../../models/country';
import { COUNTRY_ROW_GAP, CountryRow } from '../../widgets/CountryRow';
import { NOT_IN_GROUP } from '../../widgets/countryRowRules';
import { PANEL_MARGIN_BELOW, panelInsets, serverSlice } from './countryBlockLayout';

/** What the rows of a country block do when tapped. */
export interface CountryBlockActions {
  select(entry: Country): void;
  open(entry: Country): void;
  selectServer(group: Country, server: Country): void;
  closeGroup(group: Country): void;
}

interface BlockProps {
  /** Changes whenever anything the element shows changes (the records change in place). */
  look: string;
  screenHeight: number;
  /** The country block's animated height (see BlockHeights). */
  blockHeight: Animated.Value;
  actions: CountryBlockActions;
}

/**
 * A country entry's row in a block whose height follows the group's state over 750 ms. While the
 * group is open, its panel lies over that row, and this element shows the panel's top with the
 * group's first server; the other servers are elements of their own (`ServerSlice`).
 */
export const CountryBlock = memo(function CountryBlock(props: BlockProps & { entry: Country }) {
  const { entry, screenHeight, blockHeight, actions } = props;
  const servers = entry.subCountries;
  const open = entry.isOpen && servers.length > 0;
  const slice = serverSlice(0, servers.length, screenHeight).length;
  const height = open ? clip(blockHeight, 0, slice) : blockHeight;
  return (
    <Animated.View style={[styles.block, { height }]}>
      {/* Covered by the panel while open, so screen readers skip it then. */}
      <View aria-hidden={open} style={styles.side}>
        <CountryRow
          country={entry}
          index={NOT_IN_GROUP}
          showDetails
          hasShadow={!entry.isOpen}
          onSelect={() => actions.select(entry)}
          onOpen={() => actions.open(entry)}
        />
      </View>
      {open && (
        <View style={[StyleSheet.absoluteFill, { height: slice }]}>
          <PanelSlice index={0} count={servers.length} height={slice} screenHeight={screenHeight}>
            <ServerRow group={entry} server={servers[0]} index={0} actions={actions} />
          </PanelSlice>
        </View>
      )}
    </Animated.View>
  );
}, sameBlock);

/** The server at `index` (1 onwards) of an open group, on its slice of the group's panel. */
export const ServerSlice = memo(function ServerSlice(
  props: BlockProps & { group: Country; server: Country; index: number },
) {
  const { group, server, index, screenHeight, blockHeight, actions } = props;
  const count = group.subCountries.length;
  const { offset, length } = serverSlice(index, count, screenHeight);
  return (
    <Animated.View style={[styles.block, { height: clip(blockHeight, offset, length) }]}>
      <PanelSlice index={index} count={count} height={length} screenHeight={screenHeight}>
        <ServerRow group={group} server={server} index={index} actions={actions} />
      </PanelSlice>
    </Animated.View>
  );
}, sameSlice);

/** The part of a growing or shrinking block that falls into the slice at `offset`. */
function clip(blockHeight: Animated.Value, offset: number, length: number) {
  return blockHeight.interpolate({
    inputRange: [offset, offset + length],
    outputRange: [0, length],
    extrapolate: 'clamp',
  });
}

/**
 * One slice of the white panel, `height` tall (its `serverSlice` length). Each slice draws the
 * panel taller than itself and is clipped at its own edges, so the sides and shadow run on unbroken
 * from slice to slice; only the first slice shows the rounded top and only the last the rounded,
 * shadowed bottom.
 */
function PanelSlice(props: {
  index: number;
  count: number;
  height: number;
  screenHeight: number;
  children: ReactNode;
}) {
  const { index, count, height, screenHeight } = props;
  const first = index === 0;
  const last = index === count - 1;
  const overlap = 2 * PANEL_MARGIN_BELOW;
  return (
    <View style={{ height }}>
      <View
        style={[
          styles.panel,
          { top: first ? 0 : -overlap, bottom: last ? PANEL_MARGIN_BELOW : -overlap },
        ]}
      />
      <View style={[styles.side, { paddingTop: first ? panelInsets(screenHeight).top : 0 }]}>
        <View style={styles.server}>{props.children}</View>
      </View>
    </View>
  );
}

function ServerRow(props: {
  group: Country;
  server: Country;
  index: number;
  actions: CountryBlockActions;
}) {
  const { group, server, actions } = props;
  return (
    <CountryRow
      country={server}
      index={props.index}
      showDetails
      hasShadow={false}
      onSelect={() => actions.selectServer(group, server)}
      onSelectedTap={() => actions.closeGroup(group)}
    />
  );
}

function sameBlockProps(a: BlockProps, b: BlockProps): boolean {
  return (
    a.look === b.look &&
    a.screenHeight === b.screenHeight &&
    a.blockHeight === b.blockHeight &&
    a.actions === b.actions
  );
}

function sameBlock(a: BlockProps & { entry: Country }, b: BlockProps & { entry: Country }) {
  return a.entry === b.entry && sameBlockProps(a, b);
}

function sameSlice(
  a: BlockProps & { group: Country; server: Country; index: number },
  b: BlockProps & { group: Country; server: Country; index: number },
) {
  return (
    a.group === b.group && a.server === b.server && a.index === b.index && sameBlockProps(a, b)
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  // Side room keeps the rows' and the panel's shadows inside the clipped block.
  side: { paddingHorizontal: 24 },
  panel: {
    position: 'absolute',
    left: 24,
    right: 24,
    backgroundColor: colors.page,
    borderRadius: 16,
    boxShadow: '0px 4px 16px rgba(4, 6, 15, 0.10)',
  },
  server: { marginBottom: COUNTRY_ROW_GAP },
});
