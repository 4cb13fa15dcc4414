import type { Country } from '../../models/country';

/** One element of the Location list, top to bottom. */
export type LocationItem =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'lastConnected'; key: string; country: Country }
  | { kind: 'country'; key: string; country: Country };

export const LAST_CONNECTED_HEADING = 'Last Connected';
export const QUALITY_LOCATIONS_HEADING = 'Quality Locations';

/**
 * The list's elements: the "Last Connected" section only while there is such an entry, then one
 * block per country entry the search lets through. Entry names are unique after grouping.
 */
export function locationItems(
  lastConnected: Country | null,
  visibleCountries: readonly Country[],
): LocationItem[] {
  const items: LocationItem[] = [];
  if (lastConnected !== null) {
    items.push(
      { kind: 'heading', key: 'heading:last', title: LAST_CONNECTED_HEADING },
      { kind: 'lastConnected', key: 'last', country: lastConnected },
      { kind: 'heading', key: 'heading:quality', title: QUALITY_LOCATIONS_HEADING },
    );
  }
  for (const country of visibleCountries) {
    items.push({ kind: 'country', key: `country:${country.name}`, country });
  }
  return items;
}
