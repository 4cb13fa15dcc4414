import type { Country } from '../../models/country';
import type { Pinger } from '../../platform/types';
import { sortByPingTime } from './pingTimeOrder';
import { Prober } from './probe';

/**
 * The boot pass: probes every server, one after another, sorts the list in place fastest first
 * and marks its first record as the selected server (also when none replied). An empty list is
 * left as it is.
 */
export async function getConnectionStrength(servers: Country[], pinger: Pinger): Promise<void> {
  const prober = new Prober(pinger);
  for (const server of servers) await prober.probe(server);
  sortByPingTime(servers);
  if (servers.length > 0) servers[0].selected = true;
}
