import type { CountryList } from './countryList';
import { sortByPingTime } from './pingTimeOrder';
import type { Prober } from './probe';

/** Probes the "Last Connected" entry (the screen's copy) and redraws at once. */
export async function pingLastCountry(list: CountryList, prober: Prober): Promise<void> {
  if (!(await prober.probe(list.lastConnectedCountry))) return;
  list.redraw();
}

/**
 * A refresh pass of the Location screen: the "Last Connected" entry first, then every catalogue
 * record one after another, then the catalogue is sorted and the list rebuilt with the
 * catalogue's marks in one go. Passes may overlap; each ends with its own rebuild, so the one
 * that finishes last decides the list. A stopped prober ends the pass without a rebuild.
 */
export async function pingIps(list: CountryList, prober: Prober): Promise<void> {
  if (list.hasLastConnected) await pingLastCountry(list, prober);
  const servers = list.servers();
  // Another pass may sort the shared list meanwhile; walk a snapshot so each record is probed once.
  for (const server of [...servers]) {
    if (!(await prober.probe(server))) return;
  }
  sortByPingTime(servers);
  list.groupCountries(list.getLastConnectedServer(false));
  list.sortGroupedCountries();
}
