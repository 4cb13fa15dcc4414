import type { Country } from '../../models/country';
import { HEADING_HEIGHT, countryBlockHeight, serverSlice } from './countryBlockLayout';

/** One element of the Location list, top to bottom. */
export type LocationItem =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'lastConnected'; key: string; country: Country }
  /**
   * A country's block; while its group is open, the slice with the group's first server.
   * `blockHeight` is the whole block's settled height, which the block's elements move towards.
   */
  | { kind: 'country'; key: string; country: Country; blockHeight: number }
  /** A further server of an open group, below the one before it on the group's panel. */
  | {
      kind: 'server';
      key: string;
      group: Country;
      server: Country;
      index: number;
      blockHeight: number;
    };

export const LAST_CONNECTED_HEADING = 'Last Connected';
export const QUALITY_LOCATIONS_HEADING = 'Quality Locations';

/** The list's elements with the height and offset of each, as they stand once settled. */
export interface LocationItems {
  items: LocationItem[];
  lengths: number[];
  offsets: number[];
}

/**
 * The list's elements: the "Last Connected" section only while there is such an entry, then one
 * block per country entry the search lets through, an open group's servers each an element of
 * their own so that only those on screen are drawn. Entry names are unique after grouping.
 */
export function locationItems(
  lastConnected: Country | null,
  visibleCountries: readonly Country[],
  screenHeight: number,
): LocationItems {
  const result: LocationItems = { items: [], lengths: [], offsets: [] };
  let end = 0;
  const add = (item: LocationItem, length: number) => {
    result.items.push(item);
    result.lengths.push(length);
    result.offsets.push(end);
    end += length;
  };
  const rowBlock = screenHeight / 10;
  if (lastConnected !== null) {
    add({ kind: 'heading', key: 'heading:last', title: LAST_CONNECTED_HEADING }, HEADING_HEIGHT);
    add({ kind: 'lastConnected', key: 'last', country: lastConnected }, rowBlock);
    add(
      { kind: 'heading', key: 'heading:quality', title: QUALITY_LOCATIONS_HEADING },
      HEADING_HEIGHT,
    );
  }
  for (const country of visibleCountries) {
    const servers = country.subCountries;
    const key = `country:${country.name}`;
    const blockHeight = countryBlockHeight(country, screenHeight);
    if (!country.isOpen || servers.length === 0) {
      add({ kind: 'country', key, country, blockHeight }, blockHeight);
      continue;
    }
    add(
      { kind: 'country', key, country, blockHeight },
      serverSlice(0, servers.length, screenHeight).length,
    );
    for (let index = 1; index < servers.length; index++) {
      const server = servers[index];
      add(
        { kind: 'server', key: `${key}:${index}`, group: country, server, index, blockHeight },
        serverSlice(index, servers.length, screenHeight).length,
      );
    }
  }
  return result;
}
