import type { Country } from '../../models/country';
import { copyCountry } from './copyCountry';
import { sortByPingTime } from './pingTimeOrder';

export interface LastConnectedSplit {
  /** Copies of every other server, in catalogue order. */
  remaining: Country[];
  /** The copy to show under "Last Connected"; null when no server has the address. */
  lastConnected: Country | null;
}

/**
 * Copies the catalogue and takes out the first server whose address is the last connected one.
 * With `markLastConnected` the copies lose their marks and the last connected one is marked.
 * An empty address matches nothing: it means no server was ever connected.
 */
export function splitLastConnected(
  servers: readonly Country[],
  lastConnectedAddress: string,
  markLastConnected: boolean,
): LastConnectedSplit {
  const remaining = servers.map((server) => {
    const copy = copyCountry(server);
    copy.region = server.region;
    copy.selected = markLastConnected ? false : server.selected;
    return copy;
  });
  const index =
    lastConnectedAddress === '' ? -1 : remaining.findIndex((c) => c.ip === lastConnectedAddress);
  if (index < 0) return { remaining, lastConnected: null };

  // Already a copy of its own, so it is marked in place.
  const [lastConnected] = remaining.splice(index, 1);
  lastConnected.selected ||= markLastConnected;
  return { remaining, lastConnected };
}

/**
 * One entry per country name (exact text), fastest first. A country with several servers becomes
 * a group: its first entry is the list's first server of that country, its sub-locations are
 * copies of all its servers (fastest first), and it takes address, server name and ping time from
 * the fastest while keeping its first server's signal and image. A group is selected when any of
 * its servers is. The list's first element itself becomes an entry (it is already a copy).
 *
 * Linear in the list: each country's entry is found through an index by name.
 */
export function groupByCountry(list: Country[]): Country[] {
  if (list.length === 0) return [];
  const result: Country[] = [list[0]];
  const entryByName = new Map<string, Country>([[list[0].name, list[0]]]);

  for (const server of list.slice(1)) {
    const group = entryByName.get(server.name);
    if (group === undefined) {
      const entry = copyCountry(server);
      result.push(entry);
      entryByName.set(server.name, entry);
      continue;
    }
    // The first copy stands for the country's first server, with that server's own mark.
    if (group.subCountries.length === 0) group.subCountries.push(copyCountry(group));
    group.hasSubCountries = true;
    if (server.selected) group.selected = true;
    group.subCountries.push(copyCountry(server));
    group.subCountryCount = group.subCountries.length;
  }

  for (const entry of result) {
    if (!entry.hasSubCountries || entry.subCountries.length === 0) continue;
    sortByPingTime(entry.subCountries);
    const fastest = entry.subCountries[0];
    entry.ip = fastest.ip;
    entry.serverName = fastest.serverName;
    entry.pingTime = fastest.pingTime;
  }
  sortByPingTime(result);
  return result;
}

/** Sorts the entries and every group's sub-locations again, in place, fastest first. */
export function sortGroups(entries: Country[]): void {
  for (const entry of entries) {
    if (entry.hasSubCountries && entry.subCountries.length > 0) sortByPingTime(entry.subCountries);
  }
  sortByPingTime(entries);
}
