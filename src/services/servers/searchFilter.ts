import type { Country } from '../../models/country';

/**
 * Whether a "Quality Locations" entry is shown for the search text: a case-insensitive prefix
 * match on the country name or on the entry's own server name (a group's fastest server).
 */
export function isShownBySearch(entry: Country, searchText: string): boolean {
  if (searchText === '') return true;
  const query = searchText.toLowerCase();
  return (
    entry.name.toLowerCase().startsWith(query) || entry.serverName.toLowerCase().startsWith(query)
  );
}
