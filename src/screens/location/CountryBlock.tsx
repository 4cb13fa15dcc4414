import { memo, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../theme/theme';
import type { Country } from '../../models/country';
import { CountryRow } from '../../widgets/CountryRow';
import { NOT_IN_GROUP } from '../../widgets/countryRowRules';
import { PANEL_MARGIN_BELOW, panelInsets, type Slice } from './countryBlockLayout';
import { moveFocusTo } from './moveFocus';

/** What the rows of a country block do when tapped, and how they report their size. */
export interface CountryBlockActions {
  select(entry: Country): void;
  open(entry: Country): void;
  selectServer(group: Country, server: Country): void;
  closeGroup(group: Country): void;
  /** A row's content needs `height` (see RowHeights). */
  measured(row: Country, height: number): void;
  /** The focus has moved as the block asked; see `takesFocus`. */
  focusMoved(): void;
}

interface BlockProps {
  /** Changes whenever anything the element shows changes (the records change in place). */
  look: string;
  screenHeight: number;
  /**
   * The country block's settled height: the list shows it growing or shrinking by moving the
   * block's elements, never by changing heights.
   */
  blockHeight: number;
  /** The part of the block this element draws while the group is open. */
  slice: Slice;
  actions: CountryBlockActions;
}

/**
 * A country entry's row in a block whose height follows the group's state over 750 ms. While the
 * group is open, its panel lies over that row, and this element shows the panel's top with the
 * group's first server; the other servers are elements of their own (`ServerSlice`).
 */
export const CountryBlock = memo(function CountryBlock(
  props: BlockProps & {
    entry: Country;
    /**
     * The user has just opened or closed this group: the focus follows to the first server, or back
     * to the group's row, instead of staying on a row hidden under the panel or gone with it.
     */
    takesFocus: boolean;
  },
) {
  const { entry, screenHeight, blockHeight, slice, actions, takesFocus } = props;
  const servers = entry.subCountries;
  const open = entry.isOpen && servers.length > 0;
  const height = open ? slice.length : blockHeight;
  const rowRef = useRef<View>(null);
  const firstServerRef = useRef<View>(null);
  useEffect(() => {
    if (!takesFocus) return;
    moveFocusTo(open ? firstServerRef.current : rowRef.current);
    actions.focusMoved();
  }, [takesFocus, open, actions]);
  return (
    <View testID={`block ${entry.name}`} style={[styles.block, { height }]}>
      {/* Covered by the panel while open, so screen readers skip it then. */}
      <View aria-hidden={open} style={styles.side}>
        <CountryRow
          ref={rowRef}
          country={entry}
          index={NOT_IN_GROUP}
          showDetails
          hasShadow={!entry.isOpen}
          onSelect={() => actions.select(entry)}
          onOpen={() => actions.open(entry)}
          onNaturalHeight={(needs) => actions.measured(entry, needs)}
        />
      </View>
      {open && (
        <PanelSlice
          index={0}
          count={servers.length}
          height={slice.length}
          screenHeight={screenHeight}
          style={styles.overRow}
        >
          <ServerRow
            rowRef={firstServerRef}
            group={entry}
            server={servers[0]}
            index={0}
            actions={actions}
          />
        </PanelSlice>
      )}
    </View>
  );
}, sameBlock);

/** The server at `index` (1 onwards) of an open group, on its slice of the group's panel. */
export const ServerSlice = memo(function ServerSlice(
  props: BlockProps & { group: Country; server: Country; index: number },
) {
  const { group, server, index, screenHeight, actions } = props;
  const count = group.subCountries.length;
  const { length } = props.slice;
  return (
    <PanelSlice
      testID={`block ${group.name} ${index}`}
      index={index}
      count={count}
      height={length}
      screenHeight={screenHeight}
      style={styles.block}
    >
      <ServerRow group={group} server={server} index={index} actions={actions} />
    </PanelSlice>
  );
}, sameSlice);

/**
 * One slice of the white panel, `height` tall (its `serverSlice` length). Each slice draws the
 * panel taller than itself and is clipped at its own edges, so the sides and shadow run on unbroken
 * from slice to slice; only the first slice shows the rounded top and only the last the rounded,
 * shadowed bottom. Its server's row stands at the slice's top, the gap below it left free.
 */
function PanelSlice(props: {
  index: number;
  count: number;
  height: number;
  screenHeight: number;
  style: ViewStyle;
  testID?: string;
  children: ReactNode;
}) {
  const { index, count, height, screenHeight } = props;
  const first = index === 0;
  const last = index === count - 1;
  const overlap = 2 * PANEL_MARGIN_BELOW;
  return (
    <View testID={props.testID} style={[props.style, { height }]}>
      <View
        style={[
          styles.panel,
          { top: first ? 0 : -overlap, bottom: last ? PANEL_MARGIN_BELOW : -overlap },
        ]}
      />
      <View style={[styles.side, { paddingTop: first ? panelInsets(screenHeight).top : 0 }]}>
        {props.children}
      </View>
    </View>
  );
}

function ServerRow(props: {
  group: Country;
  server: Country;
  index: number;
  actions: CountryBlockActions;
  rowRef?: Ref<View>;
}) {
  const { group, server, actions } = props;
  return (
    <CountryRow
      ref={props.rowRef}
      country={server}
      onNaturalHeight={(needs) => actions.measured(server, needs)}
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
    a.slice.offset === b.slice.offset &&
    a.slice.length === b.slice.length &&
    a.actions === b.actions
  );
}

type CountryBlockProps = BlockProps & { entry: Country; takesFocus: boolean };

function sameBlock(a: CountryBlockProps, b: CountryBlockProps) {
  return a.entry === b.entry && a.takesFocus === b.takesFocus && sameBlockProps(a, b);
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
  // The panel's first slice lies over the group's own row, which it hides while open.
  overRow: { position: 'absolute', top: 0, left: 0, right: 0 },
});
