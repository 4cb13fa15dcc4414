import type { Country } from '../../models/country';
import {
  countryBlockHeight,
  headingHeight,
  rowStep,
  serverSlices,
  type RowStep,
  type Slice,
} from './countryBlockLayout';

/** One element of the Location list, top to bottom. */
export type LocationItem =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'lastConnected'; key: string; country: Country }
  /**
   * A country's block; while its group is open, the slice with the group's first server.
   * `blockHeight` is the whole block's settled height, which the block's elements move towards;
   * `slice` is the part of it this element draws while the group is open.
   */
  | { kind: 'country'; key: string; country: Country; blockHeight: number; slice: Slice }
  /** A further server of an open group, below the one before it on the group's panel. */
  | {
      kind: 'server';
      key: string;
      group: Country;
      server: Country;
      index: number;
      blockHeight: number;
      slice: Slice;
    };

export const LAST_CONNECTED_HEADING = 'Last Connected';
export const QUALITY_LOCATIONS_HEADING = 'Quality Locations';

/** The list's elements with the height and offset of each, as they stand once settled. */
export interface LocationItems {
  items: LocationItem[];
  lengths: number[];
  offsets: number[];
  /** The height of the "Last Connected" entry's element (with its gap). */
  lastConnectedHeight: number;
}

/** What the list's sizes depend on besides its entries. */
export interface ListMetrics {
  screenHeight: number;
  fontScale: number;
  /** The height a row's content needs, 0 while unknown. */
  rowNeeds: (row: Country) => number;
}

/**
 * The list's elements: the "Last Connected" section only while there is such an entry, then one
 * block per country entry the search lets through, an open group's servers each an element of
 * their own so that only those on screen are drawn. Entry names are unique after grouping.
 */
export function locationItems(
  lastConnected: Country | null,
  visibleCountries: readonly Country[],
  metrics: ListMetrics,
): LocationItems {
  const { screenHeight } = metrics;
  const step: RowStep = rowStep(screenHeight, metrics.rowNeeds);
  const heading = headingHeight(metrics.fontScale);
  const result: LocationItems = {
    items: [],
    lengths: [],
    offsets: [],
    lastConnectedHeight: lastConnected === null ? 0 : step(lastConnected),
  };
  let end = 0;
  const add = (item: LocationItem, length: number) => {
    result.items.push(item);
    result.lengths.push(length);
    result.offsets.push(end);
    end += length;
  };
  if (lastConnected !== null) {
    add({ kind: 'heading', key: 'heading:last', title: LAST_CONNECTED_HEADING }, heading);
    add({ kind: 'lastConnected', key: 'last', country: lastConnected }, result.lastConnectedHeight);
    add({ kind: 'heading', key: 'heading:quality', title: QUALITY_LOCATIONS_HEADING }, heading);
  }
  for (const country of visibleCountries) {
    const servers = country.subCountries;
    const key = `country:${country.name}`;
    const blockHeight = countryBlockHeight(country, screenHeight, step);
    if (!country.isOpen || servers.length === 0) {
      const slice = { offset: 0, length: blockHeight };
      add({ kind: 'country', key, country, blockHeight, slice }, blockHeight);
      continue;
    }
    const slices = serverSlices(servers.map(step), screenHeight);
    add({ kind: 'country', key, country, blockHeight, slice: slices[0] }, slices[0].length);
    for (let index = 1; index < servers.length; index++) {
      const server = servers[index];
      const slice = slices[index];
      add(
        {
          kind: 'server',
          key: `${key}:${index}`,
          group: country,
          server,
          index,
          blockHeight,
          slice,
        },
        slice.length,
      );
    }
  }
  return result;
}
